import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FREE_FAILURES, MAX_DELAY_MS, delayAfter } from '../src/access/throttle';
import { envelope, testApp } from './helpers';
import type { TestApp } from './helpers';

const A = '198.51.100.1';
const B = '198.51.100.2';

let t: TestApp;
let clock: number;
beforeEach(async () => {
  clock = Date.parse('2026-06-01T08:00:00Z');
  t = await testApp({ now: () => new Date(clock) });
});
afterEach(() => t.close());

const login = async (username: string, passwords: string, ip: string, app = t.app) => {
  const res = await app.inject({
    method: 'GET',
    url: '/APP/LoginService.ashx',
    query: { username, passwords, type: '1', client_id: '' },
    remoteAddress: ip,
  });
  return { result: envelope(res).result, cookie: res.headers['set-cookie'] !== undefined };
};
const REFUSED = { result: 'error', cookie: false };
const IN = { result: 'ok', cookie: true };

describe('the wait after failed logins', () => {
  it.each([
    [1, 0],
    [5, 0],
    [6, 1000],
    [7, 2000],
    [15, 512_000],
    [16, MAX_DELAY_MS],
    [10_000, MAX_DELAY_MS],
  ])('after %i failures of an account is %i ms', (failures, ms) => {
    expect(delayAfter(failures, FREE_FAILURES.account)).toBe(ms);
  });
});

describe('login throttling', () => {
  it('20 wrong passwords make each next try wait longer, up to the cap; then the right one works from another address', async () => {
    for (let n = 1; n <= 20; n += 1) {
      expect(await login('demo', 'wrong', A)).toEqual(REFUSED);
      const wait = delayAfter(n, FREE_FAILURES.account);
      if (wait > 0) {
        // Refused without being checked, from anywhere, until the wait is over.
        clock += wait - 1;
        expect(await login('demo', 'demo2026', B)).toEqual(REFUSED);
        clock += 1;
      }
    }
    expect(delayAfter(20, FREE_FAILURES.account)).toBe(MAX_DELAY_MS);
    expect(t.logs.lines().filter((l) => l.msg === 'login refused while throttled')).toHaveLength(
      20 - FREE_FAILURES.account,
    );
    expect(await login('demo', 'demo2026', B)).toEqual(IN);
  });

  it("a success starts the account's count again", async () => {
    for (let n = 0; n < FREE_FAILURES.account; n += 1) {
      expect(await login('demo', 'wrong', A)).toEqual(REFUSED);
    }
    expect(await login('demo', 'demo2026', A)).toEqual(IN);
    for (let n = 0; n < FREE_FAILURES.account; n += 1) {
      expect(await login('demo', 'wrong', A)).toEqual(REFUSED);
    }
    expect(await login('demo', 'demo2026', A)).toEqual(IN);
  });

  it('an address that failed for many names waits; the accounts stay open from elsewhere', async () => {
    for (let n = 0; n <= FREE_FAILURES.address; n += 1) {
      expect(await login(`guess${n}`, 'wrong', A)).toEqual(REFUSED);
    }
    expect(await login('demo', 'demo2026', A)).toEqual(REFUSED);
    expect(await login('demo', 'demo2026', B)).toEqual(IN);
    clock += 1000;
    expect(await login('demo2', 'branch2026', A)).toEqual(IN);
  });

  it('holds across a restart over the same database', async () => {
    for (let n = 0; n <= FREE_FAILURES.account; n += 1) await login('demo', 'wrong', A);
    await t.app.close();
    const again = await testApp({ db: t.db, now: () => new Date(clock) });
    try {
      expect(await login('demo', 'demo2026', B, again.app)).toEqual(REFUSED);
      clock += 1000;
      expect(await login('demo', 'demo2026', B, again.app)).toEqual(IN);
    } finally {
      await again.close();
    }
  });
});
