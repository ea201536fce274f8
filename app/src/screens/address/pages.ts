import { notBuilt, page } from '../catalogue';

export const addressPages = {
  address_main: page(() => import('./address_main')),
  address_main_bak: notBuilt(),
};
