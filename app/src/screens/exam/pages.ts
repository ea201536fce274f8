import { notBuilt } from '../catalogue';

export const examPages = {
  exam_0101: notBuilt(),
  exam_0102: notBuilt<{ infoId: string | number }>(),
  exam_0103: notBuilt<{ infoId: string | number; userScoreID: string | number }>(),
};
