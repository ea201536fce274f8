import type { NoExtras } from '../../lib/pages';
import { page } from '../catalogue';

export const examPages = {
  /** Reloads its papers once a sheet is handed in. */
  exam_0101: page<NoExtras, 'pageGetData'>(() => import('./exam_0101')),
  exam_0102: page<{ infoId: string | number }>(() => import('./exam_0102')),
  exam_0103: page<{ infoId: string | number; userScoreID: string | number }>(
    () => import('./exam_0103'),
  ),
};
