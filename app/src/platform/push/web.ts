import type { StoreService } from '../store/definitions';
import { storedClientId } from './clientId';
import type { PushMessage, PushService } from './definitions';
import { createPushHub } from './handlers';

export interface WebPush extends PushService {
  /** The transport reports a tapped notification (kept until a click handler registers). */
  deliverClick(msg: PushMessage): void;
  /** The transport reports a message for the running app (dropped when nobody listens). */
  deliverReceive(msg: PushMessage): void;
  /** Runs `then` once the app has registered its click and receive handlers. */
  whenListening(then: () => void): void;
}

export function createWebPush(store: StoreService): WebPush {
  const hub = createPushHub();
  return {
    getClientId: storedClientId(store),
    onClick: hub.onClick,
    onReceive: hub.onReceive,
    deliverClick: hub.deliverClick,
    deliverReceive: hub.deliverReceive,
    whenListening: hub.whenListening,
    requestPermission() {
      if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
        void Notification.requestPermission().catch(() => undefined);
      }
    },
  };
}
