import { page } from '../catalogue';
import { headlineQuery } from './requests';

export const mainPages = {
  main: page(() => import('./main'), { request: headlineQuery }),
};
