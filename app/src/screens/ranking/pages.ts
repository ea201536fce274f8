import { page } from '../catalogue';

export const rankingPages = {
  ranking_main: page(() => import('./ranking_main')),
  ranking_0101: page(() => import('./ranking_0101')),
  /** The year board; `crtYear` is the year it shows first (a link may leave it out). */
  ranking_0102: page<{ crtYear?: string | number }>(() => import('./ranking_0102')),
  ranking_0201: page(() => import('./ranking_0201')),
};
