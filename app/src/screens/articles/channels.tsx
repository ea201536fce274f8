import type { ArticleRow } from '@protocol';
import { DETAIL_PLACEMENT } from '../../lib/config';
import { listScreen, SEARCH_TITLE, titleDateRow } from '../../lib/listScreen';

type ChannelCommand =
  'query_focus' | 'query_gwOnline' | 'query_jgdt' | 'query_sjts' | 'query_jgwy' | 'query_gwbl';

export interface Channel {
  title: string;
  command: ChannelCommand;
  Cotegory: string;
  detail: string;
  /** The `type` extra handed to the detail. */
  type: string;
  caption?: string;
}

/** The six article channels, in the order of the home grid. */
export const CHANNELS = {
  focusing_main: {
    title: '要闻聚焦',
    command: 'query_focus',
    Cotegory: 'FB02',
    detail: 'focusing_0101',
    type: 'focusing',
    caption: '按发稿时间排序',
  },
  online_main: {
    title: '工委在线',
    command: 'query_gwOnline',
    Cotegory: 'FB11',
    detail: 'online_0101',
    type: 'online',
  },
  news_main: {
    title: '机关动态',
    command: 'query_jgdt',
    Cotegory: 'FB09',
    detail: 'news_0101',
    type: 'news',
  },
  practice_main: {
    title: '实践探索',
    command: 'query_sjts',
    Cotegory: 'FBB05',
    detail: 'practice_0101',
    type: 'practice',
  },
  wenyuan_main: {
    title: '机关文苑',
    command: 'query_jgwy',
    Cotegory: 'FBB10',
    detail: 'wenyuan_0101',
    type: 'wenyuan',
  },
  info_main: {
    title: '广闻博览',
    command: 'query_gwbl',
    Cotegory: 'FBB11',
    detail: 'info_0101',
    type: 'info',
  },
} as const satisfies Record<string, Channel>;

export type ChannelPage = keyof typeof CHANNELS;

/** One article channel list: banner, search, titles with dates; a row opens its article above the list. */
export function channelList(page: ChannelPage) {
  const c: Channel = CHANNELS[page];
  return listScreen<ArticleRow>((win) => ({
    title: c.title,
    banner: true,
    caption: c.caption,
    search: { placeholder: SEARCH_TITLE },
    request: ({ PageIndex, search }, draw) =>
      win.ajax_get(
        win.api.study,
        { command: c.command, Title: search, PageIndex, Cotegory: c.Cotegory },
        draw,
      ),
    row: (r) => titleDateRow(r.TITLE, r.RQ),
    showDetail: (r) =>
      void win.openWith(c.detail, { infoId: r.ID, type: c.type }, DETAIL_PLACEMENT),
  }));
}
