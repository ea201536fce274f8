import type { ArticleDetail, ArticleRow, DataAnswer, Envelope, GuideRow } from '@protocol';
import { toArticleDetail } from '../db/articles/repository';
import { HANDBOOK_SECTIONS } from '../db/articles/tables';
import type { ArticleCategory } from '../db/articles/tables';
import { toBookDetail, toStudyDetail, toVideoDetail } from '../db/library/repository';
import { PARAM_NULL, endpointHandlers, pageWindow, param, read, required } from './common';
import type { EndpointHandlers, Handler, Params } from './common';

type Answer<R> = Envelope & DataAnswer<R>;
const ok = <R>(data: R[]): Answer<R> => ({ result: 'ok', data });

/**
 * The detail commands need an `ID`; a blank one is "param null", one that is not a number or
 * names no published item gives an empty `data`. `A0100` (the reader, blank for a guest) and
 * `LB` are accepted and not needed.
 */
function detail<R>(find: (id: number, ctx: Parameters<Handler>[0]) => Promise<R | undefined>) {
  return async (ctx: Parameters<Handler>[0]): Promise<Answer<R>> => {
    const p = required(ctx.params, 'ID');
    if (!p) return PARAM_NULL();
    const id = read.id(p.ID);
    const found = id === null ? undefined : await find(id, ctx);
    return ok(found === undefined ? [] : [found]);
  };
}

/** A news channel's list: `Cotegory` must be given and be the channel's own code. */
function channelList(code: ArticleCategory): Handler<Answer<ArticleRow>> {
  return async ({ params, repos }) => {
    const p = required(params, 'Cotegory');
    if (!p) return PARAM_NULL();
    if (p.Cotegory !== code) return ok([]);
    const win = pageWindow(param(params, 'PageIndex'));
    return ok(await repos.articles.page([code], param(params, 'Title'), win));
  };
}

/** The detail of an article of the given categories. */
const articleShow = (codes: readonly ArticleCategory[]): Handler<Answer<ArticleDetail>> =>
  detail(async (id, { repos }) => {
    const a = await repos.articles.byId(id, codes);
    return a && toArticleDetail(a);
  });

const listWindow = (params: Params) => pageWindow(param(params, 'PageIndex'));

/** The news channels and the handbook. */
const articleHandlers: EndpointHandlers<'StudyService'> = {
  query_focus: channelList('FB02'),
  query_gwOnline: channelList('FB11'),
  query_jgdt: channelList('FB09'),
  query_sjts: channelList('FBB05'),
  query_jgwy: channelList('FBB10'),
  query_gwbl: channelList('FBB11'),

  /** The handbook: one section by `Cotegory`, or all four (the work manual) without one. */
  async query_guide({ params, repos }): Promise<Answer<GuideRow>> {
    const code = param(params, 'Cotegory');
    const sections = code === '' ? HANDBOOK_SECTIONS : HANDBOOK_SECTIONS.filter((s) => s === code);
    const win = listWindow(params);
    const rows = await repos.articles.page(sections, param(params, 'Title'), win);
    return ok(rows.map((r, i) => ({ ...r, AUTOID: win.offset + i + 1 })));
  },

  // Headline news, the two other news channels without their own detail, and the handbook.
  show_focus: articleShow(['FB02', 'FB11', 'FB09', ...HANDBOOK_SECTIONS]),
  show_sjts: articleShow(['FBB05']),
  show_jgwy: articleShow(['FBB10']),
  show_gwbl: articleShow(['FBB11']),
};

/** The study centre: study documents and news, videos, books. */
const libraryHandlers: EndpointHandlers<'StudyService'> = {
  async query_file({ params, repos }) {
    return ok(await repos.library.studyPage('file', param(params, 'Title'), listWindow(params)));
  },
  async query_new({ params, repos }) {
    return ok(await repos.library.studyPage('news', param(params, 'Title'), listWindow(params)));
  },
  show: detail(async (id, { repos }) => {
    const s = await repos.library.studyById(id);
    return s && toStudyDetail(s);
  }),

  async query_video({ params, repos }) {
    return ok(await repos.library.videoPage(param(params, 'Title'), listWindow(params)));
  },
  show_view: detail(async (id, { repos }) => {
    const v = await repos.library.videoById(id);
    return v && toVideoDetail(v);
  }),

  async query_book({ params, repos }) {
    return ok(await repos.library.bookPage(param(params, 'Title'), listWindow(params)));
  },
  show_book: detail(async (id, { repos }) => {
    const b = await repos.library.bookById(id);
    return b && toBookDetail(b);
  }),
};

/** StudyService. */
export const studyHandlers = endpointHandlers('StudyService', articleHandlers, libraryHandlers);
