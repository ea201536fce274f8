/*
 * Sends the requests behind the article lists and details, and passes each answer straight to the
 * caller's callback. List requests are assembled here from a table keyed by channel, while detail
 * requests come ready-made from `ARTICLE_QUERIES`.
 */
import type { ArticleDetail, ArticleRow, DataAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import type { PageRequest } from '../../lib/pagelist';
import type { WindowContext } from '../../lib/screen';
import type { ChannelPage } from './channels';
import type { ArticlePage } from './details';
import { ARTICLE_QUERIES } from './queries';

/** Each channel's list command and its category code. */
export const CHANNEL_QUERIES = {
  focusing_main: { command: 'query_focus', Cotegory: 'FB02' },
  online_main: { command: 'query_gwOnline', Cotegory: 'FB11' },
  news_main: { command: 'query_jgdt', Cotegory: 'FB09' },
  practice_main: { command: 'query_sjts', Cotegory: 'FBB05' },
  wenyuan_main: { command: 'query_jgwy', Cotegory: 'FBB10' },
  info_main: { command: 'query_gwbl', Cotegory: 'FBB11' },
} as const satisfies Record<ChannelPage, { command: string; Cotegory: string }>;

/** One page of a channel, searched by title. */
export function queryChannel(
  win: WindowContext,
  page: ChannelPage,
  { PageIndex, search }: PageRequest,
  draw: Callback<DataAnswer<ArticleRow>>,
): void {
  // For `focusing_main` this picks 'query_focus' and 'FB02'; the search text then travels as
  // `Title`.
  const { command, Cotegory } = CHANNEL_QUERIES[page];
  win.ajax_get(win.api.study, { command, Title: search, PageIndex, Cotegory }, draw);
}

/** Asks for the article the window was opened with. */
export function fetchArticle(
  win: WindowContext,
  page: ArticlePage,
  callback: Callback<DataAnswer<ArticleDetail>>,
): void {
  // Both paths send the same way; the split is for the types. `news_0201` has its own parameter
  // shape, and after the return `page` is narrowed to the six pages built by `studyArticle`.
  if (page === 'news_0201') {
    const { url, params } = ARTICLE_QUERIES.news_0201(win);
    win.ajax_get(url, params, callback);
    return;
  }
  const { url, params } = ARTICLE_QUERIES[page](win);
  win.ajax_get(url, params, callback);
}
