/*
 * Maps the names of the work pages to loaders that import a page's module on demand.
 */
import { page } from '../catalogue';

/**
 * Extras of the pages that show one record; list rows pass on the id as they hold it, number or
 * string.
 */
type InfoId = { infoId: string | number };

/**
 * A page typed with `InfoId` needs that extra from its opener.
 */
export const workPages = {
  work_main: page(() => import('./work_main')),
  work_0501: page(() => import('./work_0501')),
  work_0101: page(() => import('./work_0101'), { iosListHeight: 'body' }),
  work_010101: page<InfoId>(() => import('./work_010101')),
  work_010102: page<InfoId>(() => import('./work_010102')),
  work_0201: page(() => import('./work_0201')),
  work_020101: page<InfoId>(() => import('./work_020101')),
  work_0202: page(() => import('./work_0202')),
  work_0203: page(() => import('./work_0203')),
  work_020301: page<InfoId>(() => import('./work_020301')),
  work_020302: page<InfoId>(() => import('./work_020302')),
  work_0204: page(() => import('./work_0204')),
  work_0301: page(() => import('./work_0301')),
  work_0302: page(() => import('./work_0302')),
  work_0401: page(() => import('./work_0401')),
};
