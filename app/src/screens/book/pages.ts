/*
 * Maps the handbook's page names to screens imported on demand; `book_0102` has no loader and
 * leads to the missing-page window.
 */
import { notBuilt, page } from '../catalogue';

export const bookPages = {
  book_main: page(() => import('./book_main')),
  book_0101: page(() => import('./book_0101')),
  book_0201: page(() => import('./book_0201')),
  book_0301: page(() => import('./book_0301')),
  book_0401: page(() => import('./book_0401')),
  book_0102: notBuilt(),
};
