/*
 * Checks how failed logins slow down later ones, and how a signed device cookie keeps an account's
 * known devices apart from strangers. Each test gets a fresh app and a clock that moves only when
 * the test adds to it, so waits are tested to the millisecond without sleeping. Failures are
 * counted per account and address together, per account, per address and per known device, with
 * separate free allowances in FREE_FAILURES. A caller sees the same refusal for a wrong password
 * and for a throttled try; only the log tells them apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FREE_FAILURES, MAX_DELAY_MS, delayAfter } from '../src/access/throttle';
import { DEVICE_COOKIE } from '../src/access/device';
import { envelope, testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

/**
 * These addresses come from ranges reserved for documentation, so they belong to no real host.
 */
const A = '198.51.100.1';
const B = '198.51.100.2';
const OWNER = '203.0.113.9';

let t: TestApp;
let clock: number;
beforeEach(async () => {
  clock = Date.parse('2026-06-01T08:00:00Z');
  t = await testApp({
    // The function reads the variable at each call, so adding to clock in a test takes effect in
    // the running app.
    now: () => new Date(clock),
    settings: testSettings({ DEVICE_SECRET: 'x'.repeat(32) }),
  });
});
afterEach(() => t.close());

/** The device cookie a login set, as a `cookie` header sends it back. */
const deviceOf = (setCookie: string | string[] | undefined): string | undefined =>
  [setCookie ?? []]
    .flat()
    .map((line) => line.split(';')[0]!)
    .find((c) => c.startsWith(`${DEVICE_COOKIE}=`));

/**
 * The default app is looked up at each call, so it is the one made for the current test; the
 * restart test passes its second app instead. Without a device no cookie header is sent at all.
 */
const login = async (
  username: string,
  passwords: string,
  ip: string,
  device?: string,
  app = t.app,
) => {
  const res = await app.inject({
    method: 'GET',
    url: '/APP/LoginService.ashx',
    query: { username, passwords, type: '1', client_id: '' },
    remoteAddress: ip,
    ...(device ? { headers: { cookie: device } } : {}),
  });
  return {
    result: envelope(res).result,
    cookie: res.headers['set-cookie'] !== undefined,
    device: deviceOf(res.headers['set-cookie']),
  };
};
/**
 * Fits both a wrong password and a refusal during a wait, so tests that need to know which it was
 * count log lines.
 */
const REFUSED = { result: 'error', cookie: false, device: undefined };
/**
 * Leaves the device cookie open, since its value differs between logins.
 */
const IN = expect.objectContaining({ result: 'ok', cookie: true });

/** A device that signed in to the account once, from the owner's address. */
async function ownersDevice(user = 'demo2', password = 'branch2026'): Promise<string> {
  const first = await login(user, password, OWNER);
  expect(first).toEqual(IN);
  return first.device!;
}

/**
 * Counts the tries turned away without a password check, using the log line written for them.
 */
const refusedUnchecked = () =>
  t.logs.lines().filter((l) => l.msg === 'login refused while throttled').length;

describe('the device cookie', () => {
  it('is set beside the session by a right password only, HttpOnly and SameSite=Strict', async () => {
    const res = (passwords: string) =>
      t.app.inject({
        method: 'GET',
        url: '/APP/LoginService.ashx',
        query: { username: 'demo', passwords, type: '1', client_id: '' },
      });
    // A failed login sets neither cookie, so the headers do not mark the browser as known.
    expect((await res('wrong')).headers['set-cookie']).toBeUndefined();
    const lines = [(await res('demo2026')).headers['set-cookie'] ?? []].flat();
    expect(lines.map((l) => l.split('=')[0])).toEqual(['sid', DEVICE_COOKIE]);
    const device = lines.find((l) => l.startsWith(`${DEVICE_COOKIE}=`))!;
    expect(device).toMatch(/; HttpOnly; SameSite=Strict; Max-Age=31536000$/);
  });

  it('keeps its id and adds each account signed in to, the latest first', async () => {
    const first = await ownersDevice('demo', 'demo2026');
    const second = (await login('demo3', 'edu2026', OWNER, first)).device!;
    // The value's parts are joined by dots: the device id first, then the account ids. What
    // follows them is not needed here.
    const [id1, list1] = first.split('=')[1]!.split('.');
    const [id2, list2] = second.split('=')[1]!.split('.');
    expect(id2).toBe(id1);
    const ids = await t.db
      .selectFrom('accounts')
      .select(['id', 'login'])
      .where('login', 'in', ['demo', 'demo3'])
      .execute();
    const idOf = (login: string) => String(ids.find((a) => a.login === login)!.id);
    // After demo and then demo3, the list reads as demo3's id, a hyphen and demo's id.
    expect([list1, list2]).toEqual([idOf('demo'), `${idOf('demo3')}-${idOf('demo')}`]);
  });
});

describe('the wait after failed logins', () => {
  // Five failures are free, the sixth costs one second, and each further one doubles the wait: the
  // fifteenth gives 1000 × 2^9 = 512,000 ms. From the sixteenth on the cap applies, and 10,000
  // failures must not overflow past it.
  it.each([
    [1, 0],
    [5, 0],
    [6, 1000],
    [7, 2000],
    [15, 512_000],
    [16, MAX_DELAY_MS],
    [10_000, MAX_DELAY_MS],
  ])('after %i failures of an account from one address is %i ms', (failures, ms) => {
    expect(delayAfter(failures, FREE_FAILURES.pair)).toBe(ms);
  });
});

describe('login throttling', () => {
  it('of 100 wrong passwords sent at once, only the free ones and one more are checked', async () => {
    const sent = 100;
    const answers = await Promise.all(
      Array.from({ length: sent }, () => login('demo', 'wrong', A)),
    );
    expect(answers.every((a) => a.result === 'error')).toBe(true);
    // With five free failures six passwords are checked, the sixth starting the wait, and the
    // other 94 are refused unchecked. Counting only after the check would let many more of the
    // simultaneous tries through.
    expect(sent - refusedUnchecked()).toBe(FREE_FAILURES.pair + 1);
    // The right password right after them waits like the rest.
    expect(await login('demo', 'demo2026', A)).toEqual(REFUSED);
  });

  it('wrong passwords from one address make each next try wait longer, up to the cap', async () => {
    for (let n = 1; n <= 20; n += 1) {
      expect(await login('demo', 'wrong', A)).toEqual(REFUSED);
      const wait = delayAfter(n, FREE_FAILURES.pair);
      if (wait > 0) {
        // One millisecond before the wait ends even the right password is refused, and that early
        // try must not lengthen the wait: one millisecond later the loop's next wrong password has
        // to be checked again.
        clock += wait - 1;
        expect(await login('demo', 'demo2026', A)).toEqual(REFUSED);
        clock += 1;
      }
    }
    // Failures 6 to 20 each start a wait, and one early try falls into each, which makes 15
    // refusals.
    expect(refusedUnchecked()).toBe(20 - FREE_FAILURES.pair);
    expect(await login('demo', 'demo2026', A)).toEqual(IN);
  });

  it("a stranger retrying without end never holds back the owner's own device", async () => {
    const device = await ownersDevice();
    let ownerIn = 0;
    for (let round = 0; round < 60; round += 1) {
      // The stranger tries from two addresses, as soon as each wait allows and meanwhile.
      await login('demo2', 'guess', A);
      await login('demo2', 'guess', B);
      // The owner tries only 200 ms after the guesses, while a wait they caused may still be
      // running.
      clock += 200;
      // Every other round the owner even shares the stranger's address, so the device cookie alone
      // has to make the difference.
      const owner = await login('demo2', 'branch2026', round % 2 ? OWNER : A, device);
      if (owner.result === 'ok') ownerIn += 1;
      clock += 60_000;
    }
    expect(ownerIn).toBe(60);
    // Devices the account does not know are slowed by the name's own count.
    await login('demo2', 'guess', B);
    expect(await login('demo2', 'branch2026', '192.0.2.77')).toEqual(REFUSED);
  });

  it("a known device's own wrong passwords slow that device alone", async () => {
    const device = await ownersDevice();
    // The <= gives one failure more than is free, and that last one starts the wait.
    for (let n = 0; n <= FREE_FAILURES.device; n += 1) {
      expect(await login('demo2', 'wrong', OWNER, device)).toEqual(REFUSED);
    }
    expect(await login('demo2', 'branch2026', OWNER, device)).toEqual(REFUSED);
    // The same address without the cookie gets in at the same moment, so the failures counted
    // against the device and not against the account or address.
    expect(await login('demo2', 'branch2026', OWNER)).toEqual(IN);
    clock += 1000;
    expect(await login('demo2', 'branch2026', OWNER, device)).toEqual(IN);
  });

  // The cases are functions because a real cookie can only be made once the test's app exists. The
  // second puts another account id in front of the list but keeps the old signature, and the third
  // only has the right shape.
  it.each([
    ['signed for another account', async () => ownersDevice('demo3', 'edu2026')],
    [
      'with its account list altered',
      async () => (await ownersDevice('demo3', 'edu2026')).replace(/\.(\d+)\./, '.2-$1.'),
    ],
    ['made up', async () => `${DEVICE_COOKIE}=${'A'.repeat(22)}.2.${'B'.repeat(43)}`],
  ])('a device cookie %s counts as a stranger', async (_name, make) => {
    const device = await make();
    // Each guess comes from a new address, so only the account's own count passes its allowance.
    for (let n = 0; n <= FREE_FAILURES.account; n += 1) {
      await login('demo2', 'guess', `192.0.2.${n + 1}`);
    }
    expect(await login('demo2', 'branch2026', OWNER, device)).toEqual(REFUSED);
  });

  it('a right password takes its try back: an office signs in all day from one address', async () => {
    for (let n = 0; n < 3 * FREE_FAILURES.address; n += 1) {
      const user = ['demo', 'demo2', 'demo3', 'demo4'][n % 4]!;
      // demo4 is not in the table, so its password comes from the fallback below.
      const password = { demo: 'demo2026', demo2: 'branch2026', demo3: 'edu2026' }[user];
      expect(await login(user, password ?? 'committee2026', A)).toEqual(IN);
    }
    // Successful logins leave no rows behind, so the number of people behind one address does not
    // add up to a wait.
    expect(await t.db.selectFrom('login_throttle').selectAll().execute()).toEqual([]);
  });

  it("a success starts the name's count from that address again", async () => {
    for (let round = 0; round < 3; round += 1) {
      // Uses up exactly the free failures. If the success did not clear them, the first wrong
      // password of the next round would start a wait, and with the clock standing still the right
      // one would be refused.
      for (let n = 0; n < FREE_FAILURES.pair; n += 1) {
        expect(await login('demo', 'wrong', A)).toEqual(REFUSED);
      }
      expect(await login('demo', 'demo2026', A)).toEqual(IN);
    }
  });

  it('an address that failed for many names waits; the accounts stay open from elsewhere', async () => {
    // A new name each time keeps the counts per name at one, so only the address passes its
    // allowance.
    for (let n = 0; n <= FREE_FAILURES.address; n += 1) {
      expect(await login(`guess${n}`, 'wrong', A)).toEqual(REFUSED);
    }
    expect(await login('demo', 'demo2026', A)).toEqual(REFUSED);
    expect(await login('demo', 'demo2026', B)).toEqual(IN);
    clock += 1000;
    expect(await login('demo2', 'branch2026', A)).toEqual(IN);
  });

  it('holds across a restart over the same database, and the device stays known', async () => {
    const device = await ownersDevice('demo', 'demo2026');
    for (let n = 0; n <= FREE_FAILURES.account; n += 1) {
      await login('demo', 'wrong', `192.0.2.${n + 1}`);
    }
    await t.app.close();
    // The second app shares the database, clock and settings. The counts therefore have to come
    // from stored rows, and the old device cookie is still accepted because the secret is the
    // same.
    const again = await testApp({ db: t.db, now: () => new Date(clock), settings: t.settings });
    try {
      // This address has no failures of its own, so the refusal comes from the account's stored
      // count.
      expect(await login('demo', 'demo2026', B, undefined, again.app)).toEqual(REFUSED);
      expect(await login('demo', 'demo2026', B, device, again.app)).toEqual(IN);
      // Moves the clock by exactly the wait that one failure beyond the allowance costs, after
      // which an unknown device gets in too.
      clock += delayAfter(FREE_FAILURES.account + 1, FREE_FAILURES.account);
      expect(await login('demo', 'demo2026', B, undefined, again.app)).toEqual(IN);
    } finally {
      await again.close();
    }
  });
});
