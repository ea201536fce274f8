/*
 * Checks the login service from the request to the rows it leaves behind. Successful logins are
 * compared with a fixed table of account answers, and refused ones must all give the same bare
 * error. Further tests follow the client id of a device as it is stored and moved between
 * accounts, and look at how passwords are kept. Each test has its own app with a fixed clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UserInfo } from '@protocol';
import { envelope, get, post, rowCounts, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeEach(async () => {
  t = await testApp({ now: () => new Date('2026-03-01T08:00:00Z') });
});
afterEach(() => t.close());

/**
 * Returns the raw response; callers unwrap it with envelope. The defaults are the accepted login
 * type and no device.
 */
const login = (username: string, passwords: string, type = '1', client_id = '') =>
  get(t.app, 'LoginService', { username, passwords, type, client_id });

/** The login answers of the seeded demo accounts, as the client stores them. */
const USER_INFO: Readonly<Record<string, UserInfo>> = {
  demo: {
    UserName: '省发展和改革委员会机关党委',
    UserType: '01',
    userId: 1,
    UserAccount: 'demo',
    OrgID: '3',
    OrgCode: '001001001',
    DeaprtId: 2,
    LeaderFlag: 1,
  },
  demo2: {
    UserName: '省财政厅政策法规处党支部',
    UserType: '01',
    userId: 2,
    UserAccount: 'demo2',
    OrgID: '8',
    OrgCode: '001002002',
    DeaprtId: 6,
    LeaderFlag: 0,
  },
  demo3: {
    UserName: '省教育厅机关党委',
    UserType: '01',
    userId: 3,
    UserAccount: 'demo3',
    OrgID: '12',
    OrgCode: '001003001',
    DeaprtId: 11,
    LeaderFlag: 1,
  },
  demo4: {
    UserName: '省直机关工委',
    UserType: '01',
    userId: 4,
    UserAccount: 'demo4',
    OrgID: '1',
    OrgCode: '001',
    DeaprtId: 1,
    LeaderFlag: 1,
  },
};

/**
 * Throws for a name outside the table, so a new demo account without an entry fails with its name
 * instead of a comparison with undefined.
 */
const expectedUserInfo = (user: string): UserInfo => {
  const info = USER_INFO[user];
  if (!info) throw new Error(`no demo account ${user}`);
  return info;
};

describe('LoginService', () => {
  it('answers the full userInfo of each demo account', async () => {
    for (const demo of t.settings.demoLogins) {
      const body = envelope(await login(demo.user, demo.password));
      // toEqual on the whole body means that an extra field in the answer fails the test as well.
      expect(body).toEqual({ result: 'ok', userInfo: expectedUserInfo(demo.user) });
      const info = body.userInfo as UserInfo;
      expect(info.UserType).toBe('01');
      expect(typeof info.userId).toBe('number');
      // The account's name is its organisation's, and OrgCode is that organisation's code.
      const org = await t.repos.orgs.byCode(info.OrgCode);
      expect(org?.name).toBe(info.UserName);
      // OrgID is sent as text while the database id is a number, hence the conversion.
      expect(String(org?.id)).toBe(info.OrgID);
    }
  });

  it('takes the parameters from a form body as well', async () => {
    const demo = t.settings.demoLogins[0]!;
    const res = await post(t.app, 'LoginService', {
      username: demo.user,
      passwords: demo.password,
      type: '1',
      client_id: '',
    });
    expect(envelope(res)).toEqual({ result: 'ok', userInfo: expectedUserInfo(demo.user) });
  });

  // A function, because the table below is built when the tests are collected, before beforeEach
  // has assigned t. The rows hold functions for the same reason.
  const demo = () => t.settings.demoLogins[0]!;
  // Each row changes one input of a login that would succeed, except the last, which blanks all
  // three. The upper-case row needs a demo password that has a lower-case letter.
  it.each([
    ['a wrong password', () => [demo().user, `${demo().password}x`, '1']],
    ['the password in another case', () => [demo().user, demo().password.toUpperCase(), '1']],
    ['the password with a trailing space', () => [demo().user, `${demo().password} `, '1']],
    ['an unknown user', () => ['nobody', demo().password, '1']],
    ['the member login type', () => [demo().user, demo().password, '0']],
    ['an unknown type', () => [demo().user, demo().password, '2']],
    ['a blank type', () => [demo().user, demo().password, '']],
    ['a blank user name', () => ['', demo().password, '1']],
    ['a user name of spaces', () => ['   ', demo().password, '1']],
    ['a blank password', () => [demo().user, '', '1']],
    ['everything blank', () => ['', '', '']],
  ])('answers exactly "error" for %s', async (_name, args) => {
    const [u, p, type] = args() as [string, string, string];
    // The exact match keeps the answer from telling an unknown user from a wrong password or type.
    expect(envelope(await login(u, p, type, 'device-x'))).toEqual({ result: 'error' });
    // Account 1 is demo. The refused request carried device-x, which must not be linked to it.
    expect(await t.repos.accounts.clientIdsOfAccount(1)).toEqual([]);
  });

  it('answers "error" when the parameters are absent altogether', async () => {
    expect(envelope(await get(t.app, 'LoginService'))).toEqual({ result: 'error' });
  });

  it('stores the client id against the account, and moves a device to its latest account', async () => {
    const [first, second] = t.settings.demoLogins as [
      { user: string; password: string },
      { user: string; password: string },
    ];
    const a = expectedUserInfo(first.user).userId as number;
    const b = expectedUserInfo(second.user).userId as number;

    envelope(await login(first.user, first.password, '1', 'phone-1'));
    envelope(await login(first.user, first.password, '1', 'phone-2'));
    // Sorted because the order of the ids is not part of what is checked.
    expect((await t.repos.accounts.clientIdsOfAccount(a)).sort()).toEqual(['phone-1', 'phone-2']);

    // The same device signs in to another account: phone-1 leaves the first, which keeps phone-2.
    // If it stayed with both, the device would go on receiving the messages of the earlier
    // account.
    envelope(await login(second.user, second.password, '1', 'phone-1'));
    expect(await t.repos.accounts.clientIdsOfAccount(a)).toEqual(['phone-2']);
    expect(await t.repos.accounts.clientIdsOfAccount(b)).toEqual(['phone-1']);

    const orgB = Number(expectedUserInfo(second.user).OrgID);
    // The lookup by organisation must follow the move as well; it takes the numeric id, so the
    // text OrgID is converted.
    expect(await t.repos.accounts.clientIdsOfOrg(orgB)).toEqual(['phone-1']);
    const row = await t.db
      .selectFrom('push_installations')
      .selectAll()
      .where('client_id', '=', 'phone-1')
      .executeTakeFirstOrThrow();
    // This column holds a UTC instant in ISO form, not local time; the value is the fixed clock of
    // beforeEach.
    expect(row.last_login_at).toBe('2026-03-01T08:00:00.000Z');
  });

  it('stores nothing for a blank client id', async () => {
    // Counted before the login, so that every other table can be required to stay the same.
    const before = await rowCounts(t.db);
    envelope(await login(demo().user, demo().password, '1', ''));
    // The login's own session is the one row it adds.
    expect(await rowCounts(t.db)).toEqual({ ...before, sessions: before.sessions! + 1 });
  });

  it('keeps only salted scrypt hashes, never the password', async () => {
    const rows = await t.db.selectFrom('accounts').selectAll().execute();
    expect(rows.length).toBe(t.settings.demoLogins.length);
    // Row and demo login are paired by position, so accounts must come back in the order of the
    // settings.
    for (const [i, row] of rows.entries()) {
      const password = t.settings.demoLogins[i]!.password;
      // Looks through every column of the row, not just the password ones.
      expect(JSON.stringify(row)).not.toContain(password);
      // Lengths are measured on the decoded bytes, since base64 text is longer than what it
      // encodes.
      expect(Buffer.from(row.password_salt, 'base64')).toHaveLength(16);
      expect(Buffer.from(row.password_hash, 'base64')).toHaveLength(t.settings.scrypt.keyLength);
      // The cost parameters are stored with each hash, so a row holds what is needed to compute it
      // again even if the settings change later.
      expect([row.scrypt_n, row.scrypt_r, row.scrypt_p]).toEqual([
        t.settings.scrypt.N,
        t.settings.scrypt.r,
        t.settings.scrypt.p,
      ]);
    }
    // A set drops duplicates, so equal sizes mean that no two accounts share a salt.
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length);
  });
});
