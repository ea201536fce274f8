import { page } from '../catalogue';

export const workPages = {
  work_main: page(() => import('./work_main')),
  work_0501: page(() => import('./work_0501')),
};
