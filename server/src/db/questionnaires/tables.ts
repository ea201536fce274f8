import type { Generated, Insertable, Selectable } from 'kysely';

/** Questionnaires. Times are milliseconds since the epoch, shown as local times. */

export interface QuestionnaireTable {
  id: Generated<number>;
  name: string;
  type_name: string;
  /** Description, HTML. */
  comment_html: string;
  opens_at: number;
  closes_at: number;
  creator_name: string;
  /** The publishing organisation: its publishers and the admins above it manage it. */
  org_id: number | null;
  /** 'draft' is seen by the console only; 'closed' was ended early and left the phone. */
  status: Generated<QuestionnaireStatus>;
  /** 1: its responses never show who gave them. */
  anonymous: Generated<number>;
  updated_at: number | null;
}

export type QuestionnaireStatus = 'draft' | 'published' | 'closed';

/** An organisation (and everything beneath it) a questionnaire is addressed to. */
export interface QuestionnaireTargetTable {
  id: Generated<number>;
  questionnaire_id: number;
  org_code: string;
  /** 1: everything beneath the organisation is addressed too. */
  whole_subtree: Generated<number>;
}

/** 1 single choice, 2 multiple choice, 3 free text, 4 blanks. */
export type QuestionnaireKindCode = 1 | 2 | 3 | 4;

export interface QuestionnaireQuestionTable {
  /** The question's `id` on the wire and its member name in the answers. */
  id: Generated<number>;
  questionnaire_id: number;
  position: number;
  kind: QuestionnaireKindCode;
  content: string;
  /** JSON text of the option texts (kinds 1, 2) or the blanks' captions (kind 4). */
  options: string;
}

/** One account's answers to one questionnaire: there is only ever one. */
export interface QuestionnaireResponseTable {
  id: Generated<number>;
  questionnaire_id: number;
  account_id: number;
  submitted_at: number;
  /** JSON text of the checked answer map. */
  answers: string;
}

export interface QuestionnaireTables {
  questionnaires: QuestionnaireTable;
  questionnaire_targets: QuestionnaireTargetTable;
  questionnaire_questions: QuestionnaireQuestionTable;
  questionnaire_responses: QuestionnaireResponseTable;
}

export type QuestionnaireRecord = Selectable<QuestionnaireTable>;
export type NewQuestionnaire = Insertable<QuestionnaireTable>;
export type QuestionnaireQuestionRecord = Selectable<QuestionnaireQuestionTable>;
