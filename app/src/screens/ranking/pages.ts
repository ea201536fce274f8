import { notBuilt } from '../catalogue';

export const rankingPages = {
  ranking_main: notBuilt(),
  ranking_0101: notBuilt(),
  /** The year board; `crtYear` is the year it shows first. */
  ranking_0102: notBuilt<{ crtYear: string | number }>(),
  ranking_0201: notBuilt(),
};
