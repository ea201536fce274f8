import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import type { PushKind } from './tables';

export interface NewSubscription {
  clientId: string;
  accountId: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** One installation's subscriptions: at most one, replaced when the browser makes a new one. */
export function pushSubscriptionRepository(db: Kysely<Database>) {
  return {
    async save(s: NewSubscription, at: Date): Promise<void> {
      const row = {
        account_id: s.accountId,
        endpoint: s.endpoint,
        p256dh: s.p256dh,
        auth: s.auth,
        updated_at: at.toISOString(),
      };
      await db
        .insertInto('push_subscriptions')
        .values({ client_id: s.clientId, ...row })
        .onConflict((oc) => oc.column('client_id').doUpdateSet(row))
        .execute();
    },

    /** Removes the installation's subscription; with `endpoint`, only while it is still that one. */
    async remove(clientId: string, endpoint?: string): Promise<boolean> {
      let q = db.deleteFrom('push_subscriptions').where('client_id', '=', clientId);
      if (endpoint !== undefined) q = q.where('endpoint', '=', endpoint);
      const r = await q.executeTakeFirst();
      return Number(r.numDeletedRows) > 0;
    },

    /** A login by another account on the installation: the previous one's subscription goes. */
    async removeUnlessOwnedBy(clientId: string, accountId: number): Promise<void> {
      await db
        .deleteFrom('push_subscriptions')
        .where('client_id', '=', clientId)
        .where('account_id', '<>', accountId)
        .execute();
    },

    of(clientId: string) {
      return db
        .selectFrom('push_subscriptions')
        .selectAll()
        .where('client_id', '=', clientId)
        .executeTakeFirst();
    },
  };
}

/** A message taken for sending, with where it goes. */
export interface DuePush {
  messageId: number;
  clientId: string;
  tries: number;
  kind: PushKind;
  title: string;
  content: string;
  payload: string;
  /** Null when the installation has no subscription (any more). */
  subscription: { endpoint: string; p256dh: string; auth: string } | null;
}

export type PushResult =
  | { outcome: 'sent' }
  | { outcome: 'gone'; endpoint: string }
  | { outcome: 'no subscription' }
  | { outcome: string; retryAt: Date | null };

/**
 * The Web Push side of the queue. Any process may send: a process takes due messages by
 * writing its own mark and a lease into them in one statement, so two never take the same
 * one; a process that dies mid-send leaves the lease to run out, and the message is tried again.
 */
export function pushDeliveryRepository(db: Kysely<Database>) {
  return {
    /**
     * Takes up to `limit` messages due by `now` that were queued before `queuedBefore` (the
     * stream's head start) and that no stream has carried, for `leaseMs`.
     */
    async claim(
      claim: string,
      now: Date,
      queuedBefore: Date,
      limit: number,
      leaseMs: number,
    ): Promise<DuePush[]> {
      const due = db
        .selectFrom('push_deliveries')
        .innerJoin('push_messages', 'push_messages.id', 'push_deliveries.message_id')
        .select('push_deliveries.message_id')
        .where('push_deliveries.push_due_at', '<=', now.toISOString())
        .where('push_deliveries.queued_at', '<=', queuedBefore.toISOString())
        .where('push_messages.sent_at', 'is', null)
        .orderBy('push_deliveries.push_due_at')
        .limit(limit);
      await db
        .updateTable('push_deliveries')
        .set({
          push_claim: claim,
          push_due_at: new Date(now.getTime() + leaseMs).toISOString(),
        })
        .where('message_id', 'in', due)
        // Checked again on the row itself: on PostgreSQL a process that waited for another's
        // claim sees that claim's lease here and leaves the row to it.
        .where('push_due_at', '<=', now.toISOString())
        .execute();
      const rows = await db
        .selectFrom('push_deliveries')
        .innerJoin('push_messages', 'push_messages.id', 'push_deliveries.message_id')
        .leftJoin('push_subscriptions', 'push_subscriptions.client_id', 'push_deliveries.client_id')
        .select([
          'push_deliveries.message_id',
          'push_deliveries.client_id',
          'push_deliveries.push_tries',
          'push_messages.kind',
          'push_messages.title',
          'push_messages.content',
          'push_messages.payload',
          'push_subscriptions.endpoint',
          'push_subscriptions.p256dh',
          'push_subscriptions.auth',
        ])
        .where('push_deliveries.push_claim', '=', claim)
        .orderBy('push_deliveries.message_id')
        .execute();
      return rows.map((r) => ({
        messageId: r.message_id,
        clientId: r.client_id,
        tries: r.push_tries,
        kind: r.kind,
        title: r.title,
        content: r.content,
        payload: r.payload,
        subscription:
          r.endpoint !== null && r.p256dh !== null && r.auth !== null
            ? { endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth }
            : null,
      }));
    },

    /** Writes down what one try came to, and frees the message from the claim. */
    async finish(push: DuePush, claim: string, result: PushResult, at: Date): Promise<void> {
      const iso = at.toISOString();
      const tried = result.outcome === 'no subscription' ? push.tries : push.tries + 1;
      await db.transaction().execute(async (trx) => {
        const retryAt = 'retryAt' in result ? result.retryAt : null;
        await trx
          .updateTable('push_deliveries')
          .set({
            push_claim: null,
            push_tries: tried,
            push_outcome: result.outcome,
            push_due_at: retryAt ? retryAt.toISOString() : null,
            ...(result.outcome === 'sent' ? { pushed_at: iso } : {}),
          })
          .where('message_id', '=', push.messageId)
          .where('push_claim', '=', claim)
          .execute();
        if (result.outcome === 'sent') {
          // Handed over: the stream does not send it again, and it can be acknowledged.
          await trx
            .updateTable('push_messages')
            .set({ pushed_at: iso })
            .where('id', '=', push.messageId)
            .execute();
          await trx
            .updateTable('push_messages')
            .set({ sent_at: iso })
            .where('id', '=', push.messageId)
            .where('sent_at', 'is', null)
            .execute();
        }
        if (result.outcome === 'gone' && 'endpoint' in result) {
          await trx
            .deleteFrom('push_subscriptions')
            .where('client_id', '=', push.clientId)
            .where('endpoint', '=', result.endpoint)
            .execute();
        }
      });
    },

    /** A message's record. */
    of(messageId: number) {
      return db
        .selectFrom('push_deliveries')
        .selectAll()
        .where('message_id', '=', messageId)
        .executeTakeFirst();
    },
  };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** The database's VAPID key pair: the first process to need one stores it, every other reads it. */
export function pushVapidRepository(db: Kysely<Database>) {
  return {
    async read(): Promise<(VapidKeys & { createdAt: string }) | undefined> {
      const row = await db
        .selectFrom('push_vapid')
        .selectAll()
        .where('id', '=', 1)
        .executeTakeFirst();
      return (
        row && { publicKey: row.public_key, privateKey: row.private_key, createdAt: row.created_at }
      );
    },

    /** Stores `keys` unless a pair is there already; the pair in force afterwards. */
    async keep(
      keys: VapidKeys,
      at: Date,
    ): Promise<VapidKeys & { createdAt: string; made: boolean }> {
      const r = await db
        .insertInto('push_vapid')
        .values({
          id: 1,
          public_key: keys.publicKey,
          private_key: keys.privateKey,
          created_at: at.toISOString(),
        })
        .onConflict((oc) => oc.column('id').doNothing())
        .executeTakeFirst();
      const made = Number(r.numInsertedOrUpdatedRows ?? 0) > 0;
      const kept = await this.read();
      if (!kept) throw new Error('VAPID keys were not stored');
      return { ...kept, made };
    },
  };
}

export type PushSubscriptionRepository = ReturnType<typeof pushSubscriptionRepository>;
export type PushDeliveryRepository = ReturnType<typeof pushDeliveryRepository>;
export type PushVapidRepository = ReturnType<typeof pushVapidRepository>;
