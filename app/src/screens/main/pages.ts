import type { NoExtras } from '../../lib/pages';
import { page } from '../catalogue';
import { headlineQuery } from './requests';

export const mainPages = {
  main: page<NoExtras, 'slider_click' | 'stripNext' | 'stripPrev'>(() => import('./main'), {
    request: headlineQuery,
  }),
};
