import type { ArticleRow } from '@protocol';
import { listScreen, SEARCH_TITLE, titleDateRow } from '../../lib/listScreen';
import type { ScreenDefinition } from '../../lib/screen';
import type { ArticlePage } from './details';
import { queryChannel } from './requests';

export interface Channel {
  title: string;
  detail: ArticlePage;
  /** The `type` extra handed to the detail. */
  type: string;
  caption?: string;
}

/** The six article channels, in the order of the home grid. */
export const CHANNELS = {
  focusing_main: {
    title: '要闻聚焦',
    detail: 'focusing_0101',
    type: 'focusing',
    caption: '按发稿时间排序',
  },
  online_main: {
    title: '工委在线',
    detail: 'online_0101',
    type: 'online',
  },
  news_main: {
    title: '机关动态',
    detail: 'news_0101',
    type: 'news',
  },
  practice_main: {
    title: '实践探索',
    detail: 'practice_0101',
    type: 'practice',
  },
  wenyuan_main: {
    title: '机关文苑',
    detail: 'wenyuan_0101',
    type: 'wenyuan',
  },
  info_main: {
    title: '广闻博览',
    detail: 'info_0101',
    type: 'info',
  },
} as const satisfies Record<string, Channel>;

export type ChannelPage = keyof typeof CHANNELS;

/** One article channel list: banner, search, titles with dates; a row opens its article above the list. */
export function channelList(page: ChannelPage): ScreenDefinition {
  const c: Channel = CHANNELS[page];
  return listScreen<ArticleRow>(page, (win) => ({
    title: c.title,
    banner: true,
    caption: c.caption,
    search: { placeholder: SEARCH_TITLE },
    request: (request, draw) => queryChannel(win, page, request, draw),
    row: (r) => titleDateRow(r.TITLE, r.RQ),
    // The detail's entry places it above this list's navigation bar.
    showDetail: (r) => void win.openWith(c.detail, { infoId: r.ID, type: c.type }),
  }));
}
