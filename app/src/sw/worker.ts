/**
 * The app shell's service worker: the app opens without a network and loads its code from the
 * phone, and push notifications show as system notifications on phones, where a page cannot
 * show them by itself. Server answers are never cached.
 */
// Types only from the page's side: a shared module would become an import the worker cannot load.
import type { ClickMessage } from './messages';
import { routeOf } from './route';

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
interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (e: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (e: NotificationClickEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const scope = worker.registration.scope;
const SHELL = 'shell-v1';
const ASSETS = 'assets-v1';
/** Old builds' files are dropped first once the cache holds this many. */
const MAX_ASSETS = 200;

async function trim(cache: Cache) {
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_ASSETS))) await cache.delete(old);
}

async function shell(request: Request): Promise<Response> {
  const cache = await caches.open(SHELL);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(scope, response.clone());
    return response;
  } catch {
    return (await cache.match(scope)) ?? Response.error();
  }
}

async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(ASSETS);
  const hit = await cache.match(request);
  if (hit) return hit;
  const response = await fetch(request);
  if (response.ok) {
    await cache.put(request, response.clone());
    await trim(cache);
  }
  return response;
}

async function fresh(request: Request, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(ASSETS);
  const hit = await cache.match(request);
  const refresh = fetch(request).then(async (response) => {
    if (response.ok) await cache.put(request, response.clone());
    return response;
  });
  if (!hit) return refresh;
  event.waitUntil(refresh.catch(() => undefined));
  return hit;
}

worker.addEventListener('install', (e) => {
  e.waitUntil(
    caches
      .open(SHELL)
      .then((c) => c.add(scope))
      .catch(() => undefined)
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (e) => {
  e.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n !== SHELL && n !== ASSETS).map((n) => caches.delete(n))),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener('fetch', (e) => {
  const route = routeOf(e.request, scope);
  if (route === 'shell') e.respondWith(shell(e.request));
  else if (route === 'asset') e.respondWith(asset(e.request));
  else if (route === 'static') e.respondWith(fresh(e.request, e));
});

worker.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const message: unknown = e.notification.data;
  e.waitUntil(
    worker.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (list) => {
      const page = list[0];
      if (!page) {
        // No app open: opening it is all a tap can do; the notice waits in the app's lists.
        await worker.clients.openWindow(scope);
        return;
      }
      await page.focus();
      page.postMessage({ type: 'push-click', message } satisfies ClickMessage);
    }),
  );
});
