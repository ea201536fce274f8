import { page } from '../catalogue';

export const examPages = {
  exam_0101: page(() => import('./exam_0101')),
  exam_0102: page<{ infoId: string | number }>(() => import('./exam_0102')),
  exam_0103: page<{ infoId: string | number; userScoreID: string | number }>(
    () => import('./exam_0103'),
  ),
};
