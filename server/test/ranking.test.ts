import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MemberRankingRow, RankingAnswer, RankingRow } from '@protocol';
import { competitionPlaces, ORG_SCORE_RULES } from '../src/db/ranking/rules';
import { envelope, get, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testApp();
  for (const user of ['demo', 'demo2', 'demo4']) cookies[user] = await signIn(t.app, user);
});
afterAll(() => t.close());

const call = async (endpoint: string, user: string, query: Record<string, string>) =>
  envelope(await get(t.app, endpoint, query, cookies[user]));

/** A year no seeded item falls in, filled by hand below. */
const YEAR = '2031';

const orgId = async (code: string) =>
  (
    await t.db
      .selectFrom('organisations')
      .select('id')
      .where('code', '=', code)
      .executeTakeFirstOrThrow()
  ).id;

async function article(code: string, at: string, published = 1) {
  await t.db
    .insertInto('articles')
    .values({
      category: 'FB09',
      title: `统计用稿件 ${at}`,
      publisher: null,
      doc_no: null,
      published_at: at,
      image_url: null,
      body_html: null,
      file_url: null,
      share_path: null,
      org_id: await orgId(code),
      is_published: published,
    })
    .execute();
}

describe('competition places', () => {
  it.each([
    [
      [5, 3, 3, 1],
      [1, 2, 2, 4],
    ],
    [
      [2, 2, 2],
      [1, 1, 1],
    ],
    [[0], [1]],
    [[], []],
  ])('%j gives %j', (values, places) => {
    expect(competitionPlaces(values)).toEqual(places);
  });
});

describe('show_pm', () => {
  beforeAll(async () => {
    // Organ 001001: two items of its own, one of its party committee => 3.
    await article('001001', `${YEAR}-01-01 00:00:00`);
    await article('001001', `${YEAR}-06-01 09:00:00`);
    await article('001001001', `${YEAR}-12-31 23:59:59`);
    // Organ 001003: three items from a branch and itself => 3, tied with 001001.
    await article('001003', `${YEAR}-03-01 10:00:00`);
    await article('001003001', `${YEAR}-03-02 10:00:00`);
    await t.db
      .insertInto('videos')
      .values({
        title: '统计用视频',
        published_at: `${YEAR}-04-01 10:00:00`,
        description_html: null,
        video_path: null,
        org_id: await orgId('001003002'),
        is_published: 1,
      })
      .execute();
    // Organ 001002: one => 1. Not counted: a withdrawn item, the next year, the committee.
    await article('001002002', `${YEAR}-05-05 10:00:00`);
    await article('001002', `${YEAR}-05-06 10:00:00`, 0);
    await article('001002', '2032-01-01 00:00:00');
    await article('001', `${YEAR}-07-01 10:00:00`);
  });

  it('counts each organ’s subtree in the year, ties sharing a place', async () => {
    const body = (await call('D01Service', 'demo', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001001001',
    })) as RankingAnswer;
    const rows = body.data as RankingRow[];
    const organs = await t.db
      .selectFrom('organisations')
      .select('code')
      .where('level', '=', 2)
      .execute();
    expect(rows).toHaveLength(organs.length);
    const points = ORG_SCORE_RULES.published.points;
    expect(rows.slice(0, 4).map((r) => [r.XH, r.D0107, r.AMOUNT, r.SCORE])).toEqual([
      [1, '001001', 3, 3 * points],
      [1, '001003', 3, 3 * points],
      [3, '001002', 1, points],
      [4, '001004', 0, 0],
    ]);
    expect(rows.every((r, i) => i < 3 || r.XH === 4)).toBe(true);
    // The caller's department is the organ of its party committee.
    expect([body.Amount, body.XH, body.SCORE]).toEqual([3, 1, 3 * points]);
  });

  it('gives the work committee its own items without a place', async () => {
    const body = await call('D01Service', 'demo4', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001',
    });
    expect([body.Amount, body.XH, body.SCORE]).toEqual([1, '', ORG_SCORE_RULES.published.points]);
  });

  it('gives no figures for an organisation outside the session', async () => {
    const body = await call('D01Service', 'demo2', {
      command: 'show_pm',
      ND: YEAR,
      OrgCode: '001001001',
    });
    expect([body.Amount, body.XH, body.SCORE]).toEqual([0, '', 0]);
    expect((body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it('gives portraits as paths that load, or blank', async () => {
    const rows = (
      await call('D01Service', 'demo', { command: 'show_pm', ND: YEAR, OrgCode: '001001001' })
    ).data as RankingRow[];
    const withPhoto = rows.filter((r) => r.userPhoto !== '');
    expect(withPhoto.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.userPhoto === '')).toBe(true);
    const res = await t.app.inject({ method: 'GET', url: withPhoto[0]!.userPhoto });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['', 'param null'],
    ['203', 'error'],
    ['20311', 'error'],
    ['2o31', 'error'],
  ])('refuses the year %j with %s', async (ND, result) => {
    const body = await call('D01Service', 'demo', { command: 'show_pm', ND, OrgCode: '001001001' });
    expect(body.result).toBe(result);
    expect(body.data).toEqual([]);
  });
});

describe('show_pm_A01', () => {
  it('lists the own organisation’s members with their places', async () => {
    const body = await call('D01Service', 'demo', {
      command: 'show_pm_A01',
      ND: YEAR,
      UserAccount: 'demo',
      OrgCode: '001001001',
    });
    expect(body.result).toBe('ok');
    const rows = body.data as MemberRankingRow[];
    const names = await t.db
      .selectFrom('members')
      .select('name')
      .where('org_id', '=', await orgId('001001001'))
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => r.A0101)).toEqual(names.map((n) => n.name));
    expect(rows.every((r) => r.XH === 1 && r.SCORE === 0)).toBe(true);
  });

  it.each([
    ['another account', { UserAccount: 'demo2', OrgCode: '001001001' }],
    ['another organisation', { UserAccount: 'demo', OrgCode: '001002' }],
  ])('gives nothing for %s', async (_case, query) => {
    const body = await call('D01Service', 'demo', { command: 'show_pm_A01', ND: YEAR, ...query });
    expect(body).toEqual({ result: 'ok', data: [] });
  });

  it('explains a refused year for the toast', async () => {
    const body = await call('D01Service', 'demo', {
      command: 'show_pm_A01',
      ND: '20x1',
      UserAccount: 'demo',
      OrgCode: '001001001',
    });
    expect(body).toMatchObject({ result: 'error', error: '年份应为四位数字' });
  });
});

describe('show_ruleD01', () => {
  it('gives the rules as markup naming the points the board uses', async () => {
    const body = await call('User_info', 'demo', { command: 'show_ruleD01' });
    expect(body.result).toBe('ok');
    const rule = String(body.rule);
    expect(rule).toMatch(/^<p>/);
    expect(rule).toContain(`<strong>${ORG_SCORE_RULES.published.points}</strong> 分`);
    expect(rule).toContain('1、2、2、4');
  });
});
