/*
 * Registers the involve pages with lazy imports and types the extras each one needs, so that
 * callers must pass them.
 */
import { page } from '../catalogue';

/**
 * The extras of the tabbed screens and their parts; the parts request their data by this same
 * `infoId`.
 */
type Activity = { infoId: string | number };

/**
 * `involve_0102` also needs `kid` to take part and `cyzt` to decide whether its button shows.
 */
export const involvePages = {
  involve_main: page(() => import('./involve_main')),
  involve_0101: page(() => import('./involve_0101')),
  involve_010101: page(() => import('./involve_010101')),
  involve_010102: page(() => import('./involve_010102')),
  involve_0102: page<{ infoId: string | number; kid: string | number; cyzt: string }>(
    () => import('./involve_0102'),
  ),
  involve_0201: page(() => import('./involve_0201')),
  involve_0202: page<Activity>(() => import('./involve_0202')),
  involve_020201: page<Activity>(() => import('./involve_020201')),
  involve_020202: page<Activity>(() => import('./involve_020202')),
  involve_020203: page<Activity>(() => import('./involve_020203')),
  involve_0301: page(() => import('./involve_0301')),
  involve_0302: page<Activity>(() => import('./involve_0302')),
  involve_030201: page<Activity>(() => import('./involve_030201')),
  involve_030202: page<Activity>(() => import('./involve_030202')),
  involve_030203: page<Activity>(() => import('./involve_030203')),
};
