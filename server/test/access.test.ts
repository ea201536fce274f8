import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { EndpointName } from '../../protocol/src/index';
import { COMMAND_ACCESS } from '../src/access/commands';
import { hashToken } from '../src/access/session';
import { envelope, get, signIn, testApp } from './helpers';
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

  it('ends at logout, which clears the cookie', async () => {
    const cookie = await signIn(t.app);
    const res = await t.app.inject({ method: 'POST', url: '/session/logout', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    expect(String(res.headers['set-cookie'])).toMatch(/^sid=;.*Max-Age=0/);
    expect(await call('D01Service', 'show_D01', cookie)).toEqual(REFUSAL);
  });
});
