import { loginValue } from '../../lib/login';
import { extraParam } from '../../lib/requests';
import type { RequestContext } from '../../lib/pages';
import type { ArticlePage } from './details';

type ShowCommand = 'show_focus' | 'show_sjts' | 'show_jgwy' | 'show_gwbl';

/** A study-centre article: the user, the window's `infoId`, kind 1. */
const studyArticle = (command: ShowCommand) => (win: RequestContext) => ({
  url: win.api.study,
  params: {
    command,
    A0100: loginValue(win.platform.store, 'user_id'),
    ID: extraParam(win, 'infoId'),
    LB: 1 as const,
  },
});

/**
 * The one request of each article detail. Small and free of screen code, so the window
 * can start it at the tap while the detail's code is still on its way.
 */
export const ARTICLE_QUERIES = {
  focusing_0101: studyArticle('show_focus'),
  online_0101: studyArticle('show_focus'),
  news_0101: studyArticle('show_focus'),
  practice_0101: studyArticle('show_sjts'),
  wenyuan_0101: studyArticle('show_jgwy'),
  info_0101: studyArticle('show_gwbl'),
  news_0201: (win: RequestContext) => ({
    url: win.api.news,
    params: { command: 'show' as const, ID: extraParam(win, 'infoId') },
  }),
} satisfies Record<ArticlePage, unknown>;
