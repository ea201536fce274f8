import { page } from '../catalogue';

export const mainPages = {
  main: page(() => import('./main')),
};
