import type { ArticlePage } from './details';
import { ARTICLE_QUERIES } from './queries';

/** What an article detail opens with: the article, and the word of the list that opened it. */
export type ArticleExtras = { infoId: string | number; type?: string };

/** Article details end this far above the bottom, so the list's navigation bar stays usable. */
export const DETAIL_PLACEMENT = { bottom: 50 } as const;

/** An article detail: placed above the list's navigation bar. */
export const DETAIL = { placement: DETAIL_PLACEMENT } as const;

/** An article detail with sharing, closed on the way home. */
export const SHARED_DETAIL = { ...DETAIL, closedOnHome: true } as const;

/** An article detail whose request leaves at the tap, beside the detail's code. */
export const detailOf = <S extends object>(page: ArticlePage, settings: S) => ({
  ...settings,
  request: ARTICLE_QUERIES[page],
});
