import type { OsName } from '../device/definitions';
import type { StoreService } from '../store/definitions';
import type { PushMessage } from './definitions';
import { isPushMessage } from './definitions';
import type { WebPush } from './web';

/** One event of the server's push stream. `payload` is the server's JSON text. */
export interface StreamEvent {
  id: string;
  kind: 'notification' | 'message';
  title?: string;
  content: string;
  payload: string;
}

export interface PushStreamOptions {
  push: WebPush;
  store: StoreService;
  /** The web root the stream lives under. */
  web: string;
  /** Where in-app banners are drawn. */
  layer: HTMLElement;
  os: OsName;
  eventSource?: (url: string) => EventSource;
  /** The Notification API, when the browser has one. */
  notification?: typeof Notification;
  /** The app shell's worker, which can show notifications where a page cannot. */
  worker?: NotificationWorker;
  /** @default 10000 */
  bannerMs?: number;
}

/** Notifications through the service worker; a tap comes back through `onClick`. */
export interface NotificationWorker {
  /** False when there is no worker to show it. */
  show(title: string, options: NotificationOptions): Promise<boolean>;
  onClick(handler: (data: unknown) => void): void;
}

export const LAST_EVENT_KEY = 'push_last_event_id';
/** The wait after the server refuses the stream (no session of the device's account yet). */
export const REFUSED_FIRST_MS = 5000;
/** Each further refusal doubles the wait, up to this. */
export const REFUSED_MAX_MS = 5 * 60_000;
/** While waiting, how often the login record is looked at: a new login tries again at once. */
export const LOGIN_CHECK_MS = 1000;
/** The wait before the app reconnects a dropped stream itself (events still waiting). */
export const RECONNECT_MS = 3000;

/** On iOS the platform hands the payload over as an object; elsewhere as the JSON text. */
function asMessage(e: StreamEvent, os: OsName): PushMessage {
  let payload: unknown = e.payload;
  if (os === 'ios') {
    try {
      payload = JSON.parse(e.payload);
    } catch {
      // Left as delivered.
    }
  }
  return { id: e.id, title: e.title, content: e.content, payload };
}

/** A message handed back by the worker: only the fields a push message has. */

function banner(layer: HTMLElement, message: PushMessage, onTap: () => void, ms: number) {
  const title = document.createElement('strong');
  title.textContent = message.title || '通知';
  const body = document.createElement('span');
  body.textContent = message.content;
  const tapArea = document.createElement('button');
  tapArea.type = 'button';
  tapArea.className = 'push-banner-body';
  tapArea.append(title, body);
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'push-banner-close';
  close.setAttribute('aria-label', '关闭通知');
  close.textContent = '×';
  const el = document.createElement('div');
  el.className = 'push-banner';
  el.setAttribute('role', 'alert');
  el.append(tapArea, close);
  layer.appendChild(el);
  const timer = setTimeout(() => el.remove(), ms);
  close.addEventListener('click', () => {
    clearTimeout(timer);
    el.remove();
  });
  tapArea.addEventListener('click', () => {
    clearTimeout(timer);
    el.remove();
    onTap();
  });
}

/**
 * Listens to the server's push stream for this installation. What arrived is acknowledged by
 * the last event id: the browser resends it on reconnects, and a fresh start sends the stored one.
 */
export interface PushStreamConnection {
  deliverPushed(event: StreamEvent): void;
  close(): void;
}

export function connectPushStream(options: PushStreamOptions): PushStreamConnection {
  const { push, store, web, layer, os } = options;
  const open = options.eventSource ?? ((url: string) => new EventSource(url));
  let source: EventSource | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  /** Refusals in a row since the stream last opened. */
  let refusals = 0;

  function notify(message: PushMessage) {
    const N = options.notification;
    if (N && N.permission === 'granted') {
      try {
        const n = new N(message.title || '通知', { body: message.content, tag: message.id });
        n.onclick = () => {
          window.focus();
          n.close();
          push.deliverClick(message);
        };
        return;
      } catch {
        // Phone browsers allow page notifications only through a service worker: the
        // constructor throws there, and the message must still reach the user.
        const showBanner = () => drawBanner(message);
        if (!options.worker) return showBanner();
        void options.worker
          .show(message.title || '通知', { body: message.content, tag: message.id, data: message })
          .then((shown) => {
            if (!shown) showBanner();
          }, showBanner);
        return;
      }
    }
    drawBanner(message);
  }

  function drawBanner(message: PushMessage) {
    banner(layer, message, () => push.deliverClick(message), options.bannerMs ?? 10000);
  }

  options.worker?.onClick((data) => {
    if (isPushMessage(data)) push.deliverClick(data);
  });

  /**
   * Events in arrival order, held until the home has registered its push handlers: one that
   * came before would reach nobody, and the next connection would acknowledge it.
   */
  const held: { id: string; event: StreamEvent; pushed: boolean }[] = [];
  let listening = false;
  /** Highest event id taken from the stream in this run, so one sent again after a reconnect counts once. */
  let newest = 0;
  /** Ids handled in this run from either path: Web Push and the stream carry one id. */
  const handled = new Set<string>();

  function handle(id: string, event: StreamEvent, pushed: boolean) {
    if (!handled.has(id)) {
      handled.add(id);
      if (handled.size > 500) handled.delete(handled.values().next().value!);
      const message = asMessage(event, os);
      try {
        if (event.kind === 'message') push.deliverReceive(message);
        else notify(message);
      } catch {
        // A failing handler must not hold back the events after it.
      }
    }
    // Acknowledged only now that its handler has run: the next connection starts after it.
    // A pushed message is acknowledged by the stream's ids, which pass it in time.
    if (!pushed) store.set(LAST_EVENT_KEY, id);
  }

  function drain() {
    while (listening && held.length > 0) {
      const next = held.shift()!;
      handle(next.id, next.event, next.pushed);
    }
  }

  push.whenListening(() => {
    listening = true;
    drain();
  });

  function connect() {
    const last = store.get(LAST_EVENT_KEY) ?? '';
    const url = `${web}/push/stream?client_id=${encodeURIComponent(push.getClientId())}&last_event_id=${encodeURIComponent(last)}`;
    const es = open(url);
    source = es;
    es.onmessage = (ev: MessageEvent<string>) => {
      let event: StreamEvent;
      try {
        event = JSON.parse(ev.data) as StreamEvent;
      } catch {
        return;
      }
      const id = ev.lastEventId || String(event.id);
      const n = Number(id);
      if (Number.isFinite(n) && n > 0) {
        if (n <= newest) return;
        newest = n;
      }
      held.push({ id, event, pushed: false });
      drain();
    };
    es.onopen = () => {
      refusals = 0;
    };
    es.onerror = () => {
      if (closed) return;
      // The browser reconnects by itself unless the stream was refused; then start over later.
      if (es.readyState === EventSource.CLOSED) {
        waitAfterRefusal();
        return;
      }
      // Its reconnect would send the last id it received, acknowledging events that still
      // wait for the home: the app reconnects itself, from the id it has acknowledged.
      if (held.length > 0) {
        es.close();
        retry = setTimeout(connect, RECONNECT_MS);
      }
    };
  }

  /**
   * A refused stream is asked for again after a wait that doubles with each refusal, so a
   * device without a session does not knock every few seconds for ever; a login (another
   * user id in the record) ends the wait at once.
   */
  function waitAfterRefusal() {
    refusals += 1;
    const until = Date.now() + Math.min(REFUSED_MAX_MS, REFUSED_FIRST_MS * 2 ** (refusals - 1));
    const user = store.get('user_id') ?? '';
    const check = () => {
      if (closed) return;
      if ((store.get('user_id') ?? '') !== user || Date.now() >= until) connect();
      else retry = setTimeout(check, LOGIN_CHECK_MS);
    };
    retry = setTimeout(check, LOGIN_CHECK_MS);
  }

  connect();
  return {
    /** A message the worker had from Web Push while the app was in sight. */
    deliverPushed(event: StreamEvent) {
      if (typeof event.id !== 'string' || typeof event.content !== 'string') return;
      held.push({ id: event.id, event, pushed: true });
      drain();
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      source?.close();
    },
  };
}
