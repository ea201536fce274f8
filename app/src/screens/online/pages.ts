/*
 * Registers the online list and its article page; their modules are imported on demand, and the
 * list names the article page for prefetching.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { SHARED_DETAIL } from '../articles/entries';

export const onlinePages = {
  online_main: page(() => import('./online_main'), {
    prefetch: ['online_0101'],
    iosListHeight: 325,
  }),
  online_0101: page<ArticleExtras>(
    () => import('./online_0101'),
    detailOf('online_0101', SHARED_DETAIL),
  ),
};
