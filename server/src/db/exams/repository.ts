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
import { bankRepository } from './bank';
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
                // The target's code is the account's organisation code, or (a whole
                // subtree) a prefix of it.
                sql<boolean>`(case when t.exact = 1 then t.org_code = ${who.orgCode}
                  else substr(${who.orgCode}, 1, length(t.org_code)) = t.org_code end)`,
              ]),
            ]),
          ),
      ),
    );

  const bank = bankRepository(db);
  /** Papers the phone may see at all: published (or closed early), never a draft. */
  const offered = (who: Viewer) => addressed(who).where('p.status', '!=', 'draft');

  /** The sheet's questions; a drawn paper's sheet gets its own on first opening. */
  const sheetQuestions = (paper: ExamPaper, sheetId: number | null) =>
    bank.sheetQuestions(paper, sheetId);

  return {
    ...bank,
    /**
     * The published papers open now, plus those the account has taken, the latest first,
     * with their question counts (a drawn paper's per sheet): a paper whose period is over is
     * no longer offered unless the account has a sheet of it.
     */
    async listFor(who: Viewer, now: number): Promise<PaperRow[]> {
      const papers = await offered(who)
        .selectAll('p')
        .select((eb) =>
          eb
            .selectFrom('exam_paper_questions as q')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('q.paper_id', '=', 'p.id')
            .as('questions'),
        )
        .select((eb) =>
          eb
            .selectFrom('exam_paper_draws as d')
            .select(sql<number>`coalesce(sum(d.count), 0)`.as('n'))
            .whereRef('d.paper_id', '=', 'p.id')
            .as('drawn'),
        )
        .where((eb) =>
          eb.or([
            eb.and([eb('p.opens_at', '<=', now), eb('p.closes_at', '>', now)]),
            eb.exists(
              eb
                .selectFrom('exam_sheets as s')
                .select('s.id')
                .whereRef('s.paper_id', '=', 'p.id')
                .where('s.account_id', '=', who.accountId),
            ),
          ]),
        )
        .orderBy('p.closes_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute();
      return papers.map((x) => ({
        PAPERID: x.id,
        PAPERNAME: x.name,
        PAPERMARK: x.total_marks,
        TESTCOUNT: Number((x.mode === 'drawn' ? x.drawn : x.questions) ?? 0),
        STARTTIME: time.minute(x.opens_at),
        ENDTIME: time.minute(x.closes_at),
        EXAMTIME: x.minutes,
      }));
    },

    paperFor: (who: Viewer, paperId: number): Promise<ExamPaper | undefined> =>
      offered(who).selectAll('p').where('p.id', '=', paperId).executeTakeFirst(),

    /** How many questions a sheet of the paper has. */
    questionCount: async (paper: ExamPaper): Promise<number> => {
      const row =
        paper.mode === 'drawn'
          ? await db
              .selectFrom('exam_paper_draws')
              .select(sql<number>`coalesce(sum(count), 0)`.as('n'))
              .where('paper_id', '=', paper.id)
              .executeTakeFirst()
          : await db
              .selectFrom('exam_paper_questions')
              .select((eb) => eb.fn.countAll<number>().as('n'))
              .where('paper_id', '=', paper.id)
              .executeTakeFirst();
      return Number(row?.n ?? 0);
    },

    /** The questions of one sheet, as it was asked them. */
    questions: (paper: ExamPaper, sheetId: number): Promise<PaperQuestion[]> =>
      sheetQuestions(paper, sheetId),

    sheetOf: (accountId: number, paperId: number): Promise<ExamSheet | undefined> =>
      db
        .selectFrom('exam_sheets')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('paper_id', '=', paperId)
        .executeTakeFirst(),

    /**
     * The account's sheet of a paper, opened now unless it already was. A drawn paper's new
     * sheet gets its questions in the same transaction, so no one sees it without them.
     */
    async openSheet(accountId: number, paper: ExamPaper, now: number): Promise<ExamSheet> {
      const paperId = paper.id;
      const open = async (trx: Kysely<Database>) => {
        const made = await trx
          .insertInto('exam_sheets')
          .values({ account_id: accountId, paper_id: paperId, started_at: now })
          .onConflict((oc) => oc.columns(['account_id', 'paper_id']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (made && paper.mode === 'drawn') await bankRepository(trx).drawSheet(paper, made.id);
      };
      if (db.isTransaction) await open(db);
      else await db.transaction().execute(open);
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
