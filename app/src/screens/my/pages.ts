/*
 * Maps the two screen ids to modules imported on demand.
 */
import { page } from '../catalogue';

export const myPages = {
  my_0101: page(() => import('./my_0101')),
  my_0301: page(() => import('./my_0301')),
};
