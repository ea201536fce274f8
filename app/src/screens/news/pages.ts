/*
 * Registers the three news screens with on-demand imports. Both detail screens take the same
 * `SHARED_DETAIL` setup under their own id, and `news_main` names `news_0101` for prefetching.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { SHARED_DETAIL } from '../articles/entries';

export const newsPages = {
  news_main: page(() => import('./news_main'), { prefetch: ['news_0101'], iosListHeight: 325 }),
  news_0101: page<ArticleExtras>(() => import('./news_0101'), detailOf('news_0101', SHARED_DETAIL)),
  /** The headline detail, opened from the home's strip. */
  news_0201: page<ArticleExtras>(() => import('./news_0201'), detailOf('news_0201', SHARED_DETAIL)),
};
