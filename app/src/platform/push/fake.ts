import type { PushMessage, PushService } from './definitions';
import { createPushHub } from './handlers';

export interface FakePush extends PushService {
  /** Delivers a tapped notification, as the transport would. */
  click(msg: PushMessage): void;
  /** Delivers a message to the running app. */
  receive(msg: PushMessage): void;
  /** How many handlers are registered now. */
  readonly handlers: { click: number; receive: number };
  /** How many times the app asked for notification permission. */
  readonly permissionAsked: number;
}

export function createFakePush(clientId = 'fake-client-id'): FakePush {
  const hub = createPushHub();
  let asked = 0;
  return {
    getClientId: () => clientId,
    onClick: hub.onClick,
    onReceive: hub.onReceive,
    click: hub.deliverClick,
    receive: hub.deliverReceive,
    get handlers() {
      return hub.counts;
    },
    requestPermission: () => void asked++,
    get permissionAsked() {
      return asked;
    },
  };
}
