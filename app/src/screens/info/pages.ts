/*
 * Registers the two info pages with lazy imports; `info_main` names `info_0101` for prefetch, as
 * its details open there.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { SHARED_DETAIL } from '../articles/entries';

export const infoPages = {
  info_main: page(() => import('./info_main'), { prefetch: ['info_0101'], iosListHeight: 325 }),
  info_0101: page<ArticleExtras>(() => import('./info_0101'), detailOf('info_0101', SHARED_DETAIL)),
};
