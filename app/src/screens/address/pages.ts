import { notBuilt } from '../catalogue';

export const addressPages = {
  address_main: notBuilt(),
  address_main_bak: notBuilt(),
};
