/*
 * Wraps the import of wuxing_main in a function, so page decides when it loads.
 */
import { page } from '../catalogue';

export const wuxingPages = {
  wuxing_main: page(() => import('./wuxing_main')),
};
