/*
 * Turns a section's page name into its category code and sends the list query for it.
 * `SectionPage` is imported as a type only, so although `handbook` imports this module, there is
 * no import cycle at run time.
 */
import type { ArticleRow, DataAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import type { PageRequest } from '../../lib/pagelist';
import type { WindowContext } from '../../lib/screen';
import type { SectionPage } from './handbook';

/** Each handbook section's category code. */
export const SECTION_CATEGORIES = {
  book_0101: 'FB43',
  book_0201: 'FB44',
  book_0301: 'FB42',
  book_0401: 'FB41',
} as const satisfies Record<SectionPage, string>;

/** One page of a handbook section, searched by title. */
export function querySection(
  win: WindowContext,
  page: SectionPage,
  { PageIndex, search }: PageRequest,
  draw: Callback<DataAnswer<ArticleRow>>,
): void {
  // The category is what sets this query apart from the work manual's, which sends the same
  // command without `Cotegory`.
  win.ajax_get(
    win.api.study,
    { command: 'query_guide', Title: search, PageIndex, Cotegory: SECTION_CATEGORIES[page] },
    draw,
  );
}
