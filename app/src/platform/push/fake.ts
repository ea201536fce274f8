import type { NotificationState, PushMessage, PushService } from './definitions';
import { createPushHub } from './handlers';

export interface FakePush extends PushService {
  /** Delivers a tapped notification, as the transport would. */
  click(msg: PushMessage): void;
  /** Delivers a message to the running app. */
  receive(msg: PushMessage): void;
  /** How many handlers are registered now. */
  readonly handlers: { click: number; receive: number };
  /** What the browser would say of notifications; tests set it. */
  state: NotificationState;
  /** Enable and disable fail (the server or the push service unreachable); tests set it. */
  failing: boolean;
  /** The calls made of the notification switch, in order. */
  readonly calls: string[];
}

export function createFakePush(clientId = 'fake-client-id'): FakePush {
  const hub = createPushHub();
  const calls: string[] = [];
  const fake: FakePush = {
    getClientId: () => clientId,
    onClick: hub.onClick,
    onReceive: hub.onReceive,
    click: hub.deliverClick,
    receive: hub.deliverReceive,
    get handlers() {
      return hub.counts;
    },
    // A browser without Web Push, unless a test says otherwise.
    state: 'unavailable',
    failing: false,
    calls,
    notificationState: () => Promise.resolve(fake.state),
    async enableNotifications() {
      calls.push('enable');
      if (fake.failing) throw new Error('push service unreachable');
      if (fake.state === 'off') fake.state = 'on';
      return fake.state;
    },
    async disableNotifications() {
      calls.push('disable');
      if (fake.failing) throw new Error('server unreachable');
      if (fake.state === 'on') fake.state = 'off';
      return fake.state;
    },
    async renewSubscription() {
      calls.push('renew');
    },
  };
  return fake;
}
