/*
 * Compares the organisation list, member list, phone directory and personal record with what the
 * tables hold, and checks that a session gets nothing from outside its own part of the tree. The
 * tests only read, so one app serves them all and their order does not matter. The logins stand at
 * different points: demo4 at the root 001, demo in 001001001 and demo2 in the branch 001002002.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import type { DirectoryOrg, MemberListRow, OrgListEntry, PersonalRecord } from '@protocol';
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
/**
 * Checks for ok before handing out the data, so an empty list from here means that nothing was
 * found and not that the request was refused. The row type is only asserted, not checked.
 */
const rows = async <R>(endpoint: string, user: string, query: Record<string, string>) => {
  const body = await call(endpoint, user, query);
  expect(body.result).toBe('ok');
  return body.data as R[];
};

/** Members of an organisation and its subtree, in tree order, straight from the tables. */
const membersUnder = (code: string) =>
  t.db
    .selectFrom('members')
    .innerJoin('organisations', 'organisations.id', 'members.org_id')
    .select(['members.name', 'members.id_card', 'members.mobile', 'organisations.code'])
    .where('organisations.code', 'like', `${code}%`)
    .orderBy('organisations.code')
    .orderBy('members.sort_order')
    .orderBy('members.id')
    .execute();

describe('get_D01', () => {
  it('lists those under the organisation, not itself, a page at a time', async () => {
    // The underscore asks for at least one more character after 001, so the organisation itself is
    // left out.
    const all = await t.db
      .selectFrom('organisations')
      .select(['code as D0107', 'name as D0101'])
      .where('code', 'like', '001_%')
      .orderBy('code')
      .execute();
    expect(all[0]!.D0107).not.toBe('001');
    // Pages are counted from 1: page 1 starts at row 0 and page 2 at row PAGE_SIZE. Both must keep
    // the code order, or rows would repeat or be lost between pages.
    const first = await rows<OrgListEntry>('D01Service', 'demo4', {
      command: 'get_D01',
      OrgCode: '001',
      PageIndex: '1',
    });
    expect(first).toEqual(all.slice(0, PAGE_SIZE));
    const second = await rows<OrgListEntry>('D01Service', 'demo4', {
      command: 'get_D01',
      OrgCode: '001',
      PageIndex: '2',
    });
    expect(second).toEqual(all.slice(PAGE_SIZE, 2 * PAGE_SIZE));
  });
});

describe('get_A01', () => {
  it('pages the members of the organisation and those under it', async () => {
    const expected = await membersUnder('001002');
    // The second page must have someone on it, or the comparison would only match two empty lists.
    expect(expected.length).toBeGreaterThan(PAGE_SIZE);
    const page = await rows<MemberListRow>('D01Service', 'demo4', {
      command: 'get_A01',
      OrgCode: '001002',
      PageIndex: '2',
    });
    expect(page.map((r) => r.A0184)).toEqual(
      expected.slice(PAGE_SIZE, 2 * PAGE_SIZE).map((m) => m.id_card),
    );
    // The exact set of fields is fixed, so a column added to the answer by accident fails here.
    expect(Object.keys(page[0]!).sort()).toEqual(
      ['A0101', 'A0184', 'AT001', 'BME2103', 'D0101', 'XB'].sort(),
    );
    expect(['男', '女']).toContain(page[0]!.XB);
  });
});

describe('show_info', () => {
  it('gives a member’s record with dates as text and dues in yuan', async () => {
    const [m] = await membersUnder('001001001');
    const stored = await t.db
      .selectFrom('members')
      .selectAll()
      .where('id_card', '=', m!.id_card)
      .executeTakeFirstOrThrow();
    const [record] = await rows<PersonalRecord>('User_info', 'demo', {
      command: 'show_info',
      UserAccount: m!.id_card,
    });
    // Dues are stored in fen and sent in yuan, a hundredth of the number: 12345 fen would be
    // 123.45.
    expect(record).toMatchObject({
      A0101: stored.name,
      XB: stored.sex,
      A0184: stored.id_card,
      RDSJ: stored.joined_party_on,
      JFJS: stored.dues_base_fen / 100,
      PAID_ACCOUNT: stored.dues_paid_fen / 100,
    });
    // The date must be plain text of ten characters, without a time.
    expect(record!.RDSJ).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  // Goes through call and not rows, so the result is left open; the data may be missing altogether
  // or an empty list.
  it.each(['--', ''])('finds nobody for %j', async (UserAccount) => {
    const body = await call('User_info', 'demo', { command: 'show_info', UserAccount });
    expect(body.data ?? []).toEqual([]);
  });
});

describe('scopes: nothing of another organisation', () => {
  // The directory nests the members' phone numbers under their organisation, in the members' own
  // order. Exactly one organisation may come back.
  it('keeps a branch session to its own branch’s numbers', async () => {
    const dir = await rows<DirectoryOrg>('D01Service', 'demo2', {
      command: 'show_D01phone',
      OrgCode: '001002002',
    });
    expect(dir.map((o) => o.D0107)).toEqual(['001002002']);
    const own = await membersUnder('001002002');
    expect(dir[0]!.A01.map((m) => m.AT001)).toEqual(own.map((m) => m.mobile));
  });

  // The codes name organisations beside the branch and above it. Asking for 001, which contains
  // the branch, is not narrowed down to the branch's own share: the answer is ok with no rows.
  it.each([
    ['D01Service', { command: 'show_D01', OrgCode: '001001001' }],
    ['D01Service', { command: 'show_D01_BZCY', OrgCode: '001001001', PageIndex: '1' }],
    ['D01Service', { command: 'show_D01phone', OrgCode: '001001' }],
    ['D01Service', { command: 'show_D01phone', OrgCode: '001' }],
    ['D01Service', { command: 'get_D01', OrgCode: '001', PageIndex: '1' }],
    ['D01Service', { command: 'get_A01', OrgCode: '001001', PageIndex: '1' }],
  ])('%s %j from a branch session gives an empty data', async (endpoint, query) => {
    expect(await rows(endpoint, 'demo2', query)).toEqual([]);
  });

  // Looks up an existing member by the right number, so the empty answer comes from the session's
  // scope and not from a number nobody has.
  it('gives no personal record of a member elsewhere', async () => {
    const [other] = await membersUnder('001001001');
    expect(
      await rows('User_info', 'demo2', { command: 'show_info', UserAccount: other!.id_card }),
    ).toEqual([]);
    // The same number is found by a session above the member.
    expect(
      await rows('User_info', 'demo4', { command: 'show_info', UserAccount: other!.id_card }),
    ).toHaveLength(1);
  });
});
