/*
 * Seeds rows in dependency order: organisations first, then one account for each, then the
 * meetings, papers, questionnaires, activities and checklist items that point at them.
 * Organisations and accounts are read back after their inserts, because the later steps pick from
 * those two lists by index with a modulo. The database must already hold a root organisation, an
 * account and an assessment indicator, or the run throws. Only the organisations are topped up to
 * a target; a further call adds the other rows anew. No transaction is opened here, so a failure
 * partway keeps what was already written.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema';

const DAY = 86_400_000;
/**
 * UTC text to the second: 0 gives '1970-01-01 00:00:00'. Meeting times cut it to 16 characters,
 * which drops the seconds.
 */
const stamp = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ');

/**
 * Grows the tree to `wanted` organisations (branches under the root, 1 000 a level at most)
 * and gives them what the console's first screen counts: meetings to ten organisations each,
 * papers and questionnaires for the whole tree with answers from one account per
 * organisation, activities with participations, returned checklist items and bad imports.
 */
export async function fillDashboard(db: Kysely<Database>, wanted: number): Promise<void> {
  const root = await db
    .selectFrom('organisations')
    .selectAll()
    .where('parent_id', 'is', null)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const count = async () =>
    Number(
      (
        await db
          .selectFrom('organisations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  // Counts the whole tree, root and deeper levels included, so `wanted` is a total and not a
  // number of branches.
  const have = await count();
  const siblings = await db
    .selectFrom('organisations')
    .select('code')
    .where('parent_id', '=', root.id)
    .execute();
  // Continues after the highest suffix in use and leaves gaps unfilled: under root code '01',
  // children '01001' and '01007' give 8. The 0 covers a root without children, which starts at 1.
  let next = Math.max(0, ...siblings.map((s) => Number(s.code.slice(root.code.length)))) + 1;
  const rows = [];
  // Stops at 999 because the suffix has three digits. With 12 organisations, `wanted` 300 and
  // `next` 12, it adds 288 rows with suffixes 012 to 299.
  for (let i = have; i < wanted && next <= 999; i++, next++) {
    rows.push({
      parent_id: root.id,
      code: root.code + String(next).padStart(3, '0'),
      name: `基准测试党支部${next}`,
      kind: 'branch' as const,
      level: root.level + 1,
      org_type: '党支部',
      sort_order: next,
    });
  }
  // Every value becomes a bound parameter and databases cap those per statement, hence the slices.
  // With no rows the loop body never runs, so no empty insert is built.
  for (let i = 0; i < rows.length; i += 500) {
    await db
      .insertInto('organisations')
      .values(rows.slice(i, i + 500))
      .execute();
  }
  // Read again so that old and new organisations are both in the list, with their ids.
  const orgs = await db.selectFrom('organisations').select(['id', 'code']).orderBy('id').execute();
  // Its salt, hash and scrypt costs are copied together, since a hash can only be checked with the
  // salt and costs that made it. This also spares one slow scrypt run per account.
  const template = await db
    .selectFrom('accounts')
    .selectAll()
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const accounts = orgs.map((o, i) => ({
    login: `bench-dash-${i}`,
    display_name: `基准账号${i}`,
    user_type: template.user_type,
    org_id: o.id,
    department_id: null,
    leader_flag: 0,
    password_salt: template.password_salt,
    password_hash: template.password_hash,
    scrypt_n: template.scrypt_n,
    scrypt_r: template.scrypt_r,
    scrypt_p: template.scrypt_p,
  }));
  for (let i = 0; i < accounts.length; i += 500) {
    await db
      .insertInto('accounts')
      .values(accounts.slice(i, i + 500))
      .execute();
  }
  // The insert returned no ids, so they are fetched by login prefix. Their order is not fixed,
  // which is fine as only the share of takers matters below.
  const accountIds = (
    await db.selectFrom('accounts').select('id').where('login', 'like', 'bench-dash-%').execute()
  ).map((a) => a.id);

  // One reading of the clock for all rows, so that windows and answer times computed from it
  // agree.
  const now = Date.now();
  const indicator = (
    await db.selectFrom('assessment_indicators').select('id').executeTakeFirstOrThrow()
  ).id;
  for (let m = 0; m < 500; m++) {
    // Goes back one day per meeting and starts over after 300, so the 500 meetings put two on each
    // of the latest 200 days and one on each of the 100 before.
    const at = now - (m % 300) * DAY;
    const org = orgs[m % orgs.length]!;
    const { id } = await db
      .insertInto('meetings')
      .values({
        title: `基准会议${m}`,
        address: null,
        body_html: null,
        org_id: org.id,
        account_id: null,
        publisher_name: '基准',
        created_at: stamp(at - DAY).slice(0, 16),
        start_at: stamp(at).slice(0, 16),
        end_at: stamp(at + 3_600_000).slice(0, 16),
        status: 1,
        status_name: '已发布',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Invites ten neighbours in the list, the next meeting taking the following ten: with 25
    // organisations, meeting 7 gets indexes 20 to 24 and 0 to 4. Below ten organisations the run
    // wraps onto itself, and rows that clash with a unique key are skipped. Four of the ten (k =
    // 0, 3, 6, 9) have answered.
    await db
      .insertInto('meeting_participations')
      .values(
        Array.from({ length: 10 }, (_, k) => ({
          meeting_id: id,
          org_id: orgs[(m * 10 + k) % orgs.length]!.id,
          state: k % 3 === 0 ? 2 : 0,
          state_name: k % 3 === 0 ? '已反馈' : '未查看',
          feedback_at: k % 3 === 0 ? stamp(at + DAY).slice(0, 16) : null,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  // Seven-day windows laid end to end going back: paper 0 closes now, and paper 1 closes at the
  // moment paper 0 opened.
  for (let p = 0; p < 40; p++) {
    const { id } = await db
      .insertInto('exam_papers')
      .values({
        name: `基准试卷${p}`,
        total_marks: 100,
        opens_at: now - (p + 1) * 7 * DAY,
        closes_at: now - p * 7 * DAY,
        minutes: 30,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('exam_paper_targets')
      .values({ paper_id: id, org_code: root.code, account_id: null })
      .execute();
    // A third of the accounts, shifted per paper so the same ones don't answer each time: indexes
    // 0, 3, 6 for paper 0 and 2, 5, 8 for paper 1. Sheets start a day before closing and take ten
    // minutes, inside both the window and the 30 allowed.
    const takers = accountIds.filter((_, i) => (i + p) % 3 === 0);
    for (let i = 0; i < takers.length; i += 500) {
      await db
        .insertInto('exam_sheets')
        .values(
          takers.slice(i, i + 500).map((a) => ({
            account_id: a,
            paper_id: id,
            started_at: now - p * 7 * DAY - DAY,
            submitted_at: now - p * 7 * DAY - DAY + 600_000,
            answers: '{}',
            score: 80,
            submitted_by: 'manual' as const,
          })),
        )
        .execute();
    }
  }
  for (let q = 0; q < 20; q++) {
    const { id } = await db
      .insertInto('questionnaires')
      .values({
        name: `基准问卷${q}`,
        type_name: '调查',
        comment_html: '',
        opens_at: now - (q + 1) * 10 * DAY,
        closes_at: now - q * 10 * DAY,
        creator_name: '基准',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('questionnaire_targets')
      .values({ questionnaire_id: id, org_code: root.code })
      .execute();
    // A quarter of the accounts, shifted in the same way, answering one day before the ten-day
    // window closes.
    const takers = accountIds.filter((_, i) => (i + q) % 4 === 0);
    for (let i = 0; i < takers.length; i += 500) {
      await db
        .insertInto('questionnaire_responses')
        .values(
          takers.slice(i, i + 500).map((a) => ({
            questionnaire_id: id,
            account_id: a,
            submitted_at: now - q * 10 * DAY - DAY,
            answers: '{}',
          })),
        )
        .execute();
    }
  }
  // One activity a day going back; every fourth, 75 in all, is left awaiting review.
  for (let a = 0; a < 300; a++) {
    const org = orgs[a % orgs.length]!;
    const { id } = await db
      .insertInto('activities')
      .values({
        org_id: org.id,
        title: `基准活动${a}`,
        indicator_id: indicator,
        state: a % 4 === 0 ? '待审核' : '已审核',
        review_department_id: root.id,
        leader_only: 0,
        created_at: stamp(now - (a % 300) * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('activity_participations')
      .values(
        Array.from({ length: 5 }, (_, k) => ({
          activity_id: id,
          org_id: orgs[(a * 5 + k) % orgs.length]!.id,
          feedback_state: k % 2 ? '已反馈' : '未反馈',
          feedback_at: k % 2 ? stamp(now - (a % 300) * DAY + DAY) : null,
        })),
      )
      .onConflict((oc) => oc.doNothing())
      .execute();
  }
  // One item per organisation, each fifth one returned, with creation days spread over the last
  // 200. The list holds at least the root, so the insert is never empty.
  await db
    .insertInto('checklist_items')
    .values(
      orgs.map((o, i) => ({
        org_id: o.id,
        indicator_id: indicator,
        title: `基准清单${i}`,
        review_state: i % 5 === 0 ? '已退回' : '已审核',
        review_department_id: root.id,
        leader_only: 0,
        created_at: stamp(now - (i % 200) * DAY),
      })),
    )
    .execute();
}
