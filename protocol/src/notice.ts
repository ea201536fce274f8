import type { DataAnswer, Envelope, Param } from './envelope';

/**
 * Participation states of an addressed organisation (`STATES`, named by `CSTATUSNAME`).
 * 0 and 1 let the organisation give feedback; any other value closes it.
 */
export const PARTICIPATION_STATES = {
  unread: { code: 0, name: '未查看' },
  viewed: { code: 1, name: '已查看' },
  answered: { code: 2, name: '已反馈' },
  closed: { code: 3, name: '已关闭' },
} as const;

/** The meeting's own states (`STATUSNAME`). */
export const MEETING_STATES = {
  published: { code: 1, name: '已发布' },
  closed: { code: 2, name: '已截止' },
} as const;

/** The push channel of meeting notices: a tap on such a notice opens the meeting. */
export const MEETING_CHANNEL = '通知公告';

/** A row of the meeting lists. Times are "YYYY-MM-DD HH:mm", shown as sent. */
export interface MeetingRow {
  MEETINGID: number;
  TITLE: string;
  ADDRESS: string | null;
  CREATEUSERNAME: string | null;
  CREATEDATE: string | null;
  STARTDATE: string | null;
  ENDDATE: string | null;
  STATUSNAME: string | null;
}

/** A row of `query_meeting`: the meeting with the organisation's participation in it. */
export interface ParticipationRow extends MeetingRow {
  /** The participation's id, which the feedback sends back. */
  KID: number;
  CSTATUSNAME: string | null;
}

/** An attachment of a meeting or a feedback. */
export interface MeetingFile {
  FILENAME: string;
  /** Server path under the web root, joined with "/" (no leading "/"). */
  FILEURL: string;
}

/** The meeting as its detail shows it. */
export interface MeetingDetail extends MeetingRow {
  /** Server HTML. */
  CONTENTS: string | null;
}

/** One addressed organisation's feedback record. */
export interface FeedbackRecord {
  /** The participation's id. */
  KID: number;
  /** Organisation code (`D0107`), compared with the login record's `org_code`. */
  ORGID: string;
  ORGNAME: string;
  /** Who gave the feedback; blank until then. */
  ORGUSERNAME: string | null;
  /** Time of the feedback, "YYYY-MM-DD HH:mm"; blank until then. */
  EXECDATE: string | null;
  CSTATUSNAME: string | null;
  STATES: number;
  /** The feedback text; blank until then. */
  CONTENT: string | null;
  file: MeetingFile[];
}

export interface ShowMeetingAnswer extends DataAnswer<MeetingDetail> {
  file?: MeetingFile[];
}

type Cmd<P, A> = { params: P; answer: A };

export interface NoticeCommands {
  query_meeting: Cmd<{ OrgCode: Param; PageIndex: Param }, DataAnswer<ParticipationRow>>;
  create_meeting: Cmd<{ Title: Param; userid: Param; PageIndex: Param }, DataAnswer<MeetingRow>>;
  show_meeting: Cmd<{ MeetingID: Param; orgCode: Param }, ShowMeetingAnswer>;
  result_meeting: Cmd<{ ID: Param }, DataAnswer<FeedbackRecord>>;
  /**
   * `ID` is the participation; a screen that has none (opened from a notice or from the
   * publisher's list) also sends the meeting as `MeetingID`, and the server takes the
   * participation of the signed-in organisation.
   */
  feedback_meeting: Cmd<{ ID: Param; userid: Param; content: Param; MeetingID?: Param }, Envelope>;
}
