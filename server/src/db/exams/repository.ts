import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type {
  ExamQuestion,
  PaperHeading,
  PaperResult,
  PaperRow,
  PaperSheet,
  ResultQuestion,
} from '@protocol';
import type { Viewer } from '../../access/viewer';
import type { LocalTime } from '../localTime';
import type { Database } from '../schema';
import { memberName } from './scoring';
import type { PaperQuestion } from './scoring';
import type { ExamPaper, ExamSheet, SubmittedBy } from './tables';

/** The account's letters by question, as a handed-in sheet stored them; none when unreadable. */
function storedAnswers(json: string | null): Record<string, string> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** A handed-in sheet's questions: each with the correct letters beside the account's. */
export const toResultQuestions = (
  questions: readonly PaperQuestion[],
  answersJson: string | null,
): ResultQuestion[] => {
  const chosen = storedAnswers(answersJson);
  return questions.map((q) => ({
    qcontent: q.content,
    qselect: q.options,
    answer: q.correct,
    userAnswer: chosen[memberName(q)] ?? '',
  }));
};

/** An opened sheet as the phone gets it: the paper, its questions, the seconds left. */
export const toPaperSheet = (
  paper: ExamPaper,
  sheet: ExamSheet,
  questions: readonly PaperQuestion[],
  remaining: number,
): PaperSheet => ({
  UserScoreID: sheet.id,
  TestCount: questions.length,
  RemTime: remaining,
  PaperName: paper.name,
  PaperMark: paper.total_marks,
  questionList: toExamQuestions(questions),
});

/** The heading of a paper that can no longer be answered: no questions, no time left. */
export const toPaperHeading = (paper: ExamPaper, questionCount: number): PaperHeading => ({
  PaperName: paper.name,
  PaperMark: paper.total_marks,
  TestCount: questionCount,
  RemTime: 0,
});

/** A handed-in sheet's result: the score and each question's correct letters. */
export const toPaperResult = (
  paper: ExamPaper,
  sheet: ExamSheet,
  questions: readonly PaperQuestion[],
): PaperResult => ({
  PaperName: paper.name,
  TestCount: questions.length,
  PaperMark: paper.total_marks,
  TotalMark: sheet.score ?? 0,
  questionList: toResultQuestions(questions, sheet.answers),
});

/** A paper's questions as the phone gets them: never with the correct letters. */
export const toExamQuestions = (questions: readonly PaperQuestion[]): ExamQuestion[] =>
  questions.map((q) => ({
    id: q.position,
    qbankID: q.questionId,
    type: q.kind,
    qcontent: q.content,
    qselect: q.options,
  }));

export function examRepository(db: Kysely<Database>, time: LocalTime) {
  /** Papers addressed to the account itself or to its organisation or one above it. */
  const addressed = (who: Viewer) =>
    db.selectFrom('exam_papers as p').where((eb) =>
      eb.exists(
        eb
          .selectFrom('exam_paper_targets as t')
          .select('t.id')
          .whereRef('t.paper_id', '=', 'p.id')
          .where((w) =>
            w.or([
              w('t.account_id', '=', who.accountId),
              w.and([
                w('t.org_code', 'is not', null),
                // The target's code is a prefix of the account's organisation code.
                sql<boolean>`substr(${who.orgCode}, 1, length(t.org_code)) = t.org_code`,
              ]),
            ]),
          ),
      ),
    );

  return {
    /** Papers open now, the latest first, with their question counts: a paper whose period is
     * over is no longer offered. */
    async listFor(who: Viewer, now: number): Promise<PaperRow[]> {
      const papers = await addressed(who)
        .selectAll('p')
        .select((eb) =>
          eb
            .selectFrom('exam_paper_questions as q')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('q.paper_id', '=', 'p.id')
            .as('questions'),
        )
        .where('p.opens_at', '<=', now)
        .where('p.closes_at', '>', now)
        .orderBy('p.closes_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      return papers.map((x) => ({
        PAPERID: x.id,
        PAPERNAME: x.name,
        PAPERMARK: x.total_marks,
        TESTCOUNT: Number(x.questions ?? 0),
        STARTTIME: time.minute(x.opens_at),
        ENDTIME: time.minute(x.closes_at),
        EXAMTIME: x.minutes,
      }));
    },

    paperFor: (who: Viewer, paperId: number): Promise<ExamPaper | undefined> =>
      addressed(who).selectAll('p').where('p.id', '=', paperId).executeTakeFirst(),

    /** How many questions a paper has. */
    questionCount: async (paperId: number): Promise<number> => {
      const row = await db
        .selectFrom('exam_paper_questions')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('paper_id', '=', paperId)
        .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    questions: async (paperId: number): Promise<PaperQuestion[]> => {
      const rows = await db
        .selectFrom('exam_paper_questions as pq')
        .innerJoin('exam_questions as q', 'q.id', 'pq.question_id')
        .select(['pq.position', 'q.id', 'q.kind', 'q.content', 'q.options', 'q.correct', 'q.marks'])
        .where('pq.paper_id', '=', paperId)
        .orderBy('pq.position')
        .execute();
      return rows.map((r) => ({
        position: r.position,
        questionId: r.id,
        kind: r.kind,
        content: r.content,
        options: r.options,
        correct: r.correct,
        marks: r.marks,
      }));
    },

    sheetOf: (accountId: number, paperId: number): Promise<ExamSheet | undefined> =>
      db
        .selectFrom('exam_sheets')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('paper_id', '=', paperId)
        .executeTakeFirst(),

    /** The account's sheet of a paper, opened now unless it already was. */
    async openSheet(accountId: number, paperId: number, now: number): Promise<ExamSheet> {
      await db
        .insertInto('exam_sheets')
        .values({ account_id: accountId, paper_id: paperId, started_at: now })
        .onConflict((oc) => oc.columns(['account_id', 'paper_id']).doNothing())
        .execute();
      return db
        .selectFrom('exam_sheets')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('paper_id', '=', paperId)
        .executeTakeFirstOrThrow();
    },

    /** One sheet, only when it is the account's own sheet of that paper. */
    ownSheet: (accountId: number, sheetId: number, paperId: number) =>
      db
        .selectFrom('exam_sheets')
        .selectAll()
        .where('id', '=', sheetId)
        .where('account_id', '=', accountId)
        .where('paper_id', '=', paperId)
        .executeTakeFirst(),

    /**
     * Closes an open sheet with its answers and score in one statement; false when it was
     * closed already, so of concurrent submissions exactly one is recorded.
     */
    async closeSheet(
      sheetId: number,
      accountId: number,
      fields: { answers: string | null; score: number; by: SubmittedBy; at: number },
    ): Promise<boolean> {
      const res = await db
        .updateTable('exam_sheets')
        .set({
          answers: fields.answers,
          score: fields.score,
          submitted_by: fields.by,
          submitted_at: fields.at,
        })
        .where('id', '=', sheetId)
        .where('account_id', '=', accountId)
        .where('submitted_at', 'is', null)
        .executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    },
  };
}

export type ExamRepository = ReturnType<typeof examRepository>;
