/*
 * Seeds the database with load for a benchmark of exam results. It inserts two papers with the
 * same settings, then works through the accounts in batches, giving each new account one sheet on
 * the first paper. Rows go in parent first, because each later insert needs the id the earlier one
 * returned: paper, account, sheet, then the sheet's questions.
 */
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { letters, memberName, scoreSheet } from '../../server/src/db/exams/scoring';
import type { PaperQuestion } from '../../server/src/db/exams/scoring';
import type { ExamKind } from '../../server/src/db/exams/tables';
import type { Database } from '../../server/src/db/schema';

export const BENCH_PAPER = '成绩基准试卷';
export const EMPTY_PAPER = '成绩基准空试卷';

/**
 * The counts and marks must add up to the papers' total_marks: (4 + 3 + 3) × 10 = 100.
 */
const DRAWS: { kind: ExamKind; count: number; marks: number }[] = [
  { kind: '单选类', count: 4, marks: 10 },
  { kind: '多选类', count: 3, marks: 10 },
  { kind: '判断类', count: 3, marks: 10 },
];

/**
 * A drawn paper of the tree's top addressed to every organisation, with `wanted` handed-in
 * sheets from as many accounts, each with its own drawn questions and random answers scored
 * as the server scores them; and an empty twin for the floor.
 */
export async function fillSheets(db: Kysely<Database>, wanted: number): Promise<void> {
  // Throws when the organisation is missing, before anything is written.
  const top = await db
    .selectFrom('organisations')
    .select(['id', 'code'])
    .where('code', '=', '001')
    .executeTakeFirstOrThrow();
  const orgs = await db.selectFrom('organisations').select(['id', 'code']).execute();
  const bank = await db
    .selectFrom('exam_questions')
    .select(['id', 'kind', 'content', 'options', 'correct'])
    .where('org_id', '=', top.id)
    .where('superseded_by', 'is', null)
    .execute();
  const now = Date.now();
  const paperIds: number[] = [];
  // Order matters: the sheets below go to paperIds[0], so the paper to be filled must come first.
  for (const name of [BENCH_PAPER, EMPTY_PAPER]) {
    const { id } = await db
      .insertInto('exam_papers')
      .values({
        name,
        total_marks: 100,
        opens_at: now - 86_400_000,
        closes_at: now + 30 * 86_400_000,
        minutes: 30,
        org_id: top.id,
        status: 'published',
        mode: 'drawn',
        audience: JSON.stringify(orgs.map((o) => ({ orgId: o.id, subtree: false }))),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    paperIds.push(id);
    await db
      .insertInto('exam_paper_draws')
      .values(DRAWS.map((d) => ({ paper_id: id, ...d })))
      .execute();
    await db
      .insertInto('exam_paper_targets')
      .values(orgs.map((o) => ({ paper_id: id, org_code: o.code, account_id: null, exact: 1 })))
      .execute();
  }
  const template = await db
    .selectFrom('accounts')
    .selectAll()
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // Accounts are inserted at most 500 to a statement: 1200 wanted gives 500, 500 and 200. With 0
  // wanted, only the papers are made.
  for (let start = 0; start < wanted; start += 500) {
    const accounts = [];
    for (let i = start; i < Math.min(wanted, start + 500); i++) {
      // The id is left out so that the database assigns a new one; the other columns carry over
      // unless overridden below.
      const { id: _id, ...rest } = template;
      accounts.push({
        ...rest,
        login: `bench_sheet_${i}`,
        display_name: `基准账号${i}`,
        org_id: orgs[i % orgs.length]!.id,
        console_role: 'none' as const,
      });
    }
    const made = await db.insertInto('accounts').values(accounts).returning('id').execute();
    for (const [k, a] of made.entries()) {
      const picked: PaperQuestion[] = [];
      for (const d of DRAWS) {
        const pool = bank.filter((q) => q.kind === d.kind);
        const chosen = new Set<number>();
        // The set discards repeated draws, so the loop runs until enough distinct indexes are in.
        // Capping at the pool size lets it end when a kind has too few questions: 2 in the pool
        // for a count of 3 gives 2.
        while (chosen.size < Math.min(d.count, pool.length)) chosen.add(randomInt(pool.length));
        for (const j of chosen) {
          const q = pool[j]!;
          picked.push({
            position: picked.length + 1,
            questionId: q.id,
            kind: q.kind,
            content: q.content,
            options: q.options,
            correct: q.correct,
            marks: d.marks,
          });
        }
      }
      const answers = new Map(
        picked.map((q) => {
          const n = (JSON.parse(q.options) as string[]).length;
          // randomInt(3) yields 0, 1 or 2, so about two answers in three are deliberately right; a
          // random letter may still match by chance.
          const right = randomInt(3) > 0;
          return [memberName(q), right ? q.correct : letters(['ABCDE'[randomInt(n)] ?? 'A'])];
        }),
      );
      // start + k numbers the sheet across batches, so each starts a second before the previous
      // one. Handing in follows 10 to 20 minutes later, within the paper's 30 minutes and before
      // now.
      const started = now - 3600_000 - (start + k) * 1000;
      const { id: sheetId } = await db
        .insertInto('exam_sheets')
        .values({
          account_id: a.id,
          paper_id: paperIds[0]!,
          started_at: started,
          submitted_at: started + 600_000 + randomInt(600_000),
          answers: JSON.stringify(Object.fromEntries(answers)),
          score: scoreSheet(picked, answers),
          submitted_by: randomInt(10) === 0 ? 'auto' : 'manual',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('exam_sheet_questions')
        .values(
          picked.map((q) => ({
            sheet_id: sheetId,
            position: q.position,
            question_id: q.questionId,
            marks: q.marks,
          })),
        )
        .execute();
    }
  }
}
