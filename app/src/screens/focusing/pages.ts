/*
 * Registers the focusing list and its article detail, each with a loader that imports its module
 * when called; the list names the detail for prefetching.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { SHARED_DETAIL } from '../articles/entries';

export const focusingPages = {
  focusing_main: page(() => import('./focusing_main'), {
    prefetch: ['focusing_0101'],
    iosListHeight: 345,
  }),
  focusing_0101: page<ArticleExtras>(
    () => import('./focusing_0101'),
    detailOf('focusing_0101', SHARED_DETAIL),
  ),
};
