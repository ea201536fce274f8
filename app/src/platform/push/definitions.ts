/** A push message as the platform hands it to the app. */
export interface PushMessage {
  id?: string;
  title?: string;
  content: string;
  /** On iOS an object as delivered; elsewhere the server's JSON text. */
  payload: unknown;
}

/** What a tap or the worker hands over is a message of ours: an id if any, and a text. */
export function isPushMessage(data: unknown): data is PushMessage {
  if (typeof data !== 'object' || data === null) return false;
  const m = data as Record<string, unknown>;
  return (m.id === undefined || typeof m.id === 'string') && typeof m.content === 'string';
}

export type PushHandler = (message: PushMessage) => void;

/**
 * Standard Web Push on this installation: `unavailable` where the browser has none (the
 * stream still works while the app is open), `blocked` when the user refused notifications
 * in the browser, `off`, `on`.
 */
export type NotificationState = 'unavailable' | 'blocked' | 'off' | 'on';

export interface PushService {
  /** This installation's identifier: random, made once, kept in the store. */
  getClientId(): string;
  /** A tapped notification. Gives a function that removes the handler. */
  onClick(handler: PushHandler): () => void;
  /** A message reaching the running app that is not turned into a notification. */
  onReceive(handler: PushHandler): () => void;
  /** Whether notifications reach this installation while the app is closed. */
  notificationState(): Promise<NotificationState>;
  /**
   * From a tap: asks for permission when the user has not chosen yet, subscribes, and tells
   * the server (for the logged-in account). Rejects when the server or push service fails.
   */
  enableNotifications(): Promise<NotificationState>;
  /** Unsubscribes and tells the server. */
  disableNotifications(): Promise<NotificationState>;
  /** After a login: hands the server this installation's subscription, when it has one. */
  renewSubscription(): Promise<void>;
}

export const CLIENT_ID_KEY = 'push_client_id';
