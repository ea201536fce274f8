import type { Kysely } from 'kysely';
import { announcePush, lockPushQueue } from '../dialect';
import type { Database } from '../schema';
import type { PushKind, PushMessage } from './tables';

export interface NewPushMessage {
  kind: PushKind;
  title: string;
  content: string;
  /** JSON text. */
  payload: string;
}

/**
 * Messages wait here, one row per device, until the device acknowledges them. Ids never go
 * back and become visible in order (`lockPushQueue`), so a reader never sees a higher id
 * appear before a lower one; "everything above the last id sent" loses nothing.
 */
export function pushMessageRepository(db: Kysely<Database>) {
  return {
    /** One row per client id, in one transaction; the new ids in the order of `clientIds`. */
    async queue(
      clientIds: readonly string[],
      message: NewPushMessage,
      at: Date,
    ): Promise<number[]> {
      if (clientIds.length === 0) return [];
      return db.transaction().execute(async (trx) => {
        await lockPushQueue(trx);
        const ids: number[] = [];
        for (const clientId of clientIds) {
          const { id } = await trx
            .insertInto('push_messages')
            .values({ client_id: clientId, ...message, created_at: at.toISOString() })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(id);
        }
        await announcePush(trx, clientIds);
        return ids;
      });
    },

    /**
     * Drops the device's messages up to and including `upTo` that were written to its stream;
     * an id beyond what was sent acknowledges nothing more. How many went.
     */
    async acknowledge(clientId: string, upTo: number): Promise<number> {
      if (upTo <= 0) return 0;
      const r = await db
        .deleteFrom('push_messages')
        .where('client_id', '=', clientId)
        .where('id', '<=', upTo)
        .where('sent_at', 'is not', null)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    /** Records that the messages were written to one of the device's streams. */
    async markSent(clientId: string, ids: readonly number[], at: Date): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('push_messages')
        .set({ sent_at: at.toISOString() })
        .where('client_id', '=', clientId)
        .where('id', 'in', ids)
        .where('sent_at', 'is', null)
        .execute();
    },

    /** The device's messages with ids above `afterId`, oldest first. */
    after(clientId: string, afterId: number, limit = 500): Promise<PushMessage[]> {
      return db
        .selectFrom('push_messages')
        .selectAll()
        .where('client_id', '=', clientId)
        .where('id', '>', afterId)
        .orderBy('id')
        .limit(limit)
        .execute();
    },

    /**
     * Drops every message waiting for the device, sent or not: it changed hands, and what
     * was queued was for the account that had it. How many went.
     */
    async dropForDevice(clientId: string): Promise<number> {
      const r = await db
        .deleteFrom('push_messages')
        .where('client_id', '=', clientId)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    /** Drops messages queued before `before`, acknowledged or not; how many went. */
    async purgeOlderThan(before: Date): Promise<number> {
      const r = await db
        .deleteFrom('push_messages')
        .where('created_at', '<', before.toISOString())
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}

export type PushMessageRepository = ReturnType<typeof pushMessageRepository>;
