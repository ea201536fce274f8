/*
 * Checks the handler rules that the web and the fake push service must share, then the web client
 * id and the fake's own extras. The shared cases run once per service through `Transport`, so a
 * difference between the two shows up as a failure under one name only. The id cases swap the
 * store or the random source to tell apart an id that was stored, one held in memory and one newly
 * made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../store/fake';
import type { StoreService } from '../store/definitions';
import type { PushMessage } from './definitions';
import { CLIENT_ID_KEY } from './definitions';
import { createFakePush } from './fake';
import { createWebPush } from './web';

// One test replaces `crypto.getRandomValues` with a fixed pattern; left in place, it would give
// two installations the same id in a later test.
afterEach(() => vi.restoreAllMocks());

const msg = (content: string): PushMessage => ({ content, payload: '{}' });

interface Transport {
  onClick(h: (m: PushMessage) => void): () => void;
  onReceive(h: (m: PushMessage) => void): () => void;
  click(m: PushMessage): void;
  receive(m: PushMessage): void;
}

describe.each<[string, () => Transport]>([
  [
    'web',
    () => {
      const p = createWebPush(createFakeStore());
      // The web service calls its delivery methods `deliverClick` and `deliverReceive`, so they
      // are mapped to the names the fake uses.
      return { ...p, click: p.deliverClick, receive: p.deliverReceive };
    },
  ],
  ['fake', () => createFakePush()],
])('the %s push service', (_name, make) => {
  it('keeps a click that came before any handler for the first one', () => {
    const push = make();
    push.click(msg('early'));
    push.click(msg('later'));
    const first = vi.fn();
    const second = vi.fn();
    push.onClick(first);
    push.onClick(second);
    // The hub has a single slot for a waiting click: "later" replaces "early", and the first
    // handler empties the slot, so the second finds nothing.
    expect(first.mock.calls).toEqual([[msg('later')]]);
    expect(second).not.toHaveBeenCalled();
  });

  it('hands clicks and messages to every handler until it is removed', () => {
    const push = make();
    const [a, b, r] = [vi.fn(), vi.fn(), vi.fn()];
    const offA = push.onClick(a);
    push.onClick(b);
    const offR = push.onReceive(r);
    push.click(msg('one'));
    push.receive(msg('two'));
    offA();
    offR();
    push.click(msg('three'));
    push.receive(msg('four'));
    expect(a.mock.calls).toEqual([[msg('one')]]);
    expect(b.mock.calls).toEqual([[msg('one')], [msg('three')]]);
    expect(r.mock.calls).toEqual([[msg('two')]]);
  });

  it('drops a message received while nobody listens', () => {
    const push = make();
    // Unlike a click, a received message has no slot in the hub. The stream avoids this loss by
    // holding its events until both handlers exist.
    push.receive(msg('lost'));
    const r = vi.fn();
    push.onReceive(r);
    expect(r).not.toHaveBeenCalled();
  });

  it('keeps a click arriving after the last handler left for the next one', () => {
    const push = make();
    // Registers a handler and removes it in the same line, which leaves the set empty again, so
    // the next click goes to the waiting slot.
    push.onClick(vi.fn())();
    push.click(msg('waiting'));
    const h = vi.fn();
    push.onClick(h);
    expect(h.mock.calls).toEqual([[msg('waiting')]]);
  });
});

describe('the web client id', () => {
  // Accepts every write and forgets it, so only the copy in memory can keep the id the same.
  const forgetful: StoreService = {
    get: () => null,
    set: () => undefined,
    remove: () => undefined,
  };

  it('is 32 hex characters from the random source, stored and given again', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation((a: ArrayBufferView<ArrayBuffer>) => {
      // Byte i becomes i * 17, which is the same hex digit twice: 0 gives "00", 1 gives 17 or
      // "11", 15 gives 255 or "ff". The leading "00" also proves the padding.
      if (a instanceof Uint8Array) a.forEach((_, i) => (a[i] = i * 17));
      return a;
    });
    const store = createFakeStore();
    const push = createWebPush(store);
    const id = push.getClientId();
    expect(id).toBe('00112233445566778899aabbccddeeff');
    expect(store.get(CLIENT_ID_KEY)).toBe(id);
    expect(push.getClientId()).toBe(id);
  });

  it('comes from the store when one was kept earlier', () => {
    const spy = vi.spyOn(crypto, 'getRandomValues');
    const store = createFakeStore({ [CLIENT_ID_KEY]: 'kept-id' });
    expect(createWebPush(store).getClientId()).toBe('kept-id');
    expect(spy).not.toHaveBeenCalled();
  });

  it.each<[string, () => StoreService]>([
    ['a store that keeps nothing', () => forgetful],
    ['a store cleared during the run', () => createFakeStore()],
  ])('stays the same for the run with %s', (_name, makeStore) => {
    const store = makeStore();
    const push = createWebPush(store);
    const id = push.getClientId();
    store.remove(CLIENT_ID_KEY);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(push.getClientId()).toBe(id);
  });

  it('differs between installations', () => {
    const ids = [createFakeStore(), createFakeStore()].map((s) => createWebPush(s).getClientId());
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('the fake push service', () => {
  it('counts registered handlers and gives its fixed id', () => {
    const push = createFakePush('abc');
    const off = push.onClick(() => undefined);
    push.onReceive(() => undefined);
    push.onReceive(() => undefined);
    // The fake reads the hub's counts anew on each access, so the same property shows the removal
    // below.
    expect(push.handlers).toEqual({ click: 1, receive: 2 });
    off();
    expect(push.handlers).toEqual({ click: 0, receive: 2 });
    expect(push.getClientId()).toBe('abc');
  });
});
