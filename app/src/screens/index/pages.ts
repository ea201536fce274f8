import { page } from '../catalogue';

export const indexPages = {
  index: page(() => import('./index')),
};
