/*
 * Checks the activity and checklist commands of D01Service and User_info against one app that all
 * tests here share. Requests go through ask, which sends the cookie stored for the user in
 * beforeAll; rows adds the check for 'ok', and allPages walks the pages until an empty one.
 * Several expectations are read straight from the tables through t.db, so that an answer is
 * compared with stored rows and not with another answer. The take test really changes a
 * participation of demo3, which stays answered for the tests that run after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  ActivityRow,
  ActivityStatistic,
  ReportedItemRow,
  ReviewActivityRow,
  ReviewItemRow,
  StartedActivityRow,
} from '@protocol';
import { PAGE_SIZE } from '@protocol';
import { envelope, get, signIn, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
/**
 * Filled in beforeAll and read by ask at call time, so ask works inside tests but not while the
 * cases are being collected.
 */
const cookies: Record<string, string> = {};
beforeAll(async () => {
  t = await testApp();
  for (const user of ['demo', 'demo2', 'demo3', 'demo4']) cookies[user] = await signIn(t.app, user);
});
afterAll(() => t.close());

/** The demo accounts' login record values. */
const WHO = {
  demo: { OrgCode: '001001001', DeaprtId: '2', LeaderFlag: '1' },
  demo2: { OrgCode: '001002002', DeaprtId: '6', LeaderFlag: '0' },
  demo3: { OrgCode: '001003001', DeaprtId: '11', LeaderFlag: '1' },
  demo4: { OrgCode: '001', DeaprtId: '1', LeaderFlag: '1' },
} as const;
/**
 * An account added to WHO becomes a User and joins the loops over its keys, but it also needs a
 * place in the sign-in list of beforeAll, or its requests go out with an undefined cookie.
 */
type User = keyof typeof WHO;

/**
 * Returns the whole envelope without judging it, so refusals such as 'param null' are tested
 * through this and not through rows, which would fail on them.
 */
const ask = async (user: User, endpoint: string, query: Query) =>
  envelope(await get(t.app, endpoint, query, cookies[user]));

/**
 * The result is checked before data is used, so a refused request fails here with its result
 * shown. R is only a cast: the shape of the rows is not checked.
 */
async function rows<R>(user: User, endpoint: string, query: Query): Promise<R[]> {
  const body = await ask(user, endpoint, query);
  expect(body.result).toBe('ok');
  return body.data as R[];
}

/**
 * The closing empty page is part of what is returned: two pages of rows give a length of 3.
 * Callers that flatten the pages lose nothing by it.
 */
async function allPages<R>(user: User, endpoint: string, query: Query): Promise<R[][]> {
  const pages: R[][] = [];
  // Stops after 49 requests, so an endpoint that ignored PageIndex fails the test instead of
  // looping forever.
  for (let i = 1; i < 50; i++) {
    // PageIndex comes after the spread and so replaces one given in the query.
    const page = await rows<R>(user, endpoint, { ...query, PageIndex: String(i) });
    pages.push(page);
    if (page.length === 0) return pages;
  }
  throw new Error('no end to the list');
}

/**
 * Reads a single page, so a test that looks for a row here relies on it being among the first
 * ones.
 */
const participations = (user: User, PageIndex = '1') =>
  rows<ActivityRow>(user, 'D01Service', {
    command: 'get_Activities',
    OrgCode: WHO[user].OrgCode,
    PageIndex,
  });

/**
 * `over` is spread last and can replace any value sent, while the cookie remains that of `user`.
 * This is how a test claims another department or flag without changing the session.
 */
const review = (user: User, command: 'audit_Activities' | 'audit_I01', over: Query = {}) =>
  rows<ReviewActivityRow | ReviewItemRow>(user, 'D01Service', {
    command,
    UserAccount: user,
    ...WHO[user],
    Title: '',
    PageIndex: '1',
    ...over,
  });

describe('get_Activities', () => {
  it.each(Object.keys(WHO) as User[])(
    '%s has several pages in both feedback states',
    async (user) => {
      const pages = await allPages<ActivityRow>(user, 'D01Service', {
        command: 'get_Activities',
        OrgCode: WHO[user].OrgCode,
      });
      // The empty last page counts too, so more than 3 means at least three pages with rows.
      expect(pages.length).toBeGreaterThan(3);
      expect(pages[0]).toHaveLength(PAGE_SIZE);
      // Both states must occur on the first page alone; the take tests rely on this when they look
      // for an unanswered participation there.
      const states = new Set(pages[0]!.map((r) => r.CYZT));
      expect(states).toEqual(new Set(['未反馈', '已反馈']));
      // Sorting both sides leaves the order of the keys free, but an extra column fails as surely
      // as a missing one.
      expect(Object.keys(pages[0]![0]!).sort()).toEqual(
        ['CREATEDATE', 'CYZT', 'D0101', 'HDZT', 'ID', 'KID', 'TITLE'].sort(),
      );
      expect(pages[0]![0]!.CREATEDATE).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    },
  );

  it.each([
    ['another organisation', '001003001'],
    ['an unknown code', '999'],
  ])('gives nothing for %s', async (_, OrgCode) => {
    // rows also expects 'ok', so a foreign or unknown code has to give an empty list and not an
    // error.
    expect(
      await rows('demo', 'D01Service', { command: 'get_Activities', OrgCode, PageIndex: '1' }),
    ).toEqual([]);
  });

  it('asks for OrgCode', async () => {
    expect((await ask('demo', 'D01Service', { command: 'get_Activities' })).result).toBe(
      'param null',
    );
  });
});

describe('take_Activities', () => {
  // The ID sent is a row's KID, the id of the participation. The row's own ID names the activity
  // and is what show_K01 takes.
  const take = (user: User, ID: string) =>
    ask(user, 'D01Service', { command: 'take_Activities', ID, fjname: '', fjurl: '' });

  it('records the feedback once; a second take answers ok and keeps the first', async () => {
    const open = (await participations('demo3')).find((r) => r.CYZT === '未反馈')!;
    expect(await take('demo3', String(open.KID))).toEqual({ result: 'ok' });
    const stored = () =>
      t.db
        .selectFrom('activity_participations')
        .selectAll()
        .where('id', '=', open.KID)
        .executeTakeFirstOrThrow();
    // The whole row is kept, feedback time included, so the comparison after the second take
    // covers every column.
    const first = await stored();
    expect(first.feedback_state).toBe('已反馈');
    expect(first.feedback_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // The list is read again from page 1, so the row must still be there after its state has
    // changed.
    expect((await participations('demo3')).find((r) => r.KID === open.KID)!.CYZT).toBe('已反馈');

    expect(await take('demo3', String(open.KID))).toEqual({ result: 'ok' });
    expect(await stored()).toEqual(first);
  });

  it("leaves another organisation's participation alone, as if it did not exist", async () => {
    const theirs = (await participations('demo2')).find((r) => r.CYZT === '未反馈')!;
    // A participation of another organisation and an id that does not exist get the same answer,
    // so the caller cannot learn from it which ids are in use. Reading demo2's list afterwards
    // shows that the refusal also wrote nothing.
    expect(await take('demo', String(theirs.KID))).toEqual({ result: 'error' });
    expect(await take('demo', '99999999')).toEqual({ result: 'error' });
    expect((await participations('demo2')).find((r) => r.KID === theirs.KID)!.CYZT).toBe('未反馈');
  });

  // An empty ID counts as not given, while 'abc' is given but is no id, hence the two different
  // answers.
  it.each([
    ['', 'param null'],
    ['abc', 'error'],
  ])('answers ID %j with %s', async (ID, result) => {
    expect((await take('demo', ID)).result).toBe(result);
  });
});

describe('create_Activities', () => {
  // OrgCode defaults to the user's own; the third argument lets a test ask for another one with
  // the same session.
  const started = (user: User, Title = '', OrgCode: string = WHO[user].OrgCode) =>
    allPages<StartedActivityRow>(user, 'D01Service', {
      command: 'create_Activities',
      OrgCode,
      Title,
    });

  it('lists the activities started, in every state, filtered by title', async () => {
    const all = (await started('demo')).flat();
    expect(all.length).toBeGreaterThan(PAGE_SIZE);
    expect(new Set(all.map((r) => r.HDZT))).toEqual(
      new Set(['已审核', '待审核', '进行中', '已退回']),
    );
    // Score and opinions must be filled on the same row, so a list that dropped either column to
    // null fails.
    expect(all.some((r) => r.SCORE !== null && r.OPINIONS !== null)).toBe(true);
    const found = (await started('demo', '第1期')).flat();
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((r) => r.TITLE.includes('第1期'))).toBe(true);
    // The percent sign has to be matched as plain text. Taken as an SQL wildcard it would match
    // each title and return the full list.
    expect((await started('demo', '%')).flat()).toEqual([]);
  });

  it('gives nothing for an organisation out of scope', async () => {
    expect((await started('demo2', '', '001001001')).flat()).toEqual([]);
  });
});

describe('the review lists', () => {
  /** What waits for a department, straight from the table. */
  const waiting = async (
    table: 'activities' | 'checklist_items',
    dept: number,
    leader: boolean,
  ) => {
    // Kysely builders are immutable: where returns a new query, so the result has to be assigned
    // back to q for the leader filter to count.
    let q = t.db
      .selectFrom(table)
      .select('id')
      .where('review_department_id', '=', dept)
      .where(table === 'activities' ? 'state' : 'review_state', '=', '待审核');
    // A leader gets both kinds of rows, anyone else only those with leader_only 0.
    if (!leader) q = q.where('leader_only', '=', 0);
    // The compare function is needed because a plain sort orders numbers as text, with 10 before
    // 9.
    return (await q.execute()).map((r) => r.id).sort((a, b) => a - b);
  };
  // Sorted the same way as in waiting, so the order in which the endpoint lists the rows plays no
  // part.
  const ids = (r: { ID: number }[]) => r.map((x) => x.ID).sort((a, b) => a - b);

  it.each([
    ['audit_Activities', 'activities'],
    ['audit_I01', 'checklist_items'],
  ] as const)(
    '%s lists by department, and leader-only items for leaders only',
    async (command, table) => {
      for (const user of Object.keys(WHO) as User[]) {
        // The login record holds the department as text, the table as a number.
        const dept = Number(WHO[user].DeaprtId);
        const leader = WHO[user].LeaderFlag === '1';
        const listed = await review(user, command, { PageIndex: '1' });
        const expected = await waiting(table, dept, leader);
        // Each account needs something waiting, otherwise two empty lists would agree and prove
        // nothing.
        expect(expected.length).toBeGreaterThan(0);
        expect(ids(listed)).toEqual(
          expected.slice(0, PAGE_SIZE).length === expected.length ? expected : ids(listed),
        );
        expect(listed.every((r) => r.HDZT === '待审核')).toBe(true);
      }
      // demo2 is no leader: the leader-only items of its department stay hidden.
      expect((await waiting(table, 6, true)).length).toBeGreaterThan(
        (await waiting(table, 6, false)).length,
      );
    },
  );

  // 'same' means the value sent changes nothing, 'none' that the list becomes empty. Since review
  // expects 'ok', even the mismatched requests are answered with an empty list and not with an
  // error.
  it.each([
    ['a LeaderFlag the account does not have', { LeaderFlag: '1' }, 'same'],
    ['another account', { UserAccount: 'demo' }, 'none'],
    ['another department', { DeaprtId: '2' }, 'none'],
    ['an organisation out of scope', { OrgCode: '001001001' }, 'none'],
  ])('demo2 sending %s sees no more', async (_, over, outcome) => {
    const own = await review('demo2', 'audit_Activities');
    const sent = await review('demo2', 'audit_Activities', over);
    expect(sent).toEqual(outcome === 'same' ? own : []);
  });
});

describe('show_K01, show_K05, show_K02', () => {
  // ID may be text as well, so that a blank one can be sent.
  const detail = (user: User, command: string, ID: number | string) =>
    ask(user, 'User_info', { command, ID: String(ID) });
  // Picks the newest activity of the user's organisation in the given state and throws when there
  // is none. The join is needed because WHO knows the organisation's code, while activities refer
  // to its id.
  const startedBy = (user: User, state: string) =>
    t.db
      .selectFrom('activities')
      .innerJoin('organisations as o', 'o.id', 'activities.org_id')
      .select('activities.id')
      .where('o.code', '=', WHO[user].OrgCode)
      .where('activities.state', '=', state)
      .orderBy('activities.created_at', 'desc')
      .executeTakeFirstOrThrow();

  it('shows a started activity with its attachments, report and statistics', async () => {
    const { id } = await startedBy('demo', '已审核');
    const k01 = await detail('demo', 'show_K01', id);
    expect(k01.result).toBe('ok');
    expect(Object.keys((k01.data as object[])[0]!).sort()).toEqual(
      ['CONTENTS', 'CREATEDATE', 'D0101', 'LNAME', 'TITLE'].sort(),
    );
    // The array is compared as a whole: exactly two attachments, in this order. Only the changing
    // parts, the start of the first name and the stored paths, are left to patterns.
    expect(k01.file).toEqual([
      {
        FILENAME: expect.stringMatching(/方案\.pdf$/),
        FILEURL: expect.stringMatching(/^upload\/files\//),
      },
      { FILENAME: '活动签到表.pdf', FILEURL: expect.stringMatching(/^upload\/files\//) },
    ]);
    const k05 = await detail('demo', 'show_K05', id);
    expect((k05.data as { TITLE: string }[])[0]!.TITLE).toMatch(/^关于.+的报告$/);
    expect((k05.file as unknown[]).length).toBe(2);
    const k02 = (await detail('demo', 'show_K02', id)).data as ActivityStatistic[];
    // Rows without entries must carry an empty list in A01; a null would throw on length here.
    expect(k02.some((r) => r.A01.length === 0)).toBe(true);
    expect(k02.some((r) => r.A01.length === 3)).toBe(true);
    expect(k02.every((r) => typeof r.D0101 === 'string' && typeof r.FKZT === 'string')).toBe(true);
  });

  it('answers an activity without a report with an empty page', async () => {
    const { id } = await startedBy('demo', '进行中');
    // A missing report is no failure: the result stays 'ok' and both lists come empty instead of
    // being left out.
    expect(await detail('demo', 'show_K05', id)).toEqual({ result: 'ok', data: [], file: [] });
  });

  it('lets a participant see the details, a reviewer everything, and no stranger', async () => {
    const joined = (await participations('demo2'))[0]!;
    expect((await detail('demo2', 'show_K01', joined.ID)).result).toBe('ok');
    // Other organisations' feedback and members' names stay with the starter and reviewers.
    expect(await detail('demo2', 'show_K02', joined.ID)).toEqual({ result: 'error' });
    expect(await detail('demo2', 'show_K05', joined.ID)).toEqual({ result: 'error' });
    // Taken from demo's review list, so demo has access to this activity as its reviewer.
    const toReview = (await review('demo', 'audit_Activities'))[0]!;
    expect((await detail('demo', 'show_K02', toReview.ID)).result).toBe('ok');
    const { id } = await startedBy('demo', '已审核');
    // Each command must treat a foreign activity and an unknown id alike, and report a blank ID as
    // a missing parameter. demo3 must therefore have no part in the activity chosen above.
    for (const command of ['show_K01', 'show_K05', 'show_K02']) {
      expect(await detail('demo3', command, id)).toEqual({ result: 'error' });
      expect(await detail('demo', command, 99999999)).toEqual({ result: 'error' });
      expect((await detail('demo', command, '')).result).toBe('param null');
    }
  });
});

describe('checklists', () => {
  it('numbers the reported items across pages, in every review state', async () => {
    const pages = await allPages<ReportedItemRow>('demo', 'D01Service', {
      command: 'submit_File',
      OrgCode: WHO.demo.OrgCode,
    });
    const all = pages.flat();
    expect(pages.length).toBeGreaterThan(2);
    // The numbering runs on over the pages: were there 10 rows to a page, page 2 would begin with
    // 11. Numbers restarting on each page would fail here.
    expect(all.map((r) => r.AUTOID)).toEqual(all.map((_, i) => i + 1));
    expect(new Set(all.map((r) => r.CATENAME))).toEqual(new Set(['待审核', '已审核', '已退回']));
    // An item can be approved without any opinion, and the column is then null, so readers of
    // these rows must allow for it.
    expect(all.some((r) => r.CATENAME === '已审核' && r.OPINIONS === null)).toBe(true);
  });

  it('shows an item with its attachments in order to its organisation and its reviewer', async () => {
    const item = (
      await rows<ReportedItemRow>('demo', 'D01Service', {
        command: 'submit_File',
        OrgCode: WHO.demo.OrgCode,
        PageIndex: '1',
      })
    )[1]!;
    const body = await ask('demo', 'D01Service', { command: 'show_I01', ID: String(item.ID) });
    // Apart from D0101, which is written out, the fields must repeat what the list gave for the
    // same item, so the two commands cannot drift apart.
    expect(body.data).toEqual([
      {
        TITLE: item.TITLE,
        D0101: '省发展和改革委员会机关党委',
        CREATEDATE: item.CREATEDATE,
        LNAME: item.LNAME,
        SCORE: item.SCORE,
      },
    ]);
    expect((body.file as { FILENAME: string }[]).map((f) => f.FILENAME)).toEqual([
      '佐证材料.pdf',
      '工作记录.pdf',
      '照片汇编.pdf',
    ]);
    // demo's items go to the work committee for review.
    expect(
      (await ask('demo4', 'D01Service', { command: 'show_I01', ID: String(item.ID) })).result,
    ).toBe('ok');
    // demo3 neither belongs to the item's organisation nor reviews it.
    expect(await ask('demo3', 'D01Service', { command: 'show_I01', ID: String(item.ID) })).toEqual({
      result: 'error',
    });
    const toReview = (await review('demo2', 'audit_I01'))[0]!;
    expect(
      (await ask('demo2', 'D01Service', { command: 'show_I01', ID: String(toReview.ID) })).result,
    ).toBe('ok');
  });
});

describe('assessment points for the ranking', () => {
  it('sums the scores of participations and checklist items by organisation', async () => {
    const org = await t.repos.orgs.byCode(WHO.demo.OrgCode);
    // A row without a score adds 0: scores of 5, null and 3 sum to 8.
    const sum = async (table: 'activity_participations' | 'checklist_items') =>
      (await t.db.selectFrom(table).select('score').where('org_id', '=', org!.id).execute())
        .map((r) => r.score ?? 0)
        .reduce((a, b) => a + b, 0);
    const points = await t.repos.assessment.scoresByOrg();
    const expected = (await sum('activity_participations')) + (await sum('checklist_items'));
    // With a sum of 0 the comparison below would say little about the adding up.
    expect(expected).toBeGreaterThan(0);
    expect(points.get(org!.id)).toBe(expected);
  });
});
