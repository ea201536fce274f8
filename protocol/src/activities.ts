import type { DataAnswer, Envelope, Param } from './envelope';

/** The participation state a participation starts in: no feedback yet. */
export const NO_FEEDBACK = '未反馈';
/** The participation state once the organisation has taken part. */
export const FEEDBACK_GIVEN = '已反馈';

/** An activity the organisation takes part in, with its own participation. */
export interface ActivityRow {
  ID: number;
  /** The organisation's participation, sent back when it takes part. */
  KID: number;
  TITLE: string;
  /** "YYYY-MM-DD". */
  CREATEDATE: string;
  /** The starting organisation. */
  D0101: string;
  /** The activity's state as text. */
  HDZT: string;
  /** The participation's state as text; "未反馈" until feedback is given. */
  CYZT: string;
}

/** An activity the organisation started. */
export interface StartedActivityRow {
  ID: number;
  TITLE: string;
  CREATEDATE: string;
  /** Assessment indicator. */
  LNAME: string;
  /** Score given on review; null before. */
  SCORE: number | null;
  /** Approval opinion; null before review. */
  OPINIONS: string | null;
  HDZT: string;
}

/** An activity waiting for the reviewer. */
export interface ReviewActivityRow {
  ID: number;
  TITLE: string;
  CREATEDATE: string;
  D0101: string;
  HDZT: string;
  LNAME: string;
  OPINIONS: string | null;
}

/** An attachment: a server path under the web root, joined with "/". */
export interface AttachmentRecord {
  FILENAME: string;
  FILEURL: string;
}

/** A detail answer with its attachments beside `data`. */
export interface FileAnswer<R> extends DataAnswer<R> {
  file?: AttachmentRecord[];
}

export interface ActivityDetail {
  TITLE: string;
  D0101: string;
  CREATEDATE: string;
  LNAME: string;
  /** Server HTML. */
  CONTENTS: string | null;
}

export interface ActivityReport {
  TITLE: string;
  CREATEDATE: string;
  CONTENTS: string | null;
}

export interface SignedInMember {
  A0101: string;
}

/** One addressed organisation's feedback, score and signed-in members. */
export interface ActivityStatistic {
  D0101: string;
  FKZT: string;
  SCORE: number | null;
  A01: SignedInMember[];
}

/** D01Service: activities. */
/** A review list's page: the reviewer's account, organisation, department and leader flag. */
export interface ReviewPageParams {
  UserAccount: Param;
  OrgCode: Param;
  DeaprtId: Param;
  LeaderFlag: Param;
  Title: Param;
  PageIndex: Param;
}

export interface ActivityCommands {
  get_Activities: { params: { OrgCode: Param; PageIndex: Param }; answer: DataAnswer<ActivityRow> };
  take_Activities: { params: { ID: Param; fjname: Param; fjurl: Param }; answer: Envelope };
  create_Activities: {
    params: { OrgCode: Param; Title: Param; PageIndex: Param };
    answer: DataAnswer<StartedActivityRow>;
  };
  audit_Activities: {
    params: ReviewPageParams;
    answer: DataAnswer<ReviewActivityRow>;
  };
}

/** User_info: an activity's details, result report and statistics. */
export interface ActivityDetailCommands {
  show_K01: { params: { ID: Param }; answer: FileAnswer<ActivityDetail> };
  show_K05: { params: { ID: Param }; answer: FileAnswer<ActivityReport> };
  show_K02: { params: { ID: Param }; answer: DataAnswer<ActivityStatistic> };
}
