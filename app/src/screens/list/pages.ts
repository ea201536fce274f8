/*
 * Maps checklist page names to dynamic imports; list_0102 also declares an infoId extra.
 */
import { page } from '../catalogue';

export const listPages = {
  list_main: page(() => import('./list_main')),
  list_0101: page(() => import('./list_0101')),
  list_0102: page<{ infoId: string | number }>(() => import('./list_0102')),
  list_0201: page(() => import('./list_0201')),
};
