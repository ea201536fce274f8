/*
 * Tests two commands of the User_info service: check_version, which answers a version and package
 * path taken from the settings, and update_password, which changes a password soon after a login
 * has checked the old one. Both groups keep the running app in `t`, which is closed after each
 * test, so a test should start one app at most. The password tests share a movable clock and a jar
 * of session cookies by address: `app` resets both, `login` fills the jar and `change` sends what
 * it holds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from '../src/auth/password';
import type { DemoLogin } from '../src/settings';
import { PACKAGE_TYPE, SEED_DOWNLOADS, prepareDownloads } from '../src/download';
import { envelope, get, tempDir, testApp, testSettings } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Some tests start no app, and without this reset they would close the previous test's app a
  // second time.
  t = undefined;
});

const PACKAGE = path.join(SEED_DOWNLOADS, 'varnelo-android.apk');

async function appWith(env: Record<string, string>): Promise<TestApp> {
  const downloadDir = tempDir('download');
  // The folder has to be filled before a test asks for the package; being temporary, it keeps the
  // tests off the seeded one.
  await prepareDownloads(downloadDir);
  t = await testApp({ settings: testSettings({ ...env, DOWNLOAD_DIR: downloadDir }) });
  return t;
}

describe('User_info check_version', () => {
  // The version goes out as the text that was configured: 1.00 stays 1.00 and an older 0.9 is
  // still offered, so the server does no comparing. An empty version gives an empty list.
  it.each([
    ['the defaults', {}, [{ VERSION: '1.0', FILE_URL: 'download/varnelo-android.apk' }]],
    [
      'a newer version',
      { APP_VERSION: '1.1' },
      [{ VERSION: '1.1', FILE_URL: 'download/varnelo-android.apk' }],
    ],
    [
      '"1.00", offered though equal in number',
      { APP_VERSION: '1.00' },
      [{ VERSION: '1.00', FILE_URL: 'download/varnelo-android.apk' }],
    ],
    [
      'an older version',
      { APP_VERSION: '0.9' },
      [{ VERSION: '0.9', FILE_URL: 'download/varnelo-android.apk' }],
    ],
    [
      'another package, leading "/" dropped',
      { APP_VERSION: '2.0', APP_PACKAGE: '/download/v2.apk' },
      [{ VERSION: '2.0', FILE_URL: 'download/v2.apk' }],
    ],
    ['an empty version', { APP_VERSION: '' }, []],
  ])('answers %s', async (_name, env, data) => {
    const { app } = await appWith(env);
    // Leaving OS_TYPE out must not change the answer.
    const queries: Query[] = [
      { command: 'check_version', OS_TYPE: '2' },
      { command: 'check_version' },
    ];
    for (const query of queries) {
      expect(envelope(await get(app, 'User_info', query))).toEqual({ result: 'ok', data });
    }
  });

  it('offers a package that the web root serves as an attachment', async () => {
    const { app } = await appWith({ APP_VERSION: '1.1' });
    const body = envelope(await get(app, 'User_info', { command: 'check_version', OS_TYPE: '2' }));
    const [row] = body.data as { FILE_URL: string }[];
    // The client joins the web root, "/" and FILE_URL.
    const res = await app.inject({ method: 'GET', url: `/${row!.FILE_URL}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(PACKAGE_TYPE);
    expect(res.headers['content-disposition']).toBe('attachment; filename="varnelo-android.apk"');
    // The raw bytes are compared, since decoding a binary package as text would alter it.
    expect(res.rawPayload.equals(fs.readFileSync(PACKAGE))).toBe(true);
    // A zip archive, as installation packages are.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('PK\x03\x04');
  });

  it('keeps a package already in the download folder', async () => {
    const dir = tempDir('download');
    fs.writeFileSync(path.join(dir, 'varnelo-android.apk'), 'the real build');
    // The folder already holds a file of the seeded package's name, and preparing must not
    // overwrite it.
    await prepareDownloads(dir);
    expect(fs.readFileSync(path.join(dir, 'varnelo-android.apk'), 'utf8')).toBe('the real build');
  });
});

describe('User_info update_password', () => {
  let clock = new Date('2026-03-01T08:00:00Z');
  // Seconds count from the fixed start and not from the present clock, so at(60) followed by
  // at(121) ends at 121 s.
  const at = (seconds: number) => {
    clock = new Date(Date.parse('2026-03-01T08:00:00Z') + seconds * 1000);
  };
  const A = '10.0.0.1';
  const B = '10.0.0.2';

  async function app(): Promise<TestApp> {
    at(0);
    jar.clear();
    t = await testApp({
      // A function and not a value, so that the running app follows when `at` moves the clock.
      now: () => clock,
      settings: testSettings({ PASSWORD_CHANGE_WINDOW: '120' }),
    });
    return t;
  }

  /** The session cookie each address holds, as a phone's browser would. */
  const jar = new Map<string, string>();
  const login = async (user: string, password: string, ip = A) => {
    const res = await t!.app.inject({
      method: 'GET',
      url: '/APP/LoginService.ashx',
      query: { username: user, passwords: password, type: '1', client_id: 'phone-1' },
      remoteAddress: ip,
    });
    const set = res.headers['set-cookie'];
    // A Cookie header carries just name=value, so the attributes after the first semicolon are cut
    // off. An answer without a cookie leaves the entry of that address as it was.
    if (set) jar.set(ip, String(set).split(';')[0]!);
    return res;
  };
  const cookieOf = (ip: string) => {
    const c = jar.get(ip);
    return c ? { cookie: c } : {};
  };
  // Account and address are separate arguments, so a test can ask to change one account's password
  // with another session's cookie, or with none.
  const change = (account: string, password: string, ip = A) =>
    t!.app.inject({
      method: 'GET',
      url: '/APP/User_info.ashx',
      query: { command: 'update_password', UserAccount: account, password },
      remoteAddress: ip,
      headers: cookieOf(ip),
    });
  const stored = (login: string) =>
    t!.db
      .selectFrom('accounts')
      .select(['password_salt', 'password_hash'])
      .where('login', '=', login)
      .executeTakeFirstOrThrow();

  // Three spaces are a valid password and must be kept untrimmed, whereas an account name of
  // spaces is treated as missing in the last table below.
  it.each([['n3w-Pass!'], ['   '], ['新密码2026']])(
    'changes the password to %j after the old one was checked',
    async (next) => {
      const { settings } = await app();
      const demo = settings.demoLogins[0]!;
      const before = await stored(demo.user);

      expect(envelope(await login(demo.user, demo.password)).result).toBe('ok');
      // 60 s lies inside the window of 120 s that `app` sets.
      at(60);
      expect(envelope(await change(demo.user, next))).toEqual({ result: 'ok' });

      const after = await stored(demo.user);
      // A change has to bring a new salt, not just hash the new password with the old one.
      expect(after.password_salt).not.toBe(before.password_salt);
      const account = await t!.repos.accounts.byLogin(demo.user);
      expect(await verifyPassword(next, account!.password)).toBe(true);
      expect(envelope(await login(demo.user, next)).result).toBe('ok');
      expect(envelope(await login(demo.user, demo.password))).toEqual({ result: 'error' });
    },
  );

  type Step = (demo: { user: string; password: string }, other: string) => Promise<unknown>;
  // Each step sets up a state in which a change of the first demo account from address A must be
  // refused.
  it.each<[string, Step]>([
    ['without a login first', async () => {}],
    [
      'after a failed login',
      async (d) => {
        await login(d.user, `${d.password}x`);
      },
    ],
    [
      'after the window',
      async (d) => {
        await login(d.user, d.password);
        // One second past the window of 120 s.
        at(121);
      },
    ],
    [
      'for a second change on one login',
      async (d) => {
        await login(d.user, d.password);
        // This change uses up the login: the next one, in the test body, is refused although no
        // time has passed.
        expect(envelope(await change(d.user, 'first-change'))).toEqual({ result: 'ok' });
      },
    ],
    [
      'for another account than the one logged in',
      async (_d, other) => {
        const o = t!.settings.demoLogins.find((x) => x.user === other)!;
        await login(o.user, o.password);
      },
    ],
    [
      'from another session than the one whose login checked the password',
      async (d) => {
        await login(d.user, d.password, A);
        at(121);
        // At 121 s the login at B is fresh while the one at A is 121 s old. The change goes out
        // from A, so a check remembered per account instead of per session would let it through.
        await login(d.user, d.password, B);
      },
    ],
    [
      'without a session, right after a login elsewhere',
      async (d) => {
        // The jar stays empty for A, so the change is sent without a cookie.
        await login(d.user, d.password, B);
      },
    ],
  ])('answers "error" and keeps the hash %s', async (_name, before) => {
    const { settings } = await app();
    const demo = settings.demoLogins[0]!;
    await before(demo, settings.demoLogins[1]!.user);
    // Read after the step, because the second-change case has replaced the hash by then.
    const kept = await stored(demo.user);

    expect(envelope(await change(demo.user, 'stolen-1'))).toMatchObject({ result: 'error' });
    expect(await stored(demo.user)).toEqual(kept);
    expect(envelope(await login(demo.user, 'stolen-1'))).toEqual({ result: 'error' });
  });

  it("ends the account's other sessions and keeps its own and other accounts' ones", async () => {
    const { settings } = await app();
    const [demo, other] = settings.demoLogins as [DemoLogin, DemoLogin];
    const C = '10.0.0.3';
    await login(demo.user, demo.password, A);
    await login(demo.user, demo.password, B);
    await login(other.user, other.password, C);
    // A and B are two sessions of one account and C belongs to another; the change comes from B.
    expect(envelope(await change(demo.user, 'n3w-Pass!', B))).toEqual({ result: 'ok' });

    // Sends a command that needs a live session. `change` does not write to the jar, so B is
    // tested with the cookie from its login.
    const gated = (ip: string) =>
      t!.app
        .inject({
          method: 'GET',
          url: '/APP/D01Service.ashx',
          query: { command: 'show_D01' },
          headers: cookieOf(ip),
        })
        .then(envelope);
    expect(await gated(A)).toEqual({ result: 'error', session: 'expired' });
    expect(await gated(B)).not.toHaveProperty('session');
    expect(await gated(C)).not.toHaveProperty('session');
  });

  it.each([
    ['a blank account', 'param null', { UserAccount: '', password: 'x' }],
    ['an account of spaces', 'param null', { UserAccount: '  ', password: 'x' }],
    ['a blank password', 'param null', { UserAccount: 'demo', password: '' }],
    ['no parameters', 'param null', {}],
    ['an unknown account', 'error', { UserAccount: 'nobody', password: 'x' }],
  ])('%s: answers "%s" and changes nothing', async (_name, result, query) => {
    const { settings } = await app();
    const demo = settings.demoLogins[0]!;
    const kept = await stored(demo.user);
    // A fresh login first, so that the refusal is due to the parameters and not to a missing
    // password check.
    await login(demo.user, demo.password);
    const res = await t!.app.inject({
      method: 'GET',
      url: '/APP/User_info.ashx',
      query: { command: 'update_password', ...query },
      remoteAddress: A,
      headers: cookieOf(A),
    });
    expect(envelope(res)).toEqual({ result });
    expect(await stored(demo.user)).toEqual(kept);
  });
});
