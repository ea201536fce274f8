/*
 * Lists read items, fetches one item's reads and builds its export link; the last two share the
 * same ReadItemParams.
 */
import type { ReadItemParams, ReadItemQuery } from '@api/index';
import { call, routeHref } from './http';

export const readsApi = {
  items: (query: ReadItemQuery) => call('listReadItems', { query }),
  item: (params: ReadItemParams) => call('getItemReads', { params }),
  exportHref: (params: ReadItemParams) => routeHref('exportItemReads', { params }),
};
