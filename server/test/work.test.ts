/*
 * Exercises the D01Service commands through a running test app, checking figures, paging, ordering
 * and what each account may see. Setup builds the app, signs in demo and demo2, and inserts a
 * fixture under demo's organisation. The tests share that one database, so an extra fixture row
 * can change exact counts in several of them. Requests go through one helper that adds the command
 * and, unless told otherwise, demo's cookie. Most expected figures follow from the fixture rows,
 * while the notices block rests on what the app was seeded with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVELOPMENT_STATES } from '@protocol';
import { completionRatio } from '../src/db/work/repository';
import { envelope, get, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
let demo: string;
let demo2: string;
/** Fixture organisations beneath demo's: a branch and a group under it. */
const X = '001001001901';
/**
 * Each level adds three digits to its parent's code, so Y begins with X. The fixture derives the
 * level from the length: 12 / 3 = 4 for X and 15 / 3 = 5 for Y.
 */
const Y = '001001001901001';
/**
 * Set by the fixture, which runs after the it.each tables are built. Read it only inside a test
 * body; a table row would capture the 0.
 */
let personId = 0;

/**
 * The default cookie is evaluated at each call, so it picks up the value beforeAll stored in demo.
 */
const call = async (command: string, query: Record<string, string>, cookie = demo) =>
  envelope(await get(t.app, 'D01Service', { command, ...query }, cookie));

/**
 * Inserts organisations first because the other rows need their ids, and X before Y because Y's
 * parent_id is X's id.
 */
async function fixture() {
  const db = t.db;
  const parent = await db
    .selectFrom('organisations')
    .selectAll()
    .where('code', '=', '001001001')
    .executeTakeFirstOrThrow();
  const org = async (code: string, name: string, parentId: number) =>
    (
      await db
        .insertInto('organisations')
        .values({
          parent_id: parentId,
          code,
          name,
          kind: 'branch',
          level: code.length / 3,
          org_type: '党支部',
          established_on: null,
          founding_doc_no: null,
          phone: null,
          fax: null,
          postcode: null,
          territory: null,
          address: null,
          sort_order: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const x = await org(X, '测试第一支部', parent.id);
  const y = await org(Y, '测试党小组', x);

  // X's 2026 sectors add up to 2 + 1 + 1 + 0 = 4, and Y's to zero, which exercises the ratio
  // without a quota. No row exists for 2025, and the empty count_KPI case depends on that.
  await db
    .insertInto('development_quotas')
    .values([
      { org_id: x, year: '2026', organs: 2, institutions: 1, state_owned: 1, new_orgs: 0 },
      { org_id: y, year: '2026', organs: 0, institutions: 0, state_owned: 0, new_orgs: 0 },
      { org_id: x, year: '2024', organs: 1, institutions: 0, state_owned: 0, new_orgs: 2 },
    ])
    .execute();

  const person = (
    org_id: number,
    name: string,
    state: string,
    joined_on: string | null,
    id_card: string,
  ) => ({
    org_id,
    name,
    sex: '女' as const,
    id_card,
    mobile: null,
    home_address: null,
    employer: null,
    work_started_on: null,
    state,
    joined_on,
    full_member_on: null,
    party_post: null,
  });
  // The joining dates straddle a year end: two fall in 2026, while 2025-12-31 must stay out of
  // that year's count. The last person belongs to Y, so a query on X finds all five only if it
  // also covers the organisations beneath it.
  const ids = await db
    .insertInto('development_people')
    .values([
      person(x, '甲预备', '预备党员', '2026-03-01', 'T00000000000000001'),
      person(x, '乙正式', '正式党员', '2026-01-10', 'T00000000000000002'),
      person(x, '丙去年', '预备党员', '2025-12-31', 'T00000000000000003'),
      person(x, '丁对象', '发展对象', null, 'T00000000000000004'),
      person(y, '戊申请', '入党申请人', null, 'T00000000000000005'),
    ])
    .returning('id')
    .execute();
  // The stages below and the person tests use this id, so 甲预备 must stay first in the list above.
  personId = ids[0]!.id;
  // Twelve stages, one a month, overflow a page of ten by two. Padding the month keeps the dates
  // in ISO form, so i = 0 gives 第1步 on 2025-01-05.
  await db
    .insertInto('development_stages')
    .values(
      Array.from({ length: 12 }, (_, i) => ({
        person_id: personId,
        stage: `第${i + 1}步`,
        remark: null,
        done_on: `2025-${String(i + 1).padStart(2, '0')}-05`,
      })),
    )
    .execute();

  const member = (org_id: number, n: number) => ({
    org_id,
    name: `党员${n}`,
    sex: '男' as const,
    id_card: `M0000000000000000${n}`,
    mobile: null,
    team_role: null,
    party_post: null,
    post_since: null,
    home_address: null,
    joined_party_on: null,
    full_member_on: null,
    employer: null,
    work_started_on: null,
    dues_base_fen: 0,
    dues_paid_fen: 0,
    is_leading_team: 0,
    sort_order: n,
  });
  // Three members in X and none in Y account for the A01NUM values 3 and 0.
  await db
    .insertInto('members')
    .values([member(x, 1), member(x, 2), member(x, 3)])
    .execute();

  const transfer = (org_id: number, direction: 'in' | 'out', name: string, on: string) => ({
    org_id,
    direction,
    member_name: name,
    other_org: '外单位',
    transferred_on: on,
  });
  // X has two transfers out and one in during 2026; the 2025 one checks the year filter. The
  // underscore in 王_五 is deliberate, as it is a wildcard in SQL LIKE.
  await db
    .insertInto('transfers')
    .values([
      transfer(x, 'out', '王一', '2026-03-04'),
      transfer(x, 'out', '王二', '2026-03-28'),
      transfer(x, 'in', '李三', '2026-07-01'),
      transfer(x, 'in', '李四', '2025-03-09'),
      transfer(y, 'in', '王_五', '2026-03-15'),
    ])
    .execute();
}

// The order matters: signing in needs the app, and the fixture needs its database. The fixture's
// organisations are added after demo signs in, yet that session must still reach them.
beforeAll(async () => {
  t = await testApp();
  demo = await signIn(t.app, 'demo');
  demo2 = await signIn(t.app, 'demo2');
  await fixture();
});
afterAll(() => t.close());

describe('statistics from the stored records', () => {
  it('count_KPI counts the people admitted in the year against the quota', async () => {
    // Two of X's people joined in 2026 against a quota of 4, hence 50.00%. The count takes in both
    // 预备党员 and 正式党员.
    expect(await call('count_KPI', { OrgCode: X, ND: '2026', PageIndex: '1' })).toEqual({
      result: 'ok',
      data: [
        { D0101: '测试第一支部', PMNUM: 4, ENDNUM: 2, PERNUM: '50.00%' },
        { D0101: '测试党小组', PMNUM: 0, ENDNUM: 0, PERNUM: '0.00%' },
      ],
    });
    // One person did join in 2025, but the rows come from the quotas, so a year without any gives
    // an empty list.
    expect(await call('count_KPI', { OrgCode: X, ND: '2025' })).toEqual({
      result: 'ok',
      data: [],
    });
  });

  it('show_KPI gives the sectors and their sum', async () => {
    // PMNUM is the sum 1 + 0 + 0 + 2 = 3. Y has no 2024 quota and therefore no row.
    expect(await call('show_KPI', { OrgCode: X, ND: '2024', PageIndex: '1' })).toEqual({
      result: 'ok',
      data: [
        {
          D0101: '测试第一支部',
          YEARS: '2024',
          PJGNUM: 1,
          PSYNUM: 0,
          PGYNUM: 0,
          PLXNUM: 2,
          PMNUM: 3,
        },
      ],
    });
  });

  it("count_RelTransfer counts the year's transfers and the members now", async () => {
    // FROMNUM counts transfers out and TONUM transfers in. Y is listed although it has no members.
    expect(await call('count_RelTransfer', { OrgCode: X, ND: '2026', PageIndex: '1' })).toEqual({
      result: 'ok',
      data: [
        { AUTOID: 1, D0101: '测试第一支部', A01NUM: 3, FROMNUM: 2, TONUM: 1 },
        { AUTOID: 2, D0101: '测试党小组', A01NUM: 0, FROMNUM: 0, TONUM: 1 },
      ],
    });
  });

  // Names come newest first, by the dates 03-28, 03-15 and 03-04, with both directions mixed. A
  // month without its leading zero works, an underscore matches only itself, and month 13 gives an
  // empty list instead of an error.
  it.each([
    [{ NY: '2026-3', XM: '' }, ['王二', '王_五', '王一']],
    [{ NY: '2026-03', XM: '_' }, ['王_五']],
    [{ NY: '2026-03', XM: '王二' }, ['王二']],
    [{ NY: '2026-13', XM: '' }, []],
  ])('query_RelTransfer %j', async (query, names) => {
    const a = await call('query_RelTransfer', { OrgCode: X, PageIndex: '1', ...query });
    expect((a.data as { A0101: string }[]).map((r) => r.A0101)).toEqual(names);
  });

  it("query_YearStage lists the year's steps, newest first", async () => {
    // Newest first, page one holds steps 12 to 3, leaving steps 2 and 1. AUTOID carries on at 11
    // instead of restarting on each page.
    const a = await call('query_YearStage', { OrgCode: X, ND: '2025', PageIndex: '2' });
    expect(a.data).toEqual([
      { AUTOID: 11, A0101: '甲预备', D0101: '测试第一支部', AFZJD: '第2步', OPTTIME: '2025-02-05' },
      { AUTOID: 12, A0101: '甲预备', D0101: '测试第一支部', AFZJD: '第1步', OPTTIME: '2025-01-05' },
    ]);
  });

  // A quota of zero must yield 0.00% and not a division by zero; 2 / 3 shows rounding to two
  // decimals.
  it.each([
    [0.5, 4, '12.50%'],
    [2, 3, '66.67%'],
    [1, 0, '0.00%'],
  ])('completion of %d against %d is %s', (done, quota, ratio) => {
    expect(completionRatio(done, quota)).toBe(ratio);
  });
});

describe('people in development', () => {
  it('query_A01PartyMember finds by organisation and a part of the name', async () => {
    const a = await call('query_A01PartyMember', { OrgCode: X, XM: '申请', PageIndex: '1' });
    expect(a.data).toEqual([
      {
        A0100: expect.any(Number),
        D0101: '测试党小组',
        A0101: '戊申请',
        A0184: 'T00000000000000005',
        BMA0104: '女',
        AT001: null,
        BMAFZZT: '入党申请人',
      },
    ]);
    // An empty name sets no filter, so all five people of X and Y come back.
    const all = await call('query_A01PartyMember', { OrgCode: X, XM: '', PageIndex: '1' });
    expect(all.data).toHaveLength(5);
  });

  it('query_A01Stage numbers the stages across pages', async () => {
    // Here the order is oldest first, the reverse of query_YearStage, so page two ends with step
    // 12.
    const p2 = await call('query_A01Stage', { A0100: String(personId), PageIndex: '2' });
    expect(p2.data).toEqual([
      { AUTOID: 11, AFZJD: '第11步', INFO: null, OPTTIME: '2025-11-05' },
      { AUTOID: 12, AFZJD: '第12步', INFO: null, OPTTIME: '2025-12-05' },
    ]);
  });

  it('show_info gives the person record', async () => {
    const a = await call('show_info', { A0100: String(personId) });
    expect(a.data).toEqual([
      expect.objectContaining({
        A0100: personId,
        A0101: '甲预备',
        D0101: '测试第一支部',
        RDSJ: '2026-03-01',
      }),
    ]);
  });
});

describe('the seeded notices', () => {
  it('get_Notice pages to an empty page, and the newest notice has three attachments in order', async () => {
    const pages = [];
    // The fourth page lies past the end of the 23 notices and must still answer with an empty
    // list.
    for (const p of ['1', '2', '3', '4']) {
      const a = await call('get_Notice', { OrgCode: '001001001', PageIndex: p });
      pages.push((a.data as unknown[]).length);
    }
    expect(pages).toEqual([10, 10, 3, 0]);
    const first = await call('get_Notice', { OrgCode: '001001001', PageIndex: '1' });
    const id = String((first.data as { ID: number }[])[0]!.ID);
    const shown = await call('show_Notice', { OrgCode: '001001001', ID: id });
    expect((shown.file as { FILENAME: string }[]).map((f) => f.FILENAME)).toEqual([
      '换届选举工作程序.txt',
      '2026年党建工作要点.pdf',
      '学习计划.pdf',
    ]);
    const status = await call('get_Status', { OrgCode: '001001001', ID: id, PageIndex: '3' });
    expect(status.data).toHaveLength(5);
  });

  it('every demo organisation has people at every stage and quotas for three years', async () => {
    // The expected quota years move with the clock, so the seeded data has to follow the current
    // year too.
    const year = new Date().getFullYear();
    for (const [who, code] of [
      ['demo', '001001001'],
      ['demo2', '001002002'],
      ['demo3', '001003001'],
    ] as const) {
      const cookie = who === 'demo' ? demo : await signIn(t.app, who);
      const states = new Set<string>();
      // Stages are gathered over four pages; one that first appeared on a fifth would be missed.
      for (let p = 1; p <= 4; p++) {
        const a = await call(
          'query_A01PartyMember',
          { OrgCode: code, XM: '', PageIndex: String(p) },
          cookie,
        );
        for (const r of a.data as { BMAFZZT: string }[]) states.add(r.BMAFZZT);
      }
      // Both sides are sorted because the order in which stages turn up does not matter. An
      // unknown stage fails this as surely as an absent one.
      expect([...states].sort()).toEqual([...DEVELOPMENT_STATES].sort());
      for (const y of [year - 2, year - 1, year]) {
        const q = await call('show_KPI', { OrgCode: code, ND: String(y), PageIndex: '1' }, cookie);
        // The fixture's organisations beneath demo's have quotas of their own.
        const seeded = (q.data as { D0101: string }[]).filter((r) => !r.D0101.startsWith('测试'));
        expect(seeded).toHaveLength(1);
      }
    }
  });
});

describe('scope', () => {
  // These tables are built before setup runs, so they hold only constant codes.
  it.each([
    ['get_Notice', { OrgCode: '001001001', PageIndex: '1' }],
    ['get_A01Notice', { OrgCode: '001001001', PageIndex: '1' }],
    ['show_KPI', { OrgCode: X, ND: '2026', PageIndex: '1' }],
    ['count_KPI', { OrgCode: X, ND: '2026', PageIndex: '1' }],
    ['query_A01PartyMember', { OrgCode: X, XM: '', PageIndex: '1' }],
    ['count_RelTransfer', { OrgCode: X, ND: '2026', PageIndex: '1' }],
    ['query_RelTransfer', { OrgCode: X, NY: '2026-03', XM: '', PageIndex: '1' }],
    ['query_YearStage', { OrgCode: X, ND: '2025', PageIndex: '1' }],
    ['get_D01', { OrgCode: '001001001', PageIndex: '1' }],
  ])('%s of another organisation gives nothing to demo2', async (command, query) => {
    // Demo must get rows first; otherwise the empty answer for demo2 would prove nothing about
    // scope.
    expect((await call(command, query)).data).not.toHaveLength(0);
    expect(await call(command, query, demo2)).toEqual({ result: 'ok', data: [] });
  });

  it("records of demo's organisation are no such records for demo2", async () => {
    const first = await call('get_Notice', { OrgCode: '001001001', PageIndex: '1' });
    const id = String((first.data as { ID: number }[])[0]!.ID);
    // Demo2 sends its own valid organisation code with demo's notice id, so the id itself has to
    // be checked against the scope.
    const own = { OrgCode: '001002002' };
    expect(await call('show_Notice', { ...own, ID: id }, demo2)).toEqual({
      result: 'ok',
      data: [],
      file: [],
    });
    expect(await call('get_Status', { ...own, ID: id, PageIndex: '1' }, demo2)).toEqual({
      result: 'ok',
      data: [],
    });
    // These two commands take no organisation code, so the person's own organisation must decide
    // access. The answer is an ordinary empty list, not an error.
    const person = String(personId);
    expect(await call('show_info', { A0100: person }, demo2)).toEqual({ result: 'ok', data: [] });
    expect(await call('query_A01Stage', { A0100: person, PageIndex: '1' }, demo2)).toEqual({
      result: 'ok',
      data: [],
    });
  });

  // Each row omits at least one needed parameter, such as ND for show_KPI. The reply then carries
  // the result alone, without a data list.
  it.each([
    ['get_Notice', {}],
    ['show_Notice', { OrgCode: '001001001' }],
    ['show_KPI', { OrgCode: '001001001' }],
    ['show_info', {}],
    ['query_RelTransfer', { OrgCode: '001001001' }],
  ])('%s without a required parameter answers "param null"', async (command, query) => {
    expect(await call(command, query)).toEqual({ result: 'param null' });
  });
});
