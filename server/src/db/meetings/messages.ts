/*
 * Stores the free messages sent from the console and lists them with their delivery figures.
 * Creating one writes the message and then a link row for each queued push, in a single
 * transaction. Listing follows those links into push_deliveries at read time, so the figures
 * follow that table and are not stored with the message.
 */
import type { Kysely } from 'kysely';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { PublisherScope } from './console';

/**
 * The pushes have to be queued before this is built, since their ids are part of it. An id given
 * twice breaks the link table's primary key and fails the whole create.
 */
export interface NewConsoleMessage {
  title: string;
  content: string;
  orgId: number;
  accountId: number;
  senderName: string;
  at: Date;
  orgCount: number;
  /** The push rows queued for it, one per installation. */
  pushIds: readonly number[];
}

/**
 * `org_count` is the number saved on sending; `queued`, `delivered` and `acknowledged` are counted
 * anew on each read.
 */
export interface ConsoleMessageRow {
  id: number;
  title: string;
  content: string;
  org_name: string;
  sender_name: string;
  created_at: string;
  org_count: number;
  queued: number;
  delivered: number;
  acknowledged: number;
}

/** Free messages the console pushed, with what became of their push rows. */
export function consoleMessageRepository(db: Kysely<Database>) {
  return {
    async create(m: NewConsoleMessage): Promise<number> {
      // The message goes in first because each link row needs its new id.
      const run = async (trx: Kysely<Database>) => {
        const { id } = await trx
          .insertInto('console_messages')
          .values({
            title: m.title,
            content: m.content,
            org_id: m.orgId,
            account_id: m.accountId,
            sender_name: m.senderName,
            created_at: m.at.toISOString(),
            org_count: m.orgCount,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Chunks keep the statement under both dialects' parameter limits.
        for (let i = 0; i < m.pushIds.length; i += 400) {
          // Each row binds two values, so a full chunk uses 800 parameters. 1,000 ids go in as
          // 400, 400 and 200; an empty list inserts nothing.
          await trx
            .insertInto('console_message_pushes')
            .values(
              m.pushIds.slice(i, i + 400).map((p) => ({ message_id: id, push_message_id: p })),
            )
            .execute();
        }
        return Number(id);
      };
      // Inside a caller's transaction the work joins it, as Kysely cannot open a nested one this
      // way.
      return db.isTransaction ? run(db) : db.transaction().execute(run);
    },

    /**
     * The scope's messages, newest first. Queued counts the installations addressed;
     * delivered those whose row went out on the app's stream or was taken by the push service;
     * acknowledged those whose app confirmed it.
     */
    async page(
      filter: PublisherScope & { title?: string },
      win: PageWindow,
    ): Promise<{ items: ConsoleMessageRow[]; total: number }> {
      // Nothing is selected yet, so the same joined and filtered query can serve both the page and
      // the total.
      let q = db
        .selectFrom('console_messages as c')
        .innerJoin('organisations as o', 'o.id', 'c.org_id');
      // With neither scope field set, the messages of every organisation are listed.
      if (filter.orgId !== undefined) q = q.where('c.org_id', '=', filter.orgId);
      if (filter.under !== undefined) q = q.where(codeUnder('o.code', filter.under));
      const title = filter.title?.trim();
      if (title) q = q.where(like('c.title', likeContains(title)));
      // A link without a delivery row counts as queued only, because the other two counts join
      // push_deliveries. A delivery that was both streamed and pushed satisfies the OR once and
      // counts once.
      const [rows, total] = await Promise.all([
        q
          .select([
            'c.id',
            'c.title',
            'c.content',
            'o.name as org_name',
            'c.sender_name',
            'c.created_at',
            'c.org_count',
          ])
          .select((eb) => [
            eb
              .selectFrom('console_message_pushes as x')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('x.message_id', '=', 'c.id')
              .as('queued'),
            eb
              .selectFrom('console_message_pushes as x')
              .innerJoin('push_deliveries as d', 'd.message_id', 'x.push_message_id')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('x.message_id', '=', 'c.id')
              .where((w) =>
                w.or([w('d.streamed_at', 'is not', null), w('d.pushed_at', 'is not', null)]),
              )
              .as('delivered'),
            eb
              .selectFrom('console_message_pushes as x')
              .innerJoin('push_deliveries as d', 'd.message_id', 'x.push_message_id')
              .select(eb.fn.countAll<number>().as('n'))
              .whereRef('x.message_id', '=', 'c.id')
              .where('d.acknowledged_at', 'is not', null)
              .as('acknowledged'),
          ])
          .orderBy('c.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      // Ids and counts may arrive as strings, depending on the driver, so they are converted to
      // match the declared row type.
      return {
        items: rows.map((r) => ({
          ...r,
          id: Number(r.id),
          org_count: Number(r.org_count),
          queued: Number(r.queued ?? 0),
          delivered: Number(r.delivered ?? 0),
          acknowledged: Number(r.acknowledged ?? 0),
        })),
        total: Number(total.n),
      };
    },
  };
}

/**
 * Derived from the factory, so the type follows its methods without a second declaration.
 */
export type ConsoleMessageRepository = ReturnType<typeof consoleMessageRepository>;
