import { notBuilt } from '../catalogue';

export const questionPages = {
  question_0101: notBuilt(),
  question_0102: notBuilt<{ infoId: string | number }>(),
};
