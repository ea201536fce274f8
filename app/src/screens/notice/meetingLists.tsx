/*
 * Builds the two meeting lists from one table of differences. `meetingList` looks up the entry for
 * its page and hands `listScreen` the callbacks that request a page, draw a row and open a
 * meeting. The same `participation` flag decides the request, the last line of a row and whether
 * the detail screen receives a participation id, so these stay in step.
 */
import './notice.css';
import type { Child } from '@dom/jsx-runtime';
import type { MeetingRow, ParticipationRow } from '@protocol';
import { blankStr2 } from '../../lib/format';
import { listScreen, SEARCH_TITLE } from '../../lib/listScreen';
import type { WindowContext } from '../../lib/screen';
import { requestJoined, requestPublished } from './requests';

/**
 * The participation fields are optional because one row type serves both lists.
 */
type Row = MeetingRow & Partial<Pick<ParticipationRow, 'KID' | 'CSTATUSNAME'>>;

interface MeetingList {
  title: string;
  /** The search box, sent as the title filter. */
  search: boolean;
  /** Rows carry the organisation's participation: its id and state. */
  participation: boolean;
}

/** The two meeting lists: one design, these differences. */
export const MEETING_LISTS = {
  notice_0101: { title: '我参与的', search: false, participation: true },
  notice_0201: { title: '我发布的', search: true, participation: false },
} as const satisfies Record<string, MeetingList>;

/**
 * `as const` keeps the keys literal, so this is exactly the two page ids and a new table entry
 * extends it.
 */
export type MeetingListPage = keyof typeof MEETING_LISTS;

/** The five lines of a meeting row; every value through `blankStr2`. */
export function meetingRow(r: Row, participation: boolean): Child {
  return (
    <span class="meeting-row">
      <span class="row-title">{blankStr2(r.TITLE)}</span>
      <span class="meeting-line">{`会议地点：${blankStr2(r.ADDRESS)}`}</span>
      <span class="meeting-pair">
        <span>{blankStr2(r.CREATEUSERNAME)}</span>
        <span>{`发布于：${blankStr2(r.CREATEDATE)}`}</span>
      </span>
      <span class="meeting-pair">
        <span>{`从${blankStr2(r.STARTDATE)}`}</span>
        <span>{`至${blankStr2(r.ENDDATE)}`}</span>
      </span>
      <span class="meeting-pair">
        <span>{`通知状态：${blankStr2(r.STATUSNAME)}`}</span>
        <span>{participation ? `参与状态：${blankStr2(r.CSTATUSNAME)}` : ''}</span>
      </span>
    </span>
  );
}

/** `showDetail`: the meeting screen, with the participation only from "我参与的". */
export function showDetail(win: WindowContext, page: MeetingListPage, r: Row): void {
  // A tap on meeting 101 in `notice_0101` passes `infoId` 101 with the row's `KID`; in
  // `notice_0201` the `kid` key is left out altogether. `type` tells the meeting screen which list
  // it came from.
  const participation = MEETING_LISTS[page].participation;
  void win.openWith(
    'notice_0102',
    participation
      ? { infoId: r.MEETINGID, kid: r.KID, type: page }
      : { infoId: r.MEETINGID, type: page },
  );
}

export function meetingList(page: MeetingListPage) {
  const l: MeetingList = MEETING_LISTS[page];
  return listScreen<Row>(page, (win) => ({
    title: l.title,
    banner: true,
    search: l.search ? { placeholder: SEARCH_TITLE } : undefined,
    rowClass: 'meeting',
    // `draw` is passed on as the callback for the answer. The joined list has no search box, so
    // its request takes no search text.
    request: ({ PageIndex, search }, draw) =>
      l.participation
        ? requestJoined(win, PageIndex, draw)
        : requestPublished(win, PageIndex, search, draw),
    row: (r) => meetingRow(r, l.participation),
    showDetail: (r) => showDetail(win, page, r),
  }));
}
