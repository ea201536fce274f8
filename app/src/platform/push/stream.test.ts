/*
 * Drives `connectPushStream` from the first connection to `close` with a fake event source, fake
 * timers and a fake store. One group of tests follows an event to its end: a system notification,
 * the worker, a banner or the receive handler, with taps coming back as clicks. Another checks
 * which ids are handled once and which are acknowledged in the store. The last group refuses the
 * stream again and again and measures the waits. `setup` registers both handlers before it
 * connects, so events here are handled on arrival instead of being held.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../store/fake';
import type { PushMessage } from './definitions';
import {
  connectPushStream,
  LAST_EVENT_KEY,
  LOGIN_CHECK_MS,
  REFUSED_FIRST_MS,
  REFUSED_MAX_MS,
} from './stream';
import type { NotificationWorker } from './stream';
import { createWebPush } from './web';

/**
 * Starts as open and never changes `readyState` by itself, not even in `close`: a test sets the
 * state first and then calls `onerror`, which decides by that state.
 */
class FakeSource {
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  emit(data: object, lastEventId: string) {
    this.onmessage?.({ data: JSON.stringify(data), lastEventId } as MessageEvent<string>);
  }
  close() {
    this.closed = true;
  }
}

/**
 * The payload is JSON text inside the event, as `StreamEvent` has it, so the iOS test can see it
 * turned into an object.
 */
const notice = (id: string, kind: 'notification' | 'message' = 'notification') => ({
  id,
  kind,
  title: '会议通知',
  content: '请于周五参加支部大会',
  payload: '{"channel":"通知公告","contentId":15}',
});

function setup(
  os: 'ios' | 'android' = 'android',
  notification?: typeof Notification,
  worker?: NotificationWorker,
) {
  const store = createFakeStore({ push_client_id: 'abc 1' });
  const push = createWebPush(store);
  const sources: FakeSource[] = [];
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  const clicks: PushMessage[] = [];
  const received: PushMessage[] = [];
  push.onClick((m) => clicks.push(m));
  push.onReceive((m) => received.push(m));
  const conn = connectPushStream({
    push,
    store,
    web: 'http://h.test',
    layer,
    os,
    notification,
    worker,
    eventSource: (url) => {
      const s = new FakeSource(url);
      sources.push(s);
      return s as unknown as EventSource;
    },
  });
  return { store, sources, layer, clicks, received, conn };
}

beforeEach(() => {
  // The faked clock moves `Date.now` as well, which the wait after a refusal compares with its end
  // time.
  vi.useFakeTimers();
  // Sources are made through the `eventSource` option, but `onerror` takes the `CLOSED` constant
  // from the global, so the global must be the double too.
  vi.stubGlobal('EventSource', FakeSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the push stream', () => {
  it('connects with the client id and the last acknowledged event', () => {
    const store = createFakeStore({ push_client_id: 'abc', [LAST_EVENT_KEY]: '41' });
    let url = '';
    connectPushStream({
      push: createWebPush(store),
      store,
      web: 'http://h.test',
      layer: document.body,
      os: 'android',
      eventSource: (u) => {
        url = u;
        return new FakeSource(u) as unknown as EventSource;
      },
    });
    expect(url).toBe('http://h.test/push/stream?client_id=abc&last_event_id=41');
  });

  it('shows a banner without notification permission; a tap runs the click handler with the JSON text', () => {
    const { sources, layer, clicks, store } = setup('android');
    sources[0]!.emit(notice('7'), '7');
    // Stored before any tap: an event is acknowledged once its banner has been drawn, not when the
    // user reacts to it.
    expect(store.get(LAST_EVENT_KEY)).toBe('7');
    const banner = layer.querySelector('.push-banner')!;
    expect(banner.getAttribute('role')).toBe('alert');
    expect(banner.textContent).toContain('请于周五参加支部大会');
    banner.querySelector<HTMLButtonElement>('.push-banner-body')!.click();
    expect(clicks.map((c) => c.payload)).toEqual(['{"channel":"通知公告","contentId":15}']);
    expect(layer.querySelector('.push-banner')).toBeNull();
  });

  it('hands the payload over as an object on iOS', () => {
    const { sources, layer, clicks } = setup('ios');
    sources[0]!.emit(notice('8'), '8');
    layer.querySelector<HTMLButtonElement>('.push-banner-body')!.click();
    expect(clicks[0]!.payload).toEqual({ channel: '通知公告', contentId: 15 });
  });

  it('closes the banner by itself, and a dismissed banner runs nothing', async () => {
    const { sources, layer, clicks } = setup();
    sources[0]!.emit(notice('1'), '1');
    sources[0]!.emit(notice('2'), '2');
    // The first close button belongs to "1", as banners are appended in order. "2" is left to its
    // own timer, which ends at the default 10000 ms.
    layer.querySelector<HTMLButtonElement>('.push-banner-close')!.click();
    await vi.advanceTimersByTimeAsync(10000);
    expect(layer.querySelector('.push-banner')).toBeNull();
    expect(clicks).toEqual([]);
  });

  it('uses a system notification when allowed', () => {
    const made: {
      title: string;
      body?: string;
      n: { onclick: (() => void) | null; close: () => void };
    }[] = [];
    // `notify` reads the static `permission` and then calls the constructor. Each instance is
    // recorded so that the test can play the tap through `onclick`.
    class N {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(title: string, opts: NotificationOptions) {
        made.push({ title, body: opts.body, n: this });
      }
      close() {}
    }
    // The notification's `onclick` calls `window.focus()` before it delivers the click, so a
    // function that does nothing takes its place.
    vi.stubGlobal('focus', () => undefined);
    const { sources, layer, clicks } = setup('android', N as unknown as typeof Notification);
    sources[0]!.emit(notice('3'), '3');
    expect(layer.querySelector('.push-banner')).toBeNull();
    expect(made.map((m) => [m.title, m.body])).toEqual([['会议通知', '请于周五参加支部大会']]);
    made[0]!.n.onclick?.();
    expect(clicks).toHaveLength(1);
  });

  describe('where the page may not build a notification itself', () => {
    // Permission is granted but building fails, which leads `notify` into its catch branch, where
    // the worker or the banner takes over.
    class Refused {
      static permission = 'granted';
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    }
    const refused = Refused as unknown as typeof Notification;

    it('shows it through the app shell worker, and a tap comes back as a click', async () => {
      const shown: [string, NotificationOptions][] = [];
      let tapped: ((data: unknown) => void) | undefined;
      const worker: NotificationWorker = {
        show: (title, options) => {
          shown.push([title, options]);
          return Promise.resolve(true);
        },
        // The stream registers its handler once, while connecting. Keeping it lets the test tap at
        // a moment of its choice.
        onClick: (h) => (tapped = h),
      };
      const { sources, layer, clicks } = setup('android', refused, worker);
      sources[0]!.emit(notice('4'), '4');
      // No time has to pass, but the worker's answer is a promise: this lets it settle, as the
      // banner is chosen only afterwards.
      await vi.advanceTimersByTimeAsync(0);
      expect(layer.querySelector('.push-banner')).toBeNull();
      expect(shown.map(([t, o]) => [t, o.body, o.tag])).toEqual([
        ['会议通知', '请于周五参加支部大会', '4'],
      ]);
      // The whole message travels in the notification's `data`, so a tap needs no lookup to find
      // what was tapped.
      tapped!(shown[0]![1].data);
      // What the worker hands back is checked before it runs anything.
      tapped!({ type: 'other' });
      tapped!(null);
      expect(clicks.map((c) => c.id)).toEqual(['4']);
    });

    it.each([
      ['no worker', undefined],
      ['a worker that is not registered', { show: () => Promise.resolve(false), onClick() {} }],
      ['a worker that fails', { show: () => Promise.reject(new Error('denied')), onClick() {} }],
    ])('falls back to the banner with %s', async (_case, worker?: NotificationWorker) => {
      // Without a worker the banner is drawn at once; with `false` or a rejection it is drawn only
      // after the promise settles, so the test waits before it looks for the button.
      const { sources, layer, clicks } = setup('android', refused, worker);
      sources[0]!.emit(notice('5'), '5');
      await vi.advanceTimersByTimeAsync(0);
      layer.querySelector<HTMLButtonElement>('.push-banner-body')!.click();
      expect(clicks).toHaveLength(1);
    });
  });

  it('drops an event it has already handled, as a stream resumed on another server repeats it', () => {
    const { sources, received, store } = setup();
    // After "6" and "7" the highest id taken is 7, so the repeated pair is not above it and is
    // dropped, while "8" passes.
    for (const id of ['6', '7', '6', '7', '8']) sources[0]!.emit(notice(id, 'message'), id);
    expect(received.map((m) => m.id)).toEqual(['6', '7', '8']);
    expect(store.get(LAST_EVENT_KEY)).toBe('8');
  });

  it('takes a message from Web Push once, whichever path brings it first, without acknowledging by it', () => {
    const { sources, received, store, conn } = setup();
    sources[0]!.emit(notice('6', 'message'), '6');
    // Web Push carried 9 and 8 while the stream had not come that far; then the stream sends 8.
    conn.deliverPushed(notice('9', 'message'));
    conn.deliverPushed(notice('8', 'message'));
    conn.deliverPushed(notice('9', 'message'));
    sources[0]!.emit(notice('7', 'message'), '7');
    sources[0]!.emit(notice('8', 'message'), '8');
    // "9" and "8" came by Web Push, and the second "9" is already in the handled ids. The stream's
    // "7" is new and still accepted, because pushed ids do not raise the highest id taken from the
    // stream.
    expect(received.map((m) => m.id)).toEqual(['6', '9', '8', '7']);
    // The stream's own "8" passes that check but is not delivered twice; it only moves the stored
    // id from 7 to 8. The pushed "9" never touched the store, so a reconnect would still ask for
    // what follows 8.
    expect(store.get(LAST_EVENT_KEY)).toBe('8');
  });

  it('hands a pass-through message to the receive handler and ignores bad events', () => {
    const { sources, received, layer } = setup();
    // Parsing fails before the id is looked at, so the event is neither handled nor acknowledged.
    sources[0]!.onmessage?.({ data: 'not json', lastEventId: '5' } as MessageEvent<string>);
    sources[0]!.emit(notice('6', 'message'), '6');
    expect(received.map((r) => r.content)).toEqual(['请于周五参加支部大会']);
    expect(layer.querySelector('.push-banner')).toBeNull();
  });

  it('starts over after a refused stream, acknowledging what arrived', async () => {
    const { sources, conn } = setup();
    sources[0]!.emit(notice('9'), '9');
    // CLOSED is what tells a refusal from a dropped connection, which the browser would resume by
    // itself.
    sources[0]!.readyState = FakeSource.CLOSED;
    sources[0]!.onerror?.();
    await vi.advanceTimersByTimeAsync(5000);
    expect(sources[1]!.url).toContain('last_event_id=9');
    conn.close();
    expect(sources[1]!.closed).toBe(true);
  });

  /** Refuses the newest stream, as the server does without a session of the device's account. */
  const refuse = (sources: FakeSource[]) => {
    // Each connection adds a source at the end, so the last one is the stream in use.
    const s = sources[sources.length - 1]!;
    s.readyState = FakeSource.CLOSED;
    s.onerror?.();
  };

  /** Milliseconds until the next stream is asked for, to the check's second. */
  async function waitForNext(sources: FakeSource[]): Promise<number> {
    const before = sources.length;
    let waited = 0;
    while (sources.length === before) {
      // The stream looks at the clock and the login only once per `LOGIN_CHECK_MS`, so steps of
      // that size catch the tick on which it connects.
      await vi.advanceTimersByTimeAsync(LOGIN_CHECK_MS);
      waited += LOGIN_CHECK_MS;
      // Twice the longest wait, 600000 ms, is beyond any valid result; the error ends a loop that
      // would otherwise run for ever.
      if (waited > 2 * REFUSED_MAX_MS) throw new Error('never asked again');
    }
    return waited;
  }

  it('waits twice as long after each refusal, up to the longest wait', async () => {
    const { sources, conn } = setup();
    const waits: number[] = [];
    for (let n = 0; n < 9; n += 1) {
      refuse(sources);
      waits.push(await waitForNext(sources));
    }
    // The waits are 5, 10, 20, 40, 80 and 160 seconds. The seventh would be 320 and is cut to 300,
    // where the rest stay.
    expect(waits).toEqual([
      REFUSED_FIRST_MS,
      2 * REFUSED_FIRST_MS,
      4 * REFUSED_FIRST_MS,
      8 * REFUSED_FIRST_MS,
      16 * REFUSED_FIRST_MS,
      32 * REFUSED_FIRST_MS,
      REFUSED_MAX_MS,
      REFUSED_MAX_MS,
      REFUSED_MAX_MS,
    ]);
    conn.close();
  });

  it('starts again from the shortest wait once a stream has opened', async () => {
    const { sources, conn } = setup();
    for (let n = 0; n < 4; n += 1) {
      refuse(sources);
      await waitForNext(sources);
    }
    // Without this the fifth refusal would wait 80 seconds; an opened stream sets the count to 0,
    // so the next refusal counts as the first.
    sources[sources.length - 1]!.onopen?.();
    refuse(sources);
    expect(await waitForNext(sources)).toBe(REFUSED_FIRST_MS);
    conn.close();
  });

  it('asks again at once after a login, however long the wait', async () => {
    const { sources, store, conn } = setup();
    for (let n = 0; n < 6; n += 1) {
      refuse(sources);
      await waitForNext(sources);
    }
    // The seventh refusal in a row, so the wait now is the longest one, 300 seconds.
    refuse(sources);
    // Three checks go by with the same user, which shows that looking at the record does not by
    // itself reconnect.
    await vi.advanceTimersByTimeAsync(3 * LOGIN_CHECK_MS);
    const before = sources.length;
    // The record held no user when the wait began. The next check, one second on, sees "1001"
    // instead and connects without waiting for the end time.
    store.set('user_id', '1001');
    expect(await waitForNext(sources)).toBe(LOGIN_CHECK_MS);
    expect(sources).toHaveLength(before + 1);
    conn.close();
  });

  it('asks nothing more once closed while waiting', async () => {
    const { sources, conn } = setup();
    refuse(sources);
    conn.close();
    // Far longer than the 5 seconds a first refusal waits, so a timer that survived `close` would
    // have connected by now.
    await vi.advanceTimersByTimeAsync(REFUSED_MAX_MS);
    expect(sources).toHaveLength(1);
  });
});
