import type { ArticleDetail, ArticleRow, DataAnswer } from '@protocol';
import type { Callback } from '../../lib/api';
import { loginValue } from '../../lib/login';
import type { PageRequest } from '../../lib/pagelist';
import { extraParam } from '../../lib/requests';
import type { WindowContext } from '../../lib/screen';
import type { ChannelPage } from './channels';
import type { ArticlePage } from './details';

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
  const { command, Cotegory } = CHANNEL_QUERIES[page];
  win.ajax_get(win.api.study, { command, Title: search, PageIndex, Cotegory }, draw);
}

type ShowCommand = 'show_focus' | 'show_sjts' | 'show_jgwy' | 'show_gwbl';
type ArticleFetch = (win: WindowContext, callback: Callback<DataAnswer<ArticleDetail>>) => void;

/** A study-centre article: the user, the window's `infoId`, kind 1. */
const studyArticle =
  (command: ShowCommand): ArticleFetch =>
  (win, callback) =>
    win.ajax_get(
      win.api.study,
      {
        command,
        A0100: loginValue(win.platform.store, 'user_id'),
        ID: extraParam(win, 'infoId'),
        LB: 1,
      },
      callback,
    );

/** The one request of each article detail. */
const ARTICLE_FETCH: Record<ArticlePage, ArticleFetch> = {
  focusing_0101: studyArticle('show_focus'),
  online_0101: studyArticle('show_focus'),
  news_0101: studyArticle('show_focus'),
  practice_0101: studyArticle('show_sjts'),
  wenyuan_0101: studyArticle('show_jgwy'),
  info_0101: studyArticle('show_gwbl'),
  news_0201: (win, callback) =>
    win.ajax_get(win.api.news, { command: 'show', ID: extraParam(win, 'infoId') }, callback),
};

/** Asks for the article the window was opened with. */
export function fetchArticle(
  win: WindowContext,
  page: ArticlePage,
  callback: Callback<DataAnswer<ArticleDetail>>,
): void {
  ARTICLE_FETCH[page](win, callback);
}
