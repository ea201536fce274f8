/*
 * Pairs the lazily loaded address book with its directory request fields.
 */
import { notBuilt, page } from '../catalogue';
import { directoryQuery } from './requests';

export const addressPages = {
  address_main: page(() => import('./address_main'), { request: directoryQuery }),
  address_main_bak: notBuilt(),
};
