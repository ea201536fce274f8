import type { PushHandler, PushMessage } from './definitions';

/** Handler lists for clicks and received messages, shared by the browser and fake services. */
export function createPushHub() {
  const click = new Set<PushHandler>();
  const receive = new Set<PushHandler>();
  // A tapped notification that starts the app arrives before any screen listens.
  let pendingClick: PushMessage | undefined;

  const add = (set: Set<PushHandler>, handler: PushHandler) => {
    set.add(handler);
    return () => void set.delete(handler);
  };

  return {
    get counts() {
      return { click: click.size, receive: receive.size };
    },
    onClick(handler: PushHandler) {
      const remove = add(click, handler);
      if (pendingClick) {
        const msg = pendingClick;
        pendingClick = undefined;
        handler(msg);
      }
      return remove;
    },
    onReceive: (handler: PushHandler) => add(receive, handler),
    deliverClick(msg: PushMessage) {
      if (click.size === 0) {
        pendingClick = msg;
        return;
      }
      [...click].forEach((h) => h(msg));
    },
    deliverReceive(msg: PushMessage) {
      [...receive].forEach((h) => h(msg));
    },
  };
}
