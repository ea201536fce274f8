/*
 * Registers the two wenyuan pages with loaders that import each screen on demand; the main page
 * names the article page for prefetching.
 */
import { page } from '../catalogue';
import type { ArticleExtras } from '../articles/entries';
import { detailOf } from '../articles/entries';
import { DETAIL } from '../articles/entries';

export const wenyuanPages = {
  wenyuan_main: page(() => import('./wenyuan_main'), {
    prefetch: ['wenyuan_0101'],
    iosListHeight: 325,
  }),
  wenyuan_0101: page<ArticleExtras>(
    () => import('./wenyuan_0101'),
    detailOf('wenyuan_0101', DETAIL),
  ),
};
