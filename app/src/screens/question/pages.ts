import { page } from '../catalogue';

export const questionPages = {
  question_0101: page(() => import('./question_0101')),
  question_0102: page<{ infoId: string | number }>(() => import('./question_0102')),
};
