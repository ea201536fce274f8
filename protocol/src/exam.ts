import type { DataAnswer, Envelope, Param } from './envelope';

/** Kind of an exam question. */
export type ExamQuestionType = '单选类' | '多选类' | '判断类';

/** One paper of the list. Times are "YYYY-MM-DD HH:mm". */
export interface PaperRow {
  PAPERID: number;
  PAPERNAME: string;
  PAPERMARK: number;
  TESTCOUNT: number;
  STARTTIME: string;
  ENDTIME: string;
  /** Time allowed, in minutes. */
  EXAMTIME: number;
}

/** A question as the paper screen receives it: never with its correct answer. */
export interface ExamQuestion {
  /** Place of the question within the paper. */
  id: number;
  qbankID: number;
  type: ExamQuestionType | (string & {});
  qcontent: string;
  /** JSON text of an array of option texts, each starting with its letter. */
  qselect: string;
}

/** The paper opened for the session's account, with its score sheet. */
export interface PaperSheet {
  UserScoreID: number;
  TestCount: number;
  /** Seconds left, by the server's clock. */
  RemTime: number;
  PaperName: string;
  PaperMark: number;
  questionList: ExamQuestion[];
}

/** A paper the account can no longer answer: what it was, with no time left. */
export type PaperHeading = Pick<PaperSheet, 'PaperName' | 'PaperMark' | 'TestCount'> & {
  RemTime: 0;
};

/**
 * The paper opened, or its refusal (`result` "error"): `flag` "00" when the account's sheet is
 * handed in already, none when the paper's time is over; `data` is then only the heading.
 */
export interface PaperAnswer extends Envelope {
  data?: PaperSheet | PaperHeading;
  flag?: SheetSaveFlag;
}

/** A question of a submitted sheet, with the correct letters beside the account's. */
export interface ResultQuestion {
  qcontent: string;
  qselect: string;
  /** Letters of the correct options, no separators (for instance ABD). */
  answer: string;
  userAnswer: string;
}

export interface PaperResult {
  PaperName: string;
  TestCount: number;
  PaperMark: number;
  TotalMark: number;
  questionList: ResultQuestion[];
}

/** Outcome code of a submitted sheet, when `result` is not "ok". */
export type SheetSaveFlag = '00' | '01' | '02' | (string & {});

export interface SheetSaveAnswer extends Envelope {
  /** "00" already answered; "01" saved; "02" not saved. */
  flag?: SheetSaveFlag;
}

export interface ExamCommands {
  query_paper: { params: { userid: Param; orgCode: Param }; answer: DataAnswer<PaperRow> };
  show_paper: {
    params: { userid: Param; id: Param };
    answer: PaperAnswer;
  };
  save_paper: {
    params: {
      id: Param;
      UserScoreID: Param;
      testCount: Param;
      RemTime: Param;
      /** JSON text of the answer map. */
      questionList: Param;
    };
    answer: SheetSaveAnswer;
  };
  query_result: {
    params: { id: Param; UserScoreID: Param };
    answer: Envelope & { data?: PaperResult };
  };
}
