import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '@protocol';
import { COMMAND_ACCESS } from '../src/access/commands';
import { hashToken } from '../src/access/session';
import { sql } from 'kysely';
import { cookieOf, envelope, get, onPostgres, signIn, testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

const REFUSAL = { result: 'error', session: 'expired' };

/** Every signed-in command of the access table, as [endpoint, command]. */
const SIGNED_IN = (Object.keys(COMMAND_ACCESS) as EndpointName[]).flatMap((endpoint) =>
  Object.entries(COMMAND_ACCESS[endpoint] as Record<string, string>)
    .filter(([, access]) => access === 'signed-in')
    .map(([command]) => [endpoint, command] as const),
);

let t: TestApp;
let clock: number;
beforeEach(async () => {
  clock = Date.parse('2026-06-01T08:00:00Z');
  t = await testApp({ now: () => new Date(clock) });
});
afterEach(() => t.close());

const call = (endpoint: string, command: string, cookie?: string) =>
  get(t.app, endpoint, { command }, cookie).then(envelope);

describe('signed-in commands', () => {
  it('the table has some', () => {
    expect(SIGNED_IN.length).toBeGreaterThan(0);
  });

  it.each(SIGNED_IN)('%s %s without a session gets the session refusal', async (ep, command) => {
    expect(await call(ep, command)).toEqual(REFUSAL);
  });

  it.each(SIGNED_IN)('%s %s with a session reaches its handler', async (ep, command) => {
    const cookie = await signIn(t.app);
    expect(await call(ep, command, cookie)).not.toHaveProperty('session');
  });

  it.each([
    ['a forged token', 'sid=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a truncated token', 'truncate'],
    ['an empty cookie', 'sid='],
    ['another cookie name', 'session=x'],
  ])('%s is refused', async (_, forged) => {
    const real = await signIn(t.app);
    const cookie = forged === 'truncate' ? real.slice(0, -3) : forged;
    expect(await call('D01Service', 'show_D01', cookie)).toEqual(REFUSAL);
  });

  it('a public command needs no session', async () => {
    const body = await call('User_info', 'check_version');
    expect(body.result).toBe('ok');
  });
});

describe('the session cookie', () => {
  it('is HttpOnly, SameSite=Strict, on the whole site, not Secure over plain HTTP', async () => {
    const res = await get(t.app, 'LoginService', {
      username: 'demo',
      passwords: 'demo2026',
      type: '1',
      client_id: '',
    });
    const line = String(res.headers['set-cookie']);
    expect(line).toMatch(/^sid=[A-Za-z0-9_-]{43};/);
    expect(line).toContain('HttpOnly');
    expect(line).toContain('SameSite=Strict');
    expect(line).toContain('Path=/');
    expect(line).not.toContain('Secure');
  });

  it('is not set by a failed login', async () => {
    const res = await get(t.app, 'LoginService', {
      username: 'demo',
      passwords: 'wrong',
      type: '1',
      client_id: '',
    });
    expect(envelope(res).result).toBe('error');
    expect(res.headers['set-cookie']).toBeUndefined();
  });

  it('is stored only as a hash', async () => {
    const cookie = await signIn(t.app);
    const token = cookie.slice('sid='.length);
    const rows = await t.db.selectFrom('sessions').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(rows[0]!.token_hash).toBe(hashToken(token));
  });

  it('a second login starts a new session and ends the one it carried', async () => {
    const first = await signIn(t.app);
    const res = await t.app.inject({
      method: 'GET',
      url: '/APP/LoginService.ashx',
      query: { username: 'demo2', passwords: 'branch2026', type: '1', client_id: '' },
      headers: { cookie: first },
    });
    const second = String(res.headers['set-cookie']).split(';')[0]!;
    expect(second).not.toBe(first);
    expect(await call('D01Service', 'show_D01', first)).toEqual(REFUSAL);
    expect(await call('D01Service', 'show_D01', second)).not.toHaveProperty('session');
  });
});

describe('session lifetime', () => {
  const HOUR = 3600_000;
  const DAY = 24 * HOUR;

  it('survives a restart of the server over the same database', async () => {
    const cookie = await signIn(t.app);
    await t.app.close();
    const again = await testApp({ db: t.db, now: () => new Date(clock) });
    try {
      expect(
        await get(again.app, 'D01Service', { command: 'show_D01' }, cookie).then(envelope),
      ).not.toHaveProperty('session');
    } finally {
      await again.close();
    }
  });

  it('ends after the idle time and slides while used', async () => {
    const cookie = await signIn(t.app);
    const idle = t.settings.session.idleMs;
    clock += idle - HOUR;
    expect(await call('D01Service', 'show_D01', cookie)).not.toHaveProperty('session');
    clock += idle - HOUR;
    expect(await call('D01Service', 'show_D01', cookie)).not.toHaveProperty('session');
    clock += idle;
    expect(await call('D01Service', 'show_D01', cookie)).toEqual(REFUSAL);
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('ends at its absolute lifetime however busy', async () => {
    const cookie = await signIn(t.app);
    const end = clock + t.settings.session.maxAgeMs;
    while (clock + DAY < end) {
      clock += DAY;
      expect(await call('D01Service', 'show_D01', cookie)).not.toHaveProperty('session');
    }
    clock = end;
    expect(await call('D01Service', 'show_D01', cookie)).toEqual(REFUSAL);
  });

  it('expired sessions are swept from the table when a server starts', async () => {
    await signIn(t.app);
    await signIn(t.app, 'demo2');
    clock += t.settings.session.idleMs + HOUR;
    await t.app.close();
    const again = await testApp({ db: t.db, now: () => new Date(clock) });
    try {
      await again.app.ready();
      await expect
        .poll(async () => (await t.db.selectFrom('sessions').selectAll().execute()).length)
        .toBe(0);
    } finally {
      await again.close();
    }
  });

  it('ends at logout, which clears the cookie', async () => {
    const cookie = await signIn(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/session/logout', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/^sid=;.*Max-Age=0/);
    expect(await call('D01Service', 'show_D01', cookie)).toEqual(REFUSAL);
  });
});

describe('requests from another site', () => {
  const changePassword = (cookie: string, headers: Record<string, string>) =>
    t.app
      .inject({
        method: 'GET',
        url: '/APP/User_info.ashx',
        query: { command: 'update_password', UserAccount: 'demo', password: 'taken-over' },
        headers: { cookie, ...headers },
      })
      .then(envelope);
  const storedHash = () =>
    t.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('login', '=', 'demo')
      .executeTakeFirstOrThrow();

  it.each([
    ['marked cross-site', { 'sec-fetch-site': 'cross-site' }],
    ['marked same-site (another origin of the site)', { 'sec-fetch-site': 'same-site' }],
    ['from a foreign origin', { origin: 'https://elsewhere.example' }],
    ['from this host on another port', { origin: 'http://localhost:8081' }],
    ['from this host over another protocol', { origin: 'https://localhost:80' }],
    ['from an opaque origin', { origin: 'null' }],
  ])('a state-changing GET %s is refused and changes nothing', async (_name, headers) => {
    const cookie = await signIn(t.app);
    const before = await storedHash();
    expect(await changePassword(cookie, headers)).toEqual({ result: 'error' });
    expect(await storedHash()).toEqual(before);
    // The session itself is untouched: the same change from the app's own page goes through.
    expect(await changePassword(cookie, { 'sec-fetch-site': 'same-origin' })).toEqual({
      result: 'ok',
    });
  });

  it.each([
    ['same-origin', { 'sec-fetch-site': 'same-origin', origin: 'http://localhost:80' }],
    ['marked sec-fetch-site none by a fetch', { 'sec-fetch-site': 'none' }],
    ['from a program that sends neither header', {}],
  ])('a request %s works', async (_name, headers) => {
    const cookie = await signIn(t.app);
    expect(await changePassword(cookie, headers)).toEqual({ result: 'ok' });
  });

  it('refuses a login from another site without checking it or starting a session', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/APP/LoginService.ashx',
      query: { username: 'demo', passwords: 'demo2026', type: '1', client_id: '' },
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(envelope(res)).toEqual({ result: 'error' });
    expect(res.headers['set-cookie']).toBeUndefined();
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  it('leaves public commands open to other sites', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/APP/User_info.ashx?command=check_version',
      headers: { 'sec-fetch-site': 'cross-site' },
    });
    expect(envelope(res).result).toBe('ok');
  });

  it('refuses a logout from another site and keeps the session', async () => {
    const cookie = await signIn(t.app);
    const res = await t.app.inject({
      method: 'POST',
      url: '/session/logout',
      headers: { cookie, origin: 'https://elsewhere.example' },
    });
    expect(res.statusCode).toBe(403);
    expect(await call('D01Service', 'show_D01', cookie)).not.toHaveProperty('session');
  });
});

describe('commands opened as pages', () => {
  /** What the browser marks a navigation it starts itself with: a link, a bookmark, a QR code. */
  const NAVIGATION = {
    'sec-fetch-site': 'none',
    'sec-fetch-mode': 'navigate',
    'sec-fetch-dest': 'document',
    'sec-fetch-user': '?1',
  };
  /** The app's own fetch. */
  const APP_FETCH = {
    'sec-fetch-site': 'same-origin',
    'sec-fetch-mode': 'cors',
    'sec-fetch-dest': 'empty',
  };

  it.each([
    ['a link opened from a chat app', NAVIGATION],
    ['a link of this site', { ...NAVIGATION, 'sec-fetch-site': 'same-origin' }],
    ['a redirect through another site', { ...NAVIGATION, 'sec-fetch-site': 'cross-site' }],
    ['a frame', { 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'iframe' }],
    ['an object', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'object' }],
    ['an embed', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'embed' }],
    [
      'a picture in an article',
      { 'sec-fetch-site': 'same-origin', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    ],
    ['a script', { 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' }],
  ])('%s is refused with a 403 and runs nothing', async (_name, headers) => {
    const cookie = await signIn(t.app);
    const demo = await t.db
      .selectFrom('accounts')
      .select(['id', 'org_id'])
      .where('login', '=', 'demo')
      .executeTakeFirstOrThrow();
    const open = await t.db
      .selectFrom('meeting_participations as p')
      .innerJoin('meetings as m', 'm.id', 'p.meeting_id')
      .select('p.id')
      .where('p.org_id', '=', demo.org_id)
      .where('p.state', '=', 0)
      .where('m.status', '=', 1)
      .executeTakeFirstOrThrow();
    const feedback = {
      command: 'feedback_meeting',
      userid: String(demo.id),
      ID: String(open.id),
      content: 'by link',
    };
    const participation = () =>
      t.db
        .selectFrom('meeting_participations')
        .selectAll()
        .where('id', '=', open.id)
        .executeTakeFirstOrThrow();
    const before = await participation();
    const calls: [string, Record<string, string>][] = [
      ['/APP/BGService.ashx', feedback],
      ['/APP/User_info.ashx', { command: 'update_password', UserAccount: 'demo', password: 'x1' }],
      ['/APP/LoginService.ashx', { username: 'demo2', passwords: 'branch2026', type: '1' }],
      ['/APP/User_info.ashx', { command: 'check_version' }],
      ['//app/Nowhere.ashx', { command: 'x' }],
    ];
    for (const [url, query] of calls) {
      const res = await t.app.inject({
        method: 'GET',
        url,
        query,
        headers: { cookie, ...headers },
      });
      expect(res.statusCode).toBe(403);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
      expect(res.headers['set-cookie']).toBeUndefined();
    }
    expect(await participation()).toEqual(before);
    // The session is still the one it was, and the password unchanged.
    expect(await call('D01Service', 'show_D01', cookie)).not.toHaveProperty('session');
    await signIn(t.app, 'demo', 'demo2026');
    // The same feedback from the app's own fetch is taken.
    await t.app.inject({
      method: 'GET',
      url: '/APP/BGService.ashx',
      query: feedback,
      headers: { cookie, ...APP_FETCH },
    });
    expect((await participation()).feedback_text).toBe('by link');
  });

  it("the app's own fetches still work as GET, the login included", async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/APP/LoginService.ashx',
      query: { username: 'demo', passwords: 'demo2026', type: '1' },
      headers: APP_FETCH,
    });
    expect(envelope(res).result).toBe('ok');
    const cookie = cookieOf(res)!;
    const record = await t.app.inject({
      method: 'GET',
      url: '/APP/D01Service.ashx',
      query: { command: 'show_D01', OrgCode: '001001' },
      headers: { ...APP_FETCH, cookie },
    });
    expect(envelope(record).result).toBe('ok');
  });

  it('leaves the app page and the public pages open to links', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/', headers: NAVIGATION });
    expect(res.statusCode).toBe(200);
  });
});

describe('sessions of one account', () => {
  it('are capped: a login beyond the cap ends the oldest', async () => {
    const capped = await testApp({
      now: () => new Date(clock),
      settings: testSettings({ SESSIONS_PER_ACCOUNT: '3' }),
    });
    try {
      const cookies: string[] = [];
      for (let n = 0; n < 5; n += 1) cookies.push(await signIn(capped.app, 'demo'));
      const other = await signIn(capped.app, 'demo2');
      const alive = async (cookie: string) =>
        !(
          'session' in
          envelope(await get(capped.app, 'D01Service', { command: 'show_D01' }, cookie))
        );
      expect(await Promise.all(cookies.map(alive))).toEqual([false, false, true, true, true]);
      expect(await alive(other)).toBe(true);
      const rows = await capped.db.selectFrom('sessions').select('account_id').execute();
      expect(rows).toHaveLength(4);
    } finally {
      await capped.close();
    }
  });

  it('a login flood leaves no more rows than the default cap', async () => {
    for (let n = 0; n < 30; n += 1) await signIn(t.app, 'demo');
    const rows = await t.db.selectFrom('sessions').select('id').execute();
    expect(rows).toHaveLength(20);
  });
});

describe('the host a request names', () => {
  const at = (
    app: TestApp['app'],
    host: string,
    url = '/APP/User_info.ashx?command=check_version',
  ) => app.inject({ method: 'GET', url, headers: { host } });

  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1:8080', 200],
    ['127.0.0.2', 200],
    ['[::1]:8080', 200],
    ['app.localhost', 200],
    ['evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.io', 421],
    ['192.168.1.20:8080', 421],
  ])('by default %s answers %i', async (host, status) => {
    expect((await at(t.app, host)).statusCode).toBe(status);
  });

  it.each([
    ['party.example.gov.cn', 200],
    ['PARTY.example.gov.cn:443', 200],
    ['192.168.1.20:8080', 200],
    ['192.168.1.20:9090', 421],
    ['localhost:8080', 421],
    ['other.example.gov.cn', 421],
  ])('with PUBLIC_HOSTS set, %s answers %i', async (host, status) => {
    const named = await testApp({
      settings: testSettings({ PUBLIC_HOSTS: 'party.example.gov.cn, 192.168.1.20:8080' }),
    });
    try {
      expect((await at(named.app, host)).statusCode).toBe(status);
    } finally {
      await named.close();
    }
  });

  it('refuses the app page and the files too, but not the health checks', async () => {
    expect((await at(t.app, 'evil.example', '/')).statusCode).toBe(421);
    expect((await at(t.app, 'evil.example', '/healthz')).statusCode).toBe(200);
  });
});

describe('removing an account', () => {
  it('runs with foreign keys enforced', async () => {
    if (onPostgres) {
      // PostgreSQL always checks them, unless replication mode turns their triggers off.
      const { rows } = await sql`show session_replication_role`.execute(t.db);
      expect(rows).toEqual([{ session_replication_role: 'origin' }]);
      return;
    }
    const { rows } = await sql<{ foreign_keys: number }>`PRAGMA foreign_keys`.execute(t.db);
    expect(rows).toEqual([{ foreign_keys: 1 }]);
  });

  it('ends its sessions and leaves other accounts signed in', async () => {
    const mine = await signIn(t.app, 'demo');
    const theirs = await signIn(t.app, 'demo2');
    await t.db.deleteFrom('accounts').where('login', '=', 'demo').execute();
    expect(await call('D01Service', 'show_D01', mine)).toEqual(REFUSAL);
    expect(await call('D01Service', 'show_D01', theirs)).not.toHaveProperty('session');
    const left = await t.db.selectFrom('sessions').select('account_id').execute();
    expect(left).toHaveLength(1);
  });
});

describe('behind a proxy', () => {
  const loginVia = (remoteAddress: string, headers: Record<string, string>) =>
    proxied.app.inject({
      method: 'GET',
      url: '/APP/LoginService.ashx',
      query: { username: 'demo', passwords: 'demo2026', type: '1', client_id: '' },
      remoteAddress,
      headers,
    });
  let proxied: TestApp;
  afterEach(() => proxied.close());

  it.each([
    ['the trusted proxy says HTTPS', '10.0.0.9', { 'x-forwarded-proto': 'https' }, true],
    ['the trusted proxy says HTTP', '10.0.0.9', { 'x-forwarded-proto': 'http' }, false],
    ['another sender says HTTPS', '10.0.0.7', { 'x-forwarded-proto': 'https' }, false],
  ])('the cookie is Secure only when %s', async (_name, from, headers, secure) => {
    proxied = await testApp({ settings: testSettings({ TRUST_PROXY: '10.0.0.9' }) });
    const line = String((await loginVia(from, headers)).headers['set-cookie']);
    expect(line.includes('; Secure')).toBe(secure);
  });

  it('takes the client address from the trusted proxy only', async () => {
    proxied = await testApp({ settings: testSettings({ TRUST_PROXY: '10.0.0.9' }) });
    const seen: string[] = [];
    proxied.app.addHook('onRequest', async (request) => void seen.push(request.ip));
    await loginVia('10.0.0.9', { 'x-forwarded-for': '203.0.113.5' });
    await loginVia('10.0.0.7', { 'x-forwarded-for': '203.0.113.5' });
    expect(seen).toEqual(['203.0.113.5', '10.0.0.7']);
  });

  it("checks the origin against the proxy's public address", async () => {
    proxied = await testApp({
      settings: testSettings({ TRUST_PROXY: '1', PUBLIC_HOSTS: 'party.example.gov.cn' }),
    });
    const forwarded = {
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'party.example.gov.cn',
      'x-forwarded-for': '203.0.113.5',
    };
    const from = async (origin: string) =>
      envelope(await loginVia('10.0.0.9', { ...forwarded, origin })).result;
    expect(await from('https://party.example.gov.cn')).toBe('ok');
    expect(await from('http://localhost:80')).toBe('error');
  });
});
