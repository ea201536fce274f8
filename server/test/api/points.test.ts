/*
 * Checks that the console's points ledger, the board the phone service returns and the yearly
 * rules agree with one another. The same login signs in twice: `board` asks with the phone cookie,
 * `ledger` and `putRules` with the console cookie. One app and its database serve the whole run,
 * so the order of cases matters: a recorded line stays in, and saved rules remain in force for the
 * cases after them. Expected scores are therefore worked out from what the board and the database
 * hold at that moment, not from fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Ledger, PointsRules } from '@api/index';
import type { RankingAnswer, RankingRow } from '@protocol';
import { recordPoints } from '../../src/db/ranking/repository';
import { envelope, get, signIn, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

let t: TestApp;
let admin: string;
let phone: string;
/** The seed fills the current year; every figure below is read from it. */
const YEAR = new Date().getFullYear();

beforeAll(async () => {
  t = await testApp();
  admin = await consoleSignIn(t.app, 'demo4');
  phone = await signIn(t.app, 'demo4');
});
afterAll(() => t.close());

const board = async (): Promise<RankingRow[]> =>
  (
    envelope(
      await get(
        t.app,
        'D01Service',
        { command: 'show_pm', ND: String(YEAR), OrgCode: '001' },
        phone,
      ),
    ) as unknown as RankingAnswer
  ).data ?? [];

const orgIdOf = async (code: string) =>
  Number(
    (
      await t.db
        .selectFrom('organisations')
        .select('id')
        .where('code', '=', code)
        .executeTakeFirstOrThrow()
    ).id,
  );

/**
 * Asks for a page of one line by default because the callers read only `sum`, which has to cover
 * the whole year and not just the page returned.
 */
const ledger = async (orgId: number, pageSize = 1): Promise<Ledger> => {
  const res = await t.app.inject({
    method: 'GET',
    url: '/api/v1/points/ledger',
    query: { year: String(YEAR), orgId: String(orgId), pageSize: String(pageSize) },
    headers: { cookie: admin },
  });
  expect(res.statusCode, res.body).toBe(200);
  return json<Ledger>(res);
};

const putRules = (rules: PointsRules['rules'], cookie = admin) =>
  t.app.inject({
    method: 'PUT',
    url: `/api/v1/points/rules/${YEAR}`,
    payload: { rules },
    headers: { cookie },
  });

describe('the points ledger and the boards', () => {
  it("sums to each organ's board score, for every organ of the seeded year", async () => {
    const rows = await board();
    // On an empty board, or one of zeros, the loop below would prove little or nothing.
    expect(rows.some((r) => r.SCORE > 0)).toBe(true);
    for (const row of rows) {
      const sum = (await ledger(await orgIdOf(row.D0107))).sum;
      expect([row.D0107, sum]).toEqual([row.D0107, row.SCORE]);
    }
  });

  it('counts a recorded line once, in place of what the item itself gives', async () => {
    const p = await t.db
      .selectFrom('activity_participations as p')
      .innerJoin('organisations as o', 'o.id', 'p.org_id')
      .select(['p.id', 'p.org_id', 'p.score', 'o.code'])
      .where('p.score', 'is not', null)
      .where('p.feedback_at', '>=', `${YEAR}-01-01`)
      .executeTakeFirstOrThrow();
    // The board has a row for each organ, while the item may belong to an organisation further
    // down: '001002002' is cut to '001002'.
    const organ = p.code.slice(0, 6);
    const before = (await board()).find((r) => r.D0107 === organ)!.SCORE;
    // If the item itself gave 3 points, this line records 8 and the board has to rise by 5. Adding
    // the line to the item's own points would raise it by 8, and counting the line twice by more
    // still.
    const review = {
      orgId: Number(p.org_id),
      source: 'activityScores' as const,
      itemKind: 'activity_participation',
      itemId: Number(p.id),
      points: Number(p.score) + 5,
      at: `${YEAR}-06-01 10:00:00`,
    };
    // Recorded twice (a review changed): still one line.
    await recordPoints(t.db, review);
    await recordPoints(t.db, review);
    const after = (await board()).find((r) => r.D0107 === organ)!;
    // Scores can be fractions, so adding 5 here may differ in the last binary digits. Ledger and
    // board both come from the server and have to match exactly.
    expect(after.SCORE).toBeCloseTo(before + 5, 5);
    expect((await ledger(await orgIdOf(organ))).sum).toBe(after.SCORE);
  });
});

describe('a rule change', () => {
  it('recomputes the board and the rules text, and the log says who changed it', async () => {
    const rules = json<PointsRules>(
      await t.app.inject({
        method: 'GET',
        url: `/api/v1/points/rules/${YEAR}`,
        headers: { cookie: admin },
      }),
    ).rules;
    const before = await board();
    const counts = new Map(before.map((r) => [r.D0107, r]));
    // Publishing now earns 10 points an item instead of its default.
    const old = rules.find((r) => r.source === 'published')!.points;
    // The request carries the year's complete list, so the other sources go back unchanged; one
    // left out would stop counting.
    const changed = rules.map((r) =>
      r.source === 'published' ? { ...r, what: '在网站发布内容，每条', points: 10 } : r,
    );
    const res = await putRules(changed);
    expect(res.statusCode, res.body).toBe(200);
    expect(json<PointsRules>(res).fromYear).toBe(YEAR);

    for (const row of await board()) {
      const was = counts.get(row.D0107)!;
      // `AMOUNT` is the number of published items. With 4 items and an old value of 1 point, the
      // score has to rise by 4 × (10 - 1) = 36.
      expect(row.SCORE).toBeCloseTo(was.SCORE + was.AMOUNT * (10 - old), 5);
    }
    const rule = envelope(await get(t.app, 'User_info', { command: 'show_ruleD01' }, phone))
      .rule as string;
    expect(rule).toContain('在网站发布内容，每条计 <strong>10</strong> 分');

    const entry = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'points.rules')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    expect([entry.account_login, entry.target_label]).toEqual(['demo4', `${YEAR}年积分规则`]);
  });

  it('drops a source the year no longer counts', async () => {
    // With one source left at 1 point an item, each score comes down to the number of published
    // items. The line recorded earlier belongs to `activityScores` and drops out with that source.
    await putRules([{ source: 'published', what: '发布，每条', points: 1 }]);
    for (const row of await board()) expect(row.SCORE).toBe(row.AMOUNT);
  });

  it.each([
    [
      'a repeated source',
      [
        { source: 'published', what: '一', points: 1 },
        { source: 'published', what: '二', points: 2 },
      ],
      'rules.1.source',
    ],
    ['a blank description', [{ source: 'published', what: '  ', points: 1 }], 'rules.0.what'],
    ['negative points', [{ source: 'published', what: '一', points: -1 }], 'rules.0.points'],
  ])('refuses %s', async (_case, rules, field) => {
    const res = await putRules(rules as PointsRules['rules']);
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { code: 'invalid', field } });
  });
});

describe('settings of the whole system', () => {
  it.each([
    ['the points rules', 'PUT', `/api/v1/points/rules/${YEAR}`, { rules: [] }],
    ['the dues standard', 'PUT', `/api/v1/work-notices/dues/${YEAR}`, { bands: [] }],
  ])(
    '%s are changed only by an admin of the top organisation',
    async (_what, method, url, payload) => {
      // demo is an admin of one committee's subtree, not of the whole tree.
      const sub = await consoleSignIn(t.app, 'demo');
      // Read after the sign-in, so an entry the sign-in itself might write isn't taken for a trace
      // of the refused change.
      const before = await t.db.selectFrom('audit_log').select('id').execute();
      const res = await t.app.inject({
        method: method as 'PUT',
        url,
        payload,
        headers: { cookie: sub },
      });
      expect(res.statusCode).toBe(403);
      expect((await t.db.selectFrom('audit_log').select('id').execute()).length).toBe(
        before.length,
      );
    },
  );
});
