import './styles/app.css';
import { parseDeepLink, parseTileLink } from './lib/deeplink';
import { createMounter } from './lib/screen';
import { isPushMessage } from './platform/push/definitions';
import type { NotificationWorker, StreamEvent } from './platform/push/stream';
import { CLICK_FRAGMENT, CLICK_MESSAGE, PUSHED_MESSAGE } from './sw/messages';
import type { ClickMessage, PushedMessage } from './sw/messages';
import { createWebPlatform } from './platform/web';
import { pageAnswers, primeGet, webRoot } from './lib/api';
import { clientConfig } from './lib/clientConfig';
import { was_login } from './lib/login';
import { whenIdle } from './platform/idle';
import { loadScreen, pageSettings } from './screens/registry';

const root = document.getElementById('windows')!;
const layer = document.getElementById('layer')!;

/** A screen's code; the code of the pages it opens on a tap follows when the page is idle. */
async function loadWithFollowers(name: string) {
  const screen = await loadScreen(name);
  const settings = pageSettings(name);
  const next = [
    ...(settings.prefetch ?? []),
    // A guest's tap on a gated page opens the login screen, which fetches them itself.
    ...(was_login(platform.store) ? (settings.prefetchSignedIn ?? []) : []),
  ];
  if (next.length > 0)
    whenIdle(() => next.forEach((n) => void loadScreen(n).catch(() => undefined)));
  return screen;
}

// What the server wrote into the page for the first screen's requests.
const fromPage = pageAnswers(document, location.origin);

const platform = createWebPlatform({
  root,
  layer,
  launchPage: 'main',
  web: webRoot,
  mount: (self) =>
    createMounter(self, loadWithFollowers, {
      settings: pageSettings,
      early(win) {
        const early = pageSettings(win.page).request?.(win);
        if (early) primeGet(win.platform.http, early, fromPage(early));
      },
    }),
});

/**
 * A tapped notification that found no page open starts the app with its message in the
 * address: it goes to the same click handling as a tap in a running app.
 */
function followTappedNotification(): boolean {
  if (!location.hash.startsWith(CLICK_FRAGMENT)) return false;
  const raw = location.hash.slice(CLICK_FRAGMENT.length);
  history.replaceState(history.state, '', location.pathname + location.search);
  try {
    const message = JSON.parse(decodeURIComponent(raw)) as unknown;
    if (isPushMessage(message)) platform.push.deliverClick(message);
  } catch {
    // Not a message of ours: nothing opens.
  }
  return true;
}

/** A link into the app opens its page above the launch window, as the window service would. */
function followLink() {
  if (followTappedNotification()) return;
  const link = parseDeepLink(location.hash);
  if (!link) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  void platform.windows.open(link.page, { extras: link.extras });
}

// Asked at start, so the screens that go by it find it in hand.
void clientConfig(platform.http, webRoot());

/** A tile of the page's copy tapped before the live home was in: the live tile takes it. */
function followTileTap() {
  const page = parseTileLink(location.hash);
  if (page === undefined) return;
  history.replaceState(history.state, '', location.pathname + location.search);
  root
    .querySelector<HTMLElement>(`section[data-win="main"] .tile[data-page="${CSS.escape(page)}"]`)
    ?.click();
}

void platform.windows.start().then(() => {
  // The page's drawn copy of the launch window goes once the live one has slid over it.
  const copy = document.querySelector<HTMLElement>('.prerendered');
  if (copy) {
    copy.inert = true;
    copy.setAttribute('aria-hidden', 'true');
    setTimeout(() => copy.remove(), 300);
  }
  followTileTap();
  followLink();
});

// Web Push that reaches the worker while the app is in sight comes here, not to the tray; it
// waits for the stream's handling, which starts when the page is idle.
const pushed: StreamEvent[] = [];
let takePushed: (event: StreamEvent) => void = (event) => void pushed.push(event);
navigator.serviceWorker?.addEventListener('message', (e: MessageEvent<unknown>) => {
  const data = e.data as Partial<PushedMessage> | null;
  if (data?.type === PUSHED_MESSAGE) takePushed(data.event as StreamEvent);
});

// The stream holds a connection for good: it opens once the first screen is in.
if (typeof EventSource !== 'undefined') {
  // Its code comes then too: the first screen needs none of it.
  whenIdle(
    () =>
      void import('./platform/push/stream').then(({ connectPushStream }) => {
        const stream = connectPushStream({
          push: platform.push,
          store: platform.store,
          web: webRoot(),
          layer,
          os: platform.device.os,
          notification: typeof Notification !== 'undefined' ? Notification : undefined,
          worker: 'serviceWorker' in navigator ? serviceWorkerNotifications() : undefined,
        });
        takePushed = (event) => stream.deliverPushed(event);
        pushed.splice(0).forEach(takePushed);
      }),
  );
}

/** Notifications through the app shell's worker, and the taps it posts back. */
function serviceWorkerNotifications(): NotificationWorker {
  return {
    async show(title, options) {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await registration.showNotification(title, options);
      return true;
    },
    onClick(handler) {
      navigator.serviceWorker.addEventListener('message', (e: MessageEvent<unknown>) => {
        const data = e.data as Partial<ClickMessage> | null;
        if (data?.type === CLICK_MESSAGE) handler(data.message);
      });
    },
  };
}

// The app shell's worker keeps the app's code on the phone; the development server has none.
if (import.meta.env.PROD && 'serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js').catch(() => undefined);
  });
}
window.addEventListener('hashchange', followLink);
