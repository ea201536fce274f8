/*
 * Loads an about screen's module only when its import function is called.
 */
import { page } from '../catalogue';

export const aboutPages = {
  about_0101: page(() => import('./about_0101')),
  about_0201: page(() => import('./about_0201')),
};
