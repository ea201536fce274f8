import type { DataAnswer, Envelope, Param } from './envelope';
import type { SheetSaveAnswer } from './exam';

/** The account's state for a questionnaire: "0" not filled, "1" filled, "2" ended. */
export type QuestionnaireAnswerState = '0' | '1' | '2' | (string & {});

/** One questionnaire of the list. Times are "YYYY-MM-DD HH:mm". */
export interface QuestionnaireRow {
  ID: number;
  QNNAME: string;
  TYPENAME: string | null;
  /** Number of questions. */
  COUNT: number;
  STARTTIME: string;
  ENDTIME: string;
  CREATE_NAME: string | null;
  ANSSTATE: QuestionnaireAnswerState;
}

/** Kind of a questionnaire question: 1 single, 2 multiple, 3 free text, 4 blanks. */
export type QuestionnaireKind = 1 | 2 | 3 | 4;

export interface QuestionnaireQuestion {
  id: number;
  qdtype: QuestionnaireKind | number;
  qcontent: string;
  /** Option texts (kinds 1, 2) or the captions of the blanks (kind 4); empty for kind 3. */
  qselect: string[];
}

export interface Questionnaire {
  qnname: string;
  /** Description, HTML. */
  comment: string;
  starttime: string;
  endtime: string;
  questionList: QuestionnaireQuestion[];
}

export interface QuestionnaireCommands {
  query_wj: { params: { userid: Param; orgCode: Param }; answer: DataAnswer<QuestionnaireRow> };
  show_wj: { params: { id: Param }; answer: Envelope & { data?: Questionnaire } };
  save_wj: {
    params: { id: Param; userid: Param; /** JSON text of the answer map. */ questionList: Param };
    answer: SheetSaveAnswer;
  };
}
