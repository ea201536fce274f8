import type { Generated, Selectable } from 'kysely';

/** "notification" is shown by the system and opens something when tapped; "message" reaches the running app. */
export type PushKind = 'notification' | 'message';

/** A push message waiting for its device to acknowledge it. */
export interface PushMessageTable {
  /** Grows without reuse (AUTOINCREMENT): devices acknowledge by the highest id received. */
  id: Generated<number>;
  client_id: string;
  kind: PushKind;
  title: string;
  content: string;
  /** JSON text handed to the client as it is. */
  payload: string;
  created_at: string;
  /**
   * When the message was first handed over, on a stream or to the push service; null until
   * then. Only a handed-over message can be acknowledged.
   */
  sent_at: string | null;
  /** When the push service took it: the stream does not send it again. */
  pushed_at: string | null;
}

/** An installation's standard Web Push subscription, for the account signed in on it. */
export interface PushSubscriptionTable {
  client_id: string;
  account_id: number;
  endpoint: string;
  /** The browser's P-256 key and auth secret, base64url: the payload is encrypted to them. */
  p256dh: string;
  auth: string;
  updated_at: string;
}

/**
 * What became of each queued message, kept after the queue row is acknowledged (until the
 * retention time): queued, sent by Web Push, delivered on the stream, acknowledged.
 */
export interface PushDeliveryTable {
  message_id: number;
  client_id: string;
  queued_at: string;
  /** When Web Push is next to be tried; null when there is nothing (more) to send. */
  push_due_at: string | null;
  push_tries: Generated<number>;
  /** The sending process's mark while a try is under way. */
  push_claim: string | null;
  /** "sent", "gone" (404/410: subscription removed), "failed 4xx", "retry 5xx", "no subscription". */
  push_outcome: string | null;
  pushed_at: string | null;
  streamed_at: string | null;
  acknowledged_at: string | null;
}

/** The server's VAPID key pair, made once for every process of one database. */
export interface PushVapidTable {
  id: number;
  public_key: string;
  private_key: string;
  created_at: string;
}

export interface PushTables {
  push_messages: PushMessageTable;
  push_subscriptions: PushSubscriptionTable;
  push_deliveries: PushDeliveryTable;
  push_vapid: PushVapidTable;
}

export type PushSubscriptionRow = Selectable<PushSubscriptionTable>;
export type PushDelivery = Selectable<PushDeliveryTable>;

export type PushMessage = Selectable<PushMessageTable>;
