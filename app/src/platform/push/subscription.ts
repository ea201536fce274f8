import type { NotificationState } from './definitions';

/** What standard Web Push needs of the browser; absent parts mean it has none. */
export interface WebPushBrowser {
  notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
  /** The app shell worker's registration; undefined where there is none (no worker, HTTP). */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  fetch: typeof fetch;
}

export interface NotificationSwitch {
  state(): Promise<NotificationState>;
  enable(): Promise<NotificationState>;
  disable(): Promise<NotificationState>;
  renew(): Promise<void>;
}

const KEY_PATH = '/push/key';
const SUBSCRIPTION_PATH = '/push/subscription';

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) =>
  !!a && a.byteLength === b.byteLength && new Uint8Array(a).every((x, i) => x === b[i]);

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The installation's Web Push subscription, kept by the browser and told to the server (`web`)
 * with the installation's client id. The server refuses it unless this session's account is
 * the one last logged in on the installation.
 */
export function createNotificationSwitch(
  browser: WebPushBrowser,
  web: () => string,
  clientId: () => string,
): NotificationSwitch {
  const registration = async () => {
    if (!browser.notification) return undefined;
    const r = await browser.registration().catch(() => undefined);
    return r && 'pushManager' in r ? r : undefined;
  };

  async function tell(subscription: PushSubscription): Promise<void> {
    const res = await browser.fetch(web() + SUBSCRIPTION_PATH, {
      method: 'PUT',
      credentials: 'include',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: clientId(), ...subscription.toJSON() }),
    });
    if (!res.ok) throw new Error(`subscription refused: ${res.status}`);
  }

  async function state(): Promise<NotificationState> {
    const reg = await registration();
    if (!reg || !browser.notification) return 'unavailable';
    const permission = browser.notification.permission;
    if (permission === 'denied') return 'blocked';
    if (permission !== 'granted') return 'off';
    return (await reg.pushManager.getSubscription()) ? 'on' : 'off';
  }

  return {
    state,

    async enable() {
      const reg = await registration();
      const N = browser.notification;
      if (!reg || !N) return 'unavailable';
      const permission = N.permission === 'default' ? await N.requestPermission() : N.permission;
      if (permission === 'denied') return 'blocked';
      if (permission !== 'granted') return 'off';
      const res = await browser.fetch(web() + KEY_PATH, { credentials: 'include' });
      if (!res.ok) throw new Error(`no server key: ${res.status}`);
      const key = fromBase64url(((await res.json()) as { publicKey: string }).publicKey);
      let subscription = await reg.pushManager.getSubscription();
      // A subscription made for another server key would be refused by the push service.
      if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await reg.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: key,
      });
      await tell(subscription);
      return 'on';
    },

    async disable() {
      const reg = await registration();
      if (!reg) return 'unavailable';
      await (await reg.pushManager.getSubscription())?.unsubscribe();
      await browser.fetch(
        `${web()}${SUBSCRIPTION_PATH}?client_id=${encodeURIComponent(clientId())}`,
        { method: 'DELETE', credentials: 'include' },
      );
      return browser.notification?.permission === 'denied' ? 'blocked' : 'off';
    },

    /** After a login: the server takes this installation's subscription for the new session. */
    async renew() {
      if ((await state()) !== 'on') return;
      const subscription = await (await registration())?.pushManager.getSubscription();
      if (subscription) await tell(subscription);
    },
  };
}
