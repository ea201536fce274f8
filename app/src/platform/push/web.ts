import type { StoreService } from '../store/definitions';
import { storedClientId } from './clientId';
import type { PushMessage, PushService } from './definitions';
import { createPushHub } from './handlers';
import { createNotificationSwitch } from './subscription';
import type { WebPushBrowser } from './subscription';

export interface WebPush extends PushService {
  /** The transport reports a tapped notification (kept until a click handler registers). */
  deliverClick(msg: PushMessage): void;
  /** The transport reports a message for the running app (dropped when nobody listens). */
  deliverReceive(msg: PushMessage): void;
  /** Runs `then` once the app has registered its click and receive handlers. */
  whenListening(then: () => void): void;
}

export function createWebPush(
  store: StoreService,
  web: () => string = () => '',
  browser: WebPushBrowser = browserWebPush(),
): WebPush {
  const hub = createPushHub();
  const getClientId = storedClientId(store);
  const notifications = createNotificationSwitch(browser, web, getClientId);
  return {
    getClientId,
    onClick: hub.onClick,
    onReceive: hub.onReceive,
    deliverClick: hub.deliverClick,
    deliverReceive: hub.deliverReceive,
    whenListening: hub.whenListening,
    notificationState: notifications.state,
    enableNotifications: notifications.enable,
    disableNotifications: notifications.disable,
    renewSubscription: notifications.renew,
  };
}

/** How long a registration under way (the page registers its worker on load) is waited for. */
const REGISTRATION_WAIT_MS = 3000;

/** The worker's registration; one still being made is waited for a moment, none is undefined. */
async function workerRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const now = await navigator.serviceWorker.getRegistration();
  if (now) return now;
  return Promise.race([
    navigator.serviceWorker.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), REGISTRATION_WAIT_MS)),
  ]);
}

/** This browser's parts of Web Push; without a worker or PushManager it has none. */
export function browserWebPush(): WebPushBrowser {
  const has =
    typeof Notification !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof PushManager !== 'undefined';
  return {
    ...(has ? { notification: Notification } : {}),
    registration: () => (has ? workerRegistration() : Promise.resolve(undefined)),
    fetch: (input, init) => fetch(input, init),
  };
}
