/*
 * Runs the notification switch against a hand-made browser whose permission, worker, subscription
 * and server status are set per case. The fake writes prompts, subscribes, unsubscribes and
 * requests into one `calls` list, so a test can check the exact order of effects as well as the
 * returned state. The fake keeps state: an answered prompt, a subscribe or an unsubscribe changes
 * what the switch reads next.
 */
import { describe, expect, it } from 'vitest';
import { createNotificationSwitch } from './subscription';
import type { WebPushBrowser } from './subscription';

const KEY = new Uint8Array(65).fill(4);
/**
 * 65 bytes encode to 88 characters ending in one '='. Stripping it leaves 87, so the switch must
 * restore the padding before decoding (87 % 4 = 3, one '=').
 */
const KEY_TEXT = btoa(String.fromCharCode(...KEY))
  .replace(/\+/g, '-')
  .replace(/\//g, '_')
  .replace(/=+$/, '');

/**
 * With no options the permission is still 'default', the prompt is granted, a worker exists,
 * nothing is subscribed and the server answers 200.
 */
function fakeBrowser(o: {
  permission?: NotificationPermission;
  answer?: NotificationPermission;
  worker?: boolean;
  existing?: Uint8Array;
  status?: number;
}) {
  const calls: string[] = [];
  let subscription: PushSubscription | null = null;
  const make = (key: Uint8Array): PushSubscription =>
    ({
      options: { applicationServerKey: key.buffer },
      toJSON: () => ({
        endpoint: 'https://fcm.googleapis.com/fcm/send/x',
        keys: { p256dh: 'p', auth: 'a' },
      }),
      unsubscribe: async () => {
        calls.push('unsubscribe');
        subscription = null;
        return true;
      },
    }) as unknown as PushSubscription;
  if (o.existing) subscription = make(o.existing);
  const N = {
    permission: o.permission ?? 'default',
    requestPermission: async () => {
      calls.push('ask');
      N.permission = o.answer ?? 'granted';
      return N.permission;
    },
  };
  const registration = {
    pushManager: {
      // Reads the shared variable at call time, so it sees what `subscribe` and `unsubscribe` last
      // left there.
      getSubscription: async () => subscription,
      subscribe: async (opts: PushSubscriptionOptionsInit) => {
        calls.push(`subscribe ${String(opts.userVisibleOnly)}`);
        subscription = make(new Uint8Array(opts.applicationServerKey as ArrayBuffer));
        return subscription;
      },
    },
  } as unknown as ServiceWorkerRegistration;
  const browser: WebPushBrowser = {
    notification: N,
    registration: async () => (o.worker === false ? undefined : registration),
    fetch: async (url, init) => {
      calls.push(
        `${init?.method ?? 'GET'} ${String(url)}${init?.body ? ` ${String(init.body)}` : ''}`,
      );
      // Answered before `status` is looked at, so a 403 case still gets its key and fails only at
      // the PUT.
      if (String(url).endsWith('/push/key')) return Response.json({ publicKey: KEY_TEXT });
      return new Response('{}', { status: o.status ?? 200 });
    },
  };
  return {
    calls,
    sw: createNotificationSwitch(
      browser,
      () => 'https://h.test',
      () => 'c1',
    ),
  };
}

/**
 * Compared as text, so the field order counts: `client_id` first, then the fields spread from
 * `toJSON()`.
 */
const PUT =
  'PUT https://h.test/push/subscription {"client_id":"c1","endpoint":"https://fcm.googleapis.com/fcm/send/x","keys":{"p256dh":"p","auth":"a"}}';

describe('the Web Push switch in the browser', () => {
  it.each<[string, Parameters<typeof fakeBrowser>[0], string, string[]]>([
    [
      'asks, subscribes with the server key and tells the server',
      {},
      'on',
      ['ask', 'GET https://h.test/push/key', 'subscribe true', PUT],
    ],
    ['refused when asked', { answer: 'denied' }, 'blocked', ['ask']],
    ['dismissed when asked', { answer: 'default' }, 'off', ['ask']],
    ['refused before: not asked again', { permission: 'denied' }, 'blocked', []],
    ['no worker', { worker: false }, 'unavailable', []],
    [
      'subscribed for another key: made again',
      { permission: 'granted', existing: new Uint8Array(65) },
      'on',
      ['GET https://h.test/push/key', 'unsubscribe', 'subscribe true', PUT],
    ],
    [
      'subscribed already: told again',
      { permission: 'granted', existing: KEY },
      'on',
      ['GET https://h.test/push/key', PUT],
    ],
  ])('turning on, %s', async (_name, o, state, calls) => {
    const b = fakeBrowser(o);
    expect(await b.sw.enable()).toBe(state);
    expect(b.calls).toEqual(calls);
  });

  it('fails when the server refuses the subscription', async () => {
    const b = fakeBrowser({ status: 403 });
    await expect(b.sw.enable()).rejects.toThrow('403');
  });

  it('turns off by unsubscribing and telling the server', async () => {
    const b = fakeBrowser({ permission: 'granted', existing: KEY });
    expect(await b.sw.state()).toBe('on');
    expect(await b.sw.disable()).toBe('off');
    // The `state()` call before this leaves no entry, as reading the permission and the
    // subscription is not recorded.
    expect(b.calls).toEqual([
      'unsubscribe',
      'DELETE https://h.test/push/subscription?client_id=c1',
    ]);
    expect(await b.sw.state()).toBe('off');
  });

  // In the last case the permission stays 'default', so `state()` gives 'off' and `renew` sends
  // nothing although a subscription exists.
  it.each<[string, Parameters<typeof fakeBrowser>[0], string[]]>([
    ['subscribed', { permission: 'granted', existing: KEY }, [PUT]],
    ['not subscribed', { permission: 'granted' }, []],
    ['without permission', { existing: KEY }, []],
  ])('after a login, %s, tells the server: %j', async (_name, o, calls) => {
    const b = fakeBrowser(o);
    await b.sw.renew();
    expect(b.calls).toEqual(calls);
  });
});
