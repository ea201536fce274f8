import type { NoExtras } from '../../lib/pages';
import { page } from '../catalogue';

export const questionPages = {
  /** Reloads its questionnaires once one is answered. */
  question_0101: page<NoExtras, 'pageGetData'>(() => import('./question_0101')),
  question_0102: page<{ infoId: string | number }>(() => import('./question_0102')),
};
