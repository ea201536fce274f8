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
  /** When the message was first written to one of its device's streams; null until then. */
  sent_at: string | null;
}

export interface PushTables {
  push_messages: PushMessageTable;
}

export type PushMessage = Selectable<PushMessageTable>;
