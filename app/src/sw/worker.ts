/**
 * The app shell's service worker: it keeps the whole built app on the phone from its install
 * on, so the app opens and every screen loads without a network, and push notifications show
 * as system notifications on phones, where a page cannot show them by itself. Server answers
 * are never cached.
 */
// Types only from the page's side: a shared module would become an import the worker cannot load.
import type { ClickMessage, PushedMessage } from './messages';
import { noticeOf, readPushed } from './notice';
import type { PushedEvent } from './notice';
import { offlineCopy, routeOf } from './route';

// What this worker uses of its global scope; the app's own types describe pages.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: Notification;
}
interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}
interface WindowClient {
  readonly visibilityState: DocumentVisibilityState;
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options: NotificationOptions): Promise<void>;
  };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
  addEventListener(type: 'push', listener: (e: PushEvent) => void): void;
}

/** Written in by the build: every file of this build and a version made from their contents. */
declare const __PRECACHE__: { version: string; files: string[] };

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const BUILD = __PRECACHE__;
/** One cache per build: installing fills it whole, activating drops every other. */
const CACHE = `app-${BUILD.version}`;
/** The ids of the pushed messages handled lately, kept across builds. */
const SEEN = 'push-seen';
const SEEN_KEEP = 200;

const fromNetwork = (url: string) => new Request(url, { cache: 'reload' });

/** Keeps the page for offline starts, without the answers written into it. */
async function keepShell(cache: Cache, response: Response): Promise<void> {
  const headers = new Headers(response.headers);
  // The body is read out decoded and may now differ from what these described.
  for (const h of ['etag', 'content-encoding', 'content-length']) headers.delete(h);
  await cache.put(scope, new Response(offlineCopy(await response.text()), { headers }));
}

/** The app's page: the network first, so a new build is seen; the precached copy offline. */
async function shell(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await keepShell(cache, response.clone());
    return response;
  } catch {
    return (await cache.match(scope)) ?? Response.error();
  }
}

/**
 * A file of the app: precached, so from the phone. A file this build lacks (a newer page's
 * code, fetched while this worker still runs) comes from the network and is kept with it.
 */
async function precached(request: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  // A picture is kept as fetched at install; the server's choice by Accept is no reason to miss.
  const hit = await cache.match(request, { ignoreSearch: true, ignoreVary: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) await cache.put(request, response.clone());
  return response;
}

worker.addEventListener('install', (e) => {
  // All or nothing: a failed download leaves the installed build in charge.
  e.waitUntil(
    caches
      .open(CACHE)
      .then(async (c) => {
        await c.addAll(BUILD.files.map((f) => fromNetwork(new URL(f, scope).href)));
        const page = await fetch(fromNetwork(scope));
        if (!page.ok) throw new Error(`the app page answered ${page.status}`);
        await keepShell(c, page);
      })
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n !== CACHE && n !== SEEN).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (e) => {
  const route = routeOf(e.request, scope);
  if (route === 'shell') e.respondWith(shell(e.request));
  else if (route === 'asset' || route === 'static') e.respondWith(precached(e.request));
});

/**
 * True when the message was handled before (a push service may deliver twice, and a retry
 * after a lost answer sends it again); otherwise it is noted as handled now.
 */
async function seenBefore(id: string): Promise<boolean> {
  const cache = await caches.open(SEEN);
  const key = new URL(`__push-seen/${encodeURIComponent(id)}`, scope).href;
  if (await cache.match(key)) return true;
  await cache.put(key, new Response(''));
  const keys = await cache.keys();
  await Promise.all(
    keys.slice(0, Math.max(0, keys.length - SEEN_KEEP)).map((k) => cache.delete(k)),
  );
  return false;
}

/**
 * A page in sight handles the message as it handles the stream's (no second notification);
 * otherwise the system shows it.
 */
async function onPushed(event: PushedEvent): Promise<void> {
  if (await seenBefore(event.id)) return;
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const seen = pages.filter((p) => p.visibilityState === 'visible');
  if (seen.length > 0) {
    for (const p of seen) p.postMessage({ type: 'push-message', event } satisfies PushedMessage);
    return;
  }
  const { title, options } = noticeOf(event);
  await worker.registration.showNotification(title, options);
}

worker.addEventListener('push', (e) => {
  const event = readPushed(e.data?.text());
  if (event) e.waitUntil(onPushed(event));
});

worker.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const message: unknown = e.notification.data;
  e.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (list) => {
      const page = list[0];
      if (!page) {
        // No app open: it starts with the message in its address and hands it to the same
        // click handling as a running app.
        const fragment = `#push-click=${encodeURIComponent(JSON.stringify(message))}`;
        await worker.clients.openWindow(scope + fragment);
        return;
      }
      page.postMessage({ type: 'push-click', message } satisfies ClickMessage);
      await page.focus().catch(() => undefined);
    }),
  );
});
