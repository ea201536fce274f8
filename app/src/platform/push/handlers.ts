import type { PushHandler, PushMessage } from './definitions';

/** Handler lists for clicks and received messages, shared by the browser and fake services. */
export function createPushHub() {
  const click = new Set<PushHandler>();
  const receive = new Set<PushHandler>();
  // A tapped notification that starts the app arrives before any screen listens.
  let pendingClick: PushMessage | undefined;
  /** Waiting for the home to register both handlers. */
  const listeners: (() => void)[] = [];
  const listening = () => click.size > 0 && receive.size > 0;

  const add = (set: Set<PushHandler>, handler: PushHandler) => {
    set.add(handler);
    if (listening()) listeners.splice(0).forEach((l) => l());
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
    /** Runs `then` once a click and a receive handler are both registered (at once if they are). */
    whenListening(then: () => void) {
      if (listening()) then();
      else listeners.push(then);
    },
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
