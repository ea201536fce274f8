/*
 * Drives the app on a fake platform to check what a refused session does. Each test seeds the
 * store with a login record, opens screens that send `show_D01` as they are built, and answers
 * with a refusal or with something close to one. A refusal must end in a cleared store, one toast
 * and a restarted home with `index` above it, while the near misses must reach the screen's
 * callback. The array `answered` is shared by the tests, so `app()` empties it before each start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { flush, startApp } from '../test/harness';
import { defineScreen } from './screen';
import { SESSION_EXPIRED_TOAST } from './session';

const LOGGED = { user_id: '1001', user_account: 'czt', user_name: '机关党委', org_code: '001' };
const REFUSAL = { result: 'error', session: 'expired' };

/** A screen that asks for its organisation's record as it opens, twice when told to. */
const answered: string[] = [];
/**
 * The callback runs only for answers handed on to the screen, so an entry in `answered` means the
 * request layer did not take the answer for an expiry.
 */
const asking = (name: string, times = 1) =>
  defineScreen('any', {
    setup(win) {
      for (let i = 0; i < times; i += 1) {
        win.ajax_get(win.api.org, { command: 'show_D01', OrgCode: '001' }, (a) =>
          answered.push(`${name} ${String(a.result)}`),
        );
      }
    },
  });

async function app(): Promise<FakePlatform> {
  answered.length = 0;
  const p = await startApp({
    store: { ...LOGGED },
    pages: { base_0101: asking('base_0101', 2), address_main: asking('address_main') },
  });
  p.http.route('Main_New', undefined, { json: { result: 'ok', data: [] } });
  return p;
}

const ids = (p: FakePlatform) => p.windows.list().map((w) => w.id);
/** The expiry toasts; the restarted home may add its own about the empty headline strip. */
const expiryToasts = (p: FakePlatform) =>
  p.dialogs.toasts.filter((t) => t !== '没有查到头条新闻信息');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a refused session', () => {
  it('clears the record and opens the login above the home once, however many requests were refused', async () => {
    const p = await app();
    const restart = vi.spyOn(p.windows, 'restart');
    // The three answers arrive together, once both screens have asked.
    let release = () => {};
    // The promise executor runs synchronously, so `release` is already the real resolver when the
    // route is set. Without this hold, the refusal of `base_0101` could restart the app before
    // `address_main` had asked.
    const together = new Promise<void>((r) => (release = r));
    p.http.route('D01Service', 'show_D01', () => together.then(() => ({ json: REFUSAL })));
    await p.windows.open('base_0101');
    await p.windows.open('address_main');
    await flush();
    release();
    await flush();
    await vi.advanceTimersByTimeAsync(0);
    await flush();

    // Two requests come from `base_0101` and one from `address_main`.
    expect(p.http.sent('D01Service', 'show_D01')).toHaveLength(3);
    expect(answered).toEqual([]);
    expect(p.store.data.size).toBe(0);
    expect(expiryToasts(p)).toEqual([SESSION_EXPIRED_TOAST]);
    expect(p.dialogs.shown.filter((d) => d.kind === 'alert')).toEqual([]);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(ids(p)).toEqual(['main', 'index']);
    expect(p.dialogs.waiting).toBe(0);
  });

  it('is dealt with again after a new login', async () => {
    const p = await app();
    p.http.route('D01Service', 'show_D01', { json: REFUSAL });
    await p.windows.open('address_main');
    await flush();
    // `sessionExpired` returns early while an expiry is marked as handled and nobody is logged in.
    // Restoring the record gets the second refusal past that guard, hence two toasts.
    for (const [k, v] of Object.entries(LOGGED)) p.store.set(k, v);
    await p.windows.open('address_main');
    await flush();
    expect(expiryToasts(p)).toEqual([SESSION_EXPIRED_TOAST, SESSION_EXPIRED_TOAST]);
    expect(p.store.data.size).toBe(0);
  });

  // An expiry needs both `result: 'error'` and `session: 'expired'`; each row misses at least one
  // of them.
  it.each([
    ['a plain "error"', { result: 'error' }],
    ['another marker', { result: 'error', session: 'other' }],
    ['an "ok" without one', { result: 'ok', data: [] }],
  ])('%s from a peer server reaches the screen and changes nothing', async (_name, json) => {
    const p = await app();
    p.http.route('D01Service', 'show_D01', { json });
    await p.windows.open('address_main');
    await flush();
    expect(answered).toEqual([`address_main ${json.result}`]);
    expect(p.store.get('user_id')).toBe('1001');
    expect(expiryToasts(p)).toEqual([]);
    expect(ids(p)).toEqual(['main', 'address_main']);
  });
});
