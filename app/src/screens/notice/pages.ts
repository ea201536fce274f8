import { notBuilt } from '../catalogue';

type Meeting = { infoId: string | number; kid?: string | number };

export const noticePages = {
  notice_main: notBuilt(),
  notice_0101: notBuilt({ iosListHeight: 275 }),
  notice_0201: notBuilt({ iosListHeight: 325 }),
  /** The meeting; `type` is the list that opened it, "notice_0101" or "notice_0201". */
  notice_0102: notBuilt<Meeting & { type?: string }>(),
  notice_010201: notBuilt<Meeting>(),
  /** `infoType` is the meeting screen's `type`. */
  notice_010202: notBuilt<Meeting & { infoType?: string }>(),
};
