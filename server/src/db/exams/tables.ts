import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * Online exams. Times are milliseconds since the epoch (the remaining time of a sheet is
 * worked out from them); lists show them as local times.
 */

export type ExamKind = '单选类' | '多选类' | '判断类';

export interface ExamQuestionTable {
  id: Generated<number>;
  kind: ExamKind;
  /** May hold HTML. */
  content: string;
  /** JSON text of the option texts, each starting with its letter, as the client parses it. */
  options: string;
  /** Letters of the correct options in order, no separators: "B", "ACD". */
  correct: string;
  marks: number;
  /** The organisation whose bank it is in; null for the seed's shared questions of old. */
  org_id: number | null;
  explanation: Generated<string>;
  /** Tags joined by ",". */
  tags: Generated<string>;
  /** The row an edit of a taken question made; the bank shows only rows without one. */
  superseded_by: number | null;
  deleted: Generated<number>;
}

export interface ExamPaperTable {
  id: Generated<number>;
  name: string;
  /** Sum of its questions' marks. */
  total_marks: number;
  opens_at: number;
  closes_at: number;
  /** Time allowed once a sheet is opened. */
  minutes: number;
  /** The organisation that published it. */
  org_id: number | null;
  status: Generated<PaperStatus>;
  /** `fixed`: the questions of exam_paper_questions; `drawn`: per sheet by exam_paper_draws. */
  mode: Generated<PaperMode>;
  /** JSON of the audience as the console picked it; the targets hold it resolved. */
  audience: Generated<string>;
}

export type PaperStatus = 'draft' | 'published' | 'closed';
export type PaperMode = 'fixed' | 'drawn';

/** How many questions of one kind each sheet of a drawn paper gets, and their marks. */
export interface ExamPaperDrawTable {
  paper_id: number;
  kind: ExamKind;
  count: number;
  marks: number;
}

/** The questions a drawn paper's sheet was given when first opened. */
export interface ExamSheetQuestionTable {
  sheet_id: number;
  position: number;
  question_id: number;
  marks: number;
}

/** Who a paper is for: an organisation (and everything beneath it) or one account. */
export interface ExamPaperTargetTable {
  id: Generated<number>;
  paper_id: number;
  org_code: string | null;
  account_id: number | null;
  /** 1: that organisation only; 0: it and everything beneath it. */
  exact: Generated<number>;
}

export interface ExamPaperQuestionTable {
  paper_id: number;
  /** Place in the paper from 1: the question's `id` on the wire. */
  position: number;
  question_id: number;
  /** Marks in this paper; null: the question's own. */
  marks: Generated<number | null>;
}

export type SubmittedBy = 'manual' | 'auto' | 'expired';

/** An account's one sheet of a paper: `UserScoreID`. */
export interface ExamSheetTable {
  id: Generated<number>;
  account_id: number;
  paper_id: number;
  started_at: number;
  submitted_at: number | null;
  /** JSON text: member name to the letters chosen ("" none). */
  answers: string | null;
  score: number | null;
  submitted_by: SubmittedBy | null;
}

export interface ExamTables {
  exam_questions: ExamQuestionTable;
  exam_papers: ExamPaperTable;
  exam_paper_targets: ExamPaperTargetTable;
  exam_paper_questions: ExamPaperQuestionTable;
  exam_sheets: ExamSheetTable;
  exam_paper_draws: ExamPaperDrawTable;
  exam_sheet_questions: ExamSheetQuestionTable;
}

export type ExamQuestionRecord = Selectable<ExamQuestionTable>;
export type NewExamQuestion = Insertable<ExamQuestionTable>;
export type ExamPaper = Selectable<ExamPaperTable>;
export type NewExamPaper = Insertable<ExamPaperTable>;
export type ExamSheet = Selectable<ExamSheetTable>;
