/*
 * Keeps the tallies of which account has read which item and answers questions about them.
 * Gathered notes enter through `record`, which adds them to one row per item and account, or to
 * one row per item for guests; the other methods only read. Items of different kinds live in
 * different tables, so lists run over a union that gives them one shape. Where a method takes
 * `under`, it limits the result to a part of the organisation tree by code, applied to the item's
 * publisher, the reader's organisation or both.
 */
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { ReadKind } from './tables';

/** What a detail command names: a headline's read is its article's. */
export type ReadTarget = ReadKind | 'headline';

/** Reads gathered since the last write: one account's (or the guests') of one item. */
export interface ReadNote {
  kind: ReadTarget;
  /**
   * For a headline this is the headline's own id; `record` exchanges it for the article's.
   */
  id: number;
  /** null for guests. */
  accountId: number | null;
  /**
   * Added to the stored count, not put in its place: a stored 5 and a note of 3 give 8.
   */
  count: number;
  /** ISO moments. */
  first: string;
  /**
   * Takes the place of the stored last read without a comparison, so notes for the same item and
   * account have to be recorded in time order.
   */
  last: string;
}

export interface ReadItem {
  kind: ReadKind;
  id: number;
  title: string;
  publishedAt: string;
  /**
   * The root organisation's id when the item names no publisher; null only when the join finds no
   * organisation at all.
   */
  orgId: number | null;
  orgCode: string | null;
  orgName: string | null;
}

export interface ReadItemRow extends ReadItem {
  /**
   * Counts accounts, not openings: an account that opened the item five times has one row and
   * counts once.
   */
  readers: number;
}

export interface OrgReads {
  orgId: number;
  orgCode: string;
  orgName: string;
  /**
   * Accounts with a row for the item, while `reads` sums their counts: two accounts with 3 and 4
   * reads give 2 readers and 7 reads.
   */
  readers: number;
  reads: number;
  firstReadAt: string;
  lastReadAt: string;
}

export interface OrgRef {
  orgId: number;
  orgCode: string;
  orgName: string;
}

/** The table of each kind of item the phone opens (and the console publishes). */
export const TABLE_OF = {
  article: 'articles',
  study: 'study_items',
  video: 'videos',
  book: 'books',
} as const satisfies Record<ReadKind, keyof Database>;

export const READ_KINDS = Object.keys(TABLE_OF) as ReadKind[];

export function readRepository(db: Kysely<Database>) {
  /**
   * One select per kind over its table, in one shape, for a union. An item without a
   * publishing organisation is the whole tree's, so it goes under the root.
   */
  const itemsOf = (kind: ReadKind) =>
    db
      .selectFrom(TABLE_OF[kind])
      .leftJoin('organisations', (join) =>
        join.on(
          sql<boolean>`organisations.id = coalesce(${sql.ref(`${TABLE_OF[kind]}.org_id`)},
            (select min(r.id) from organisations r where r.parent_id is null))`,
        ),
      )
      .select([
        sql<ReadKind>`${kind}`.as('kind'),
        `${TABLE_OF[kind]}.id as id`,
        `${TABLE_OF[kind]}.title as title`,
        `${TABLE_OF[kind]}.published_at as publishedAt`,
        'organisations.id as orgId',
        'organisations.code as orgCode',
        'organisations.name as orgName',
      ]);

  // Needs at least one kind, since an empty list leaves no first query to build on. `unionAll`
  // removes no duplicates and need not, because kind and id together tell the rows apart.
  const allItems = (kinds: readonly ReadKind[]) => {
    const [first, ...rest] = kinds.map(itemsOf);
    return rest.reduce((q, r) => q.unionAll(r), first!);
  };

  // Gives the article id for each headline id. A headline that no longer exists is simply absent
  // from the map, which `record` takes as the sign to drop its note.
  const headlineArticles = async (ids: number[]): Promise<Map<number, number>> => {
    // An empty `in ()` list is a syntax error in PostgreSQL, so no query is sent.
    if (ids.length === 0) return new Map();
    const rows = await db
      .selectFrom('headlines')
      .select(['id', 'article_id'])
      .where('id', 'in', ids)
      .execute();
    return new Map(rows.map((r) => [Number(r.id), Number(r.article_id)]));
  };

  return {
    /** Adds the notes to the tallies, in one transaction. */
    async record(notes: readonly ReadNote[]): Promise<void> {
      if (notes.length === 0) return;
      const articleOf = await headlineArticles([
        ...new Set(notes.filter((n) => n.kind === 'headline').map((n) => n.id)),
      ]);
      // A failure part way through rolls back the whole batch, so the same notes can be given
      // again without being counted twice.
      await db.transaction().execute(async (trx) => {
        for (const n of notes) {
          const kind: ReadKind = n.kind === 'headline' ? 'article' : n.kind;
          const id = n.kind === 'headline' ? articleOf.get(n.id) : n.id;
          // The headline has no row any more, so there is no article to count for; the remaining
          // notes are still recorded.
          if (id === undefined) continue;
          if (n.accountId === null) {
            // In the conflict clause the table's name means the stored row and `excluded` the row
            // just offered. The database does the addition itself, so no count read earlier can
            // overwrite a newer one.
            await trx
              .insertInto('item_guest_reads')
              .values({ item_kind: kind, item_id: id, read_count: n.count })
              .onConflict((oc) =>
                oc.columns(['item_kind', 'item_id']).doUpdateSet({
                  read_count: sql`item_guest_reads.read_count + excluded.read_count`,
                }),
              )
              .execute();
            continue;
          }
          // `first_read_at` is left out of the update and so keeps the value of the first insert.
          // A row with first 08:00, last 09:00 and count 2 that meets a note with first 10:00,
          // last 11:00 and count 3 becomes first 08:00, last 11:00, count 5.
          await trx
            .insertInto('item_reads')
            .values({
              item_kind: kind,
              item_id: id,
              account_id: n.accountId,
              first_read_at: n.first,
              last_read_at: n.last,
              read_count: n.count,
            })
            .onConflict((oc) =>
              oc.columns(['item_kind', 'item_id', 'account_id']).doUpdateSet({
                read_count: sql`item_reads.read_count + excluded.read_count`,
                last_read_at: sql`excluded.last_read_at`,
              }),
            )
            .execute();
        }
      });
    },

    /**
     * Items published by organisations under `under`, newest first, with their readers among
     * the accounts under `under` (as the item's own figures count them).
     */
    async itemPage(
      f: { under: string; title?: string; kind?: ReadKind },
      win: PageWindow,
    ): Promise<{ items: ReadItemRow[]; total: number }> {
      // Built anew for the page and for the count, so that both apply the same conditions and
      // `total` covers the matches beyond the page too.
      const filtered = () => {
        let q = db
          .selectFrom(allItems(f.kind ? [f.kind] : READ_KINDS).as('items'))
          .where(codeUnder('items.orgCode', f.under));
        if (f.title) q = q.where(like('items.title', likeContains(f.title)));
        return q;
      };
      // Kind and id settle the order of items published at the same moment; without them such
      // items could change places between pages and be shown twice or not at all. The two queries
      // share no transaction, so `total` can differ slightly from the page while items are being
      // published.
      const [rows, count] = await Promise.all([
        filtered()
          .selectAll('items')
          .select((eb) =>
            eb
              .selectFrom('item_reads')
              .innerJoin('accounts', 'accounts.id', 'item_reads.account_id')
              .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
              .select(eb.fn.countAll<number>().as('n'))
              .where(codeUnder('organisations.code', f.under))
              .whereRef('item_reads.item_kind', '=', 'items.kind')
              .whereRef('item_reads.item_id', '=', 'items.id')
              .as('readers'),
          )
          .orderBy('items.publishedAt', 'desc')
          .orderBy('items.kind')
          .orderBy('items.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        filtered()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // PostgreSQL's driver returns counts as strings, hence the conversions to numbers.
      return {
        items: rows.map((r) => ({
          kind: r.kind,
          id: Number(r.id),
          title: r.title,
          publishedAt: r.publishedAt,
          orgId: r.orgId === null ? null : Number(r.orgId),
          orgCode: r.orgCode,
          orgName: r.orgName,
          readers: Number(r.readers ?? 0),
        })),
        total: Number(count.n),
      };
    },

    // Not limited to a part of the tree; a caller that needs the limit has `orgCode` in the result
    // to test. Gives undefined when no item has the id.
    async item(kind: ReadKind, id: number): Promise<ReadItem | undefined> {
      const r = await itemsOf(kind).where(`${TABLE_OF[kind]}.id`, '=', id).executeTakeFirst();
      return (
        r && {
          ...r,
          id: Number(r.id),
          orgId: r.orgId === null ? null : Number(r.orgId),
        }
      );
    },

    /** Accounts' reads of the item by their organisation, for organisations under `under`. */
    async byOrg(kind: ReadKind, id: number, under: string): Promise<OrgReads[]> {
      // The inner joins leave out organisations without a reader, which `nonReaders` lists
      // instead. The earliest and latest moments are found by comparing text, which agrees with
      // time only while the stored moments share one ISO format in UTC.
      const rows = await db
        .selectFrom('item_reads')
        .innerJoin('accounts', 'accounts.id', 'item_reads.account_id')
        .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
        .where('item_reads.item_kind', '=', kind)
        .where('item_reads.item_id', '=', id)
        .where(codeUnder('organisations.code', under))
        .groupBy(['organisations.id', 'organisations.code', 'organisations.name'])
        .select((eb) => [
          'organisations.id as orgId',
          'organisations.code as orgCode',
          'organisations.name as orgName',
          eb.fn.countAll<number>().as('readers'),
          eb.fn.sum<number>('item_reads.read_count').as('reads'),
          eb.fn.min('item_reads.first_read_at').as('firstReadAt'),
          eb.fn.max('item_reads.last_read_at').as('lastReadAt'),
        ])
        .orderBy('organisations.code')
        .execute();
      return rows.map((r) => ({
        orgId: Number(r.orgId),
        orgCode: r.orgCode,
        orgName: r.orgName,
        readers: Number(r.readers),
        reads: Number(r.reads),
        firstReadAt: r.firstReadAt,
        lastReadAt: r.lastReadAt,
      }));
    },

    /** Open organisations under `under` none of whose accounts has read the item. */
    async nonReaders(kind: ReadKind, id: number, under: string): Promise<OrgRef[]> {
      // Looks at an organisation's own accounts only: a read in a subordinate organisation does
      // not take its parent off this list. Closed organisations are left out here, yet `byOrg`
      // still shows them if their accounts have read the item.
      const rows = await db
        .selectFrom('organisations')
        .where(codeUnder('organisations.code', under))
        .where('organisations.closed_at', 'is', null)
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('item_reads')
                .innerJoin('accounts', 'accounts.id', 'item_reads.account_id')
                .select(sql`1`.as('one'))
                .where('item_reads.item_kind', '=', kind)
                .where('item_reads.item_id', '=', id)
                .whereRef('accounts.org_id', '=', 'organisations.id'),
            ),
          ),
        )
        .select(['id', 'code', 'name'])
        .orderBy('code')
        .execute();
      return rows.map((r) => ({ orgId: Number(r.id), orgCode: r.code, orgName: r.name }));
    },

    // Guests belong to no organisation, so this figure cannot be limited by `under`. It counts
    // openings, not persons.
    async guestReads(kind: ReadKind, id: number): Promise<number> {
      const r = await db
        .selectFrom('item_guest_reads')
        .select('read_count')
        .where('item_kind', '=', kind)
        .where('item_id', '=', id)
        .executeTakeFirst();
      return r ? Number(r.read_count) : 0;
    },

    /** One account's reads of one item, or none. */
    async ofAccount(kind: ReadKind, id: number, accountId: number) {
      // The primary key allows one row at most. It is returned as stored, with the table's own
      // column names.
      return db
        .selectFrom('item_reads')
        .selectAll()
        .where('item_kind', '=', kind)
        .where('item_id', '=', id)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
    },
  };
}

export type ReadRepository = ReturnType<typeof readRepository>;
