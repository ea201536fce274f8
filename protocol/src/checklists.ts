import type { FileAnswer, ReviewPageParams } from './activities';
import type { DataAnswer, Param } from './envelope';

/** A checklist item the organisation reported. */
export interface ReportedItemRow {
  ID: number;
  /** Place of the row in the whole list, from 1, counted across pages. */
  AUTOID: number;
  TITLE: string;
  CREATEDATE: string;
  LNAME: string;
  /** Review state as text. */
  CATENAME: string;
  SCORE: number | null;
  OPINIONS: string | null;
}

/** A reported item waiting for the reviewer. */
export interface ReviewItemRow {
  ID: number;
  TITLE: string;
  /** The reporting organisation. */
  D0101: string;
  CREATEDATE: string;
  LNAME: string;
  HDZT: string;
  OPINIONS: string | null;
}

export interface ChecklistItemDetail {
  TITLE: string;
  D0101: string;
  CREATEDATE: string;
  LNAME: string;
  SCORE: number | null;
}

/** D01Service: checklist assessment. */
export interface ChecklistCommands {
  submit_File: {
    params: { OrgCode: Param; PageIndex: Param };
    answer: DataAnswer<ReportedItemRow>;
  };
  audit_I01: {
    params: ReviewPageParams;
    answer: DataAnswer<ReviewItemRow>;
  };
  show_I01: { params: { ID: Param }; answer: FileAnswer<ChecklistItemDetail> };
}
