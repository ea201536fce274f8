/*
 * Registers the practice list and its article page; their modules are imported on demand, and the
 * list names the article page for prefetching.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { SHARED_DETAIL } from '../articles/entries';

export const practicePages = {
  practice_main: page(() => import('./practice_main'), {
    prefetch: ['practice_0101'],
    iosListHeight: 325,
  }),
  practice_0101: page<ArticleExtras>(
    () => import('./practice_0101'),
    detailOf('practice_0101', SHARED_DETAIL),
  ),
};
