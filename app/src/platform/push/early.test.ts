/*
 * Covers the time between connecting the push stream and the registration of both push handlers.
 * `early` joins a web push service and a fake store to a stream built on `FakeSource`, so a test
 * emits events by hand and picks with `register` the moment the home starts to listen. The checks
 * then look at what the receive handler got, which banners the layer holds and which id the store
 * has acknowledged. Timers are faked, so the reconnect wait passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeStore } from '../store/fake';
import type { PushMessage } from './definitions';
import { LAST_EVENT_KEY, RECONNECT_MS, connectPushStream } from './stream';
import { createWebPush } from './web';

/** An EventSource double: CONNECTING 0, OPEN 1, CLOSED 2, as the browser's. */
class FakeSource {
  static CONNECTING = 0;
  static OPEN = 1;
  /**
   * The stream's `onerror` reads `EventSource.CLOSED` from the global, which this class replaces,
   * so the constant has to exist here.
   */
  static CLOSED = 2;
  readyState = 1;
  onmessage: ((e: MessageEvent<string>) => void) | null = null;
  onerror: (() => void) | null = null;
  onopen: (() => void) | null = null;
  closed = false;
  constructor(readonly url: string) {}
  emit(id: string, kind = 'message') {
    const data = { id, kind, title: '通知', content: `消息 ${id}`, payload: '{}' };
    this.onmessage?.({ data: JSON.stringify(data), lastEventId: id } as MessageEvent<string>);
  }
  close() {
    this.closed = true;
    this.readyState = 2;
  }
}

/** The stream connected before any screen has registered the push handlers. */
function early() {
  const store = createFakeStore({ push_client_id: 'abc' });
  const push = createWebPush(store);
  const sources: FakeSource[] = [];
  const layer = document.createElement('div');
  document.body.replaceChildren(layer);
  connectPushStream({
    push,
    store,
    web: 'http://h.test',
    layer,
    os: 'android',
    eventSource: (url) => {
      const s = new FakeSource(url);
      sources.push(s);
      return s as unknown as EventSource;
    },
  });
  const received: PushMessage[] = [];
  // Held events go out inside the second call: the hub waits for one handler of each kind, and the
  // receive handler is already in its set when the queue drains.
  const register = () => {
    push.onClick(() => undefined);
    push.onReceive((m) => received.push(m));
  };
  return { store, sources, layer, received, register, push };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('EventSource', FakeSource);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('events that arrive before the home listens', () => {
  it('are held, then handed over in order once the handlers are registered', () => {
    const { sources, received, register, store, layer } = early();
    sources[0]!.emit('7');
    sources[0]!.emit('8', 'notification');
    sources[0]!.emit('9');
    expect(received).toEqual([]);
    expect(layer.querySelector('.push-banner')).toBeNull();
    expect(store.get(LAST_EVENT_KEY)).toBeNull();

    register();
    // "8" is a notification, so it becomes the banner counted below instead of reaching the
    // receive handler.
    expect(received.map((m) => m.id)).toEqual(['7', '9']);
    expect(layer.querySelectorAll('.push-banner')).toHaveLength(1);
    expect(store.get(LAST_EVENT_KEY)).toBe('9');
  });

  it('are acknowledged only once their handler has run', () => {
    const { sources, register, push, store } = early();
    register();
    const seen: (string | null)[] = [];
    push.onReceive(() => seen.push(store.get(LAST_EVENT_KEY)));
    sources[0]!.emit('3');
    // While the handler ran, the stored id was still the one before.
    expect(seen).toEqual([null]);
    expect(store.get(LAST_EVENT_KEY)).toBe('3');
  });

  it('are not acknowledged by a reconnect while they wait: the app reconnects from the stored id', async () => {
    const { sources, received, register, store } = early();
    // Set after the first connection was made, so only a connection that reads the store afresh
    // can send "4".
    store.set(LAST_EVENT_KEY, '4');
    sources[0]!.emit('5');
    // The browser would resend "5" as Last-Event-ID; the app takes the reconnect over.
    sources[0]!.readyState = FakeSource.CONNECTING;
    sources[0]!.onerror?.();
    expect(sources[0]!.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_MS);
    expect(sources).toHaveLength(2);
    expect(new URL(sources[1]!.url).searchParams.get('last_event_id')).toBe('4');

    // The same event again on the new stream is handed over once.
    sources[1]!.emit('5');
    // The second "5" never joined the queue: `newest` was already 5, and an id not above it is
    // dropped.
    register();
    expect(received.map((m) => m.id)).toEqual(['5']);
    expect(store.get(LAST_EVENT_KEY)).toBe('5');
  });

  it('leave the browser to reconnect when nothing waits', () => {
    const { sources, register } = early();
    register();
    sources[0]!.emit('1');
    // The queue is empty and "1" is stored, so the browser's own reconnect acknowledges nothing
    // that still waits.
    sources[0]!.readyState = FakeSource.CONNECTING;
    sources[0]!.onerror?.();
    expect(sources[0]!.closed).toBe(false);
    expect(sources).toHaveLength(1);
  });
});
