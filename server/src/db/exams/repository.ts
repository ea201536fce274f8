import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Viewer } from '../../access/viewer';
import type { Database } from '../schema';
import type { PaperQuestion } from './scoring';
import type { ExamPaper, ExamSheet, SubmittedBy } from './tables';

export function examRepository(db: Kysely<Database>) {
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
    /** Papers whose period has begun, the latest first. */
    listFor: (who: Viewer, now: number): Promise<ExamPaper[]> =>
      addressed(who)
        .selectAll('p')
        .where('p.opens_at', '<=', now)
        .orderBy('p.closes_at', 'desc')
        .orderBy('p.id', 'desc')
        .execute(),

    paperFor: (who: Viewer, paperId: number): Promise<ExamPaper | undefined> =>
      addressed(who).selectAll('p').where('p.id', '=', paperId).executeTakeFirst(),

    questionCounts: async (paperIds: readonly number[]): Promise<Map<number, number>> => {
      if (paperIds.length === 0) return new Map();
      const rows = await db
        .selectFrom('exam_paper_questions')
        .select(['paper_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('paper_id', 'in', [...paperIds])
        .groupBy('paper_id')
        .execute();
      return new Map(rows.map((r) => [r.paper_id, Number(r.n)]));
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
