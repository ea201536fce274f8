import type { NoExtras } from '../../lib/pages';
import { page } from '../catalogue';

/** What a paged list offers: reload from the first page, another page. */
type ListExports = 'pageGetData' | 'pageSearchData' | 'getAnother';

type Id = string | number;

/** The notice centre, its two lists and the meeting screen with its two sub-screens. */
export const noticePages = {
  notice_main: page(() => import('./notice_main')),
  notice_0101: page<NoExtras, ListExports>(() => import('./notice_0101'), { iosListHeight: 275 }),
  notice_0201: page<NoExtras, ListExports>(() => import('./notice_0201'), { iosListHeight: 325 }),
  notice_0102: page<{ infoId: Id; kid?: Id; type: string }>(() => import('./notice_0102')),
  notice_010201: page<{ infoId: Id; kid?: Id }>(() => import('./notice_010201')),
  notice_010202: page<{ infoId: Id; kid?: Id; infoType?: string }>(() => import('./notice_010202')),
};
