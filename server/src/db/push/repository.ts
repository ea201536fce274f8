import type { Kysely } from 'kysely';
import { announcePush, lockPushQueue } from '../dialect';
import type { Database } from '../schema';
import type { PushKind, PushMessage } from './tables';

/** The ones among `clientIds` with a Web Push subscription. */
async function subscribedAmong(
  trx: Kysely<Database>,
  clientIds: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>();
  // Chunks keep the statement under SQLite's and PostgreSQL's parameter limits.
  for (let i = 0; i < clientIds.length; i += 500) {
    const rows = await trx
      .selectFrom('push_subscriptions')
      .select('client_id')
      .where('client_id', 'in', clientIds.slice(i, i + 500))
      .execute();
    for (const r of rows) found.add(r.client_id);
  }
  return found;
}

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
      // Inside a caller's transaction (a console write with its audit entry) the rows commit
      // with it, or not at all.
      const atomically = <T>(fn: (trx: Kysely<Database>) => Promise<T>) =>
        db.isTransaction ? fn(db) : db.transaction().execute(fn);
      return atomically(async (trx) => {
        await lockPushQueue(trx);
        const ids: number[] = [];
        const queuedAt = at.toISOString();
        const subscribed = await subscribedAmong(trx, clientIds);
        for (const clientId of clientIds) {
          const { id } = await trx
            .insertInto('push_messages')
            .values({ client_id: clientId, ...message, created_at: queuedAt })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(id);
          // Web Push is due at once; the sender still gives a stream its head start.
          await trx
            .insertInto('push_deliveries')
            .values({
              message_id: id,
              client_id: clientId,
              queued_at: queuedAt,
              push_due_at: subscribed.has(clientId) ? queuedAt : null,
            })
            .execute();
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
      const acknowledged = () =>
        db
          .selectFrom('push_messages')
          .select('id')
          .where('client_id', '=', clientId)
          .where('id', '<=', upTo)
          .where('sent_at', 'is not', null);
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('push_deliveries')
          .set({ acknowledged_at: new Date().toISOString(), push_due_at: null })
          .where('message_id', 'in', acknowledged())
          .where('acknowledged_at', 'is', null)
          .execute();
        const r = await trx
          .deleteFrom('push_messages')
          .where('client_id', '=', clientId)
          .where('id', '<=', upTo)
          .where('sent_at', 'is not', null)
          .executeTakeFirst();
        return Number(r.numDeletedRows);
      });
    },

    /** Records that the messages were written to one of the device's streams. */
    async markSent(clientId: string, ids: readonly number[], at: Date): Promise<void> {
      if (ids.length === 0) return;
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('push_messages')
          .set({ sent_at: at.toISOString() })
          .where('client_id', '=', clientId)
          .where('id', 'in', ids)
          .where('sent_at', 'is', null)
          .execute();
        // Web Push stands down for what the stream carried.
        await trx
          .updateTable('push_deliveries')
          .set({ streamed_at: at.toISOString(), push_due_at: null })
          .where('client_id', '=', clientId)
          .where('message_id', 'in', ids)
          .where('streamed_at', 'is', null)
          .execute();
      });
    },

    /** The device's messages with ids above `afterId`, oldest first; not what Web Push carried. */
    after(clientId: string, afterId: number, limit = 500): Promise<PushMessage[]> {
      return db
        .selectFrom('push_messages')
        .selectAll()
        .where('client_id', '=', clientId)
        .where('id', '>', afterId)
        .where('pushed_at', 'is', null)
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
      await db
        .deleteFrom('push_deliveries')
        .where('queued_at', '<', before.toISOString())
        .execute();
      const r = await db
        .deleteFrom('push_messages')
        .where('created_at', '<', before.toISOString())
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },
  };
}

export type PushMessageRepository = ReturnType<typeof pushMessageRepository>;
