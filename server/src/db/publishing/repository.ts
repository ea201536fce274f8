/*
 * Stores and reads the console's publishable items, their saved versions and the home strip. Four
 * tables with differing columns are typed as one row shape, and the kind passed to a method picks
 * the real table at run time. List and single reads join the item's organisation and pass through
 * one mapper, so callers get the same item shape whatever the table. Writes take raw column
 * values, and saving a version is a separate call that insert and update don't make. The
 * repository keeps no state of its own between calls.
 */
import { sql } from 'kysely';
import type { Generated, Kysely } from 'kysely';
import { codeUnder, like, likeContains } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { StoredState } from './tables';

export type ShelfKind = 'article' | 'study' | 'video' | 'book';

/**
 * The `satisfies` clause makes a kind without a table a compile error. nextRelease walks these
 * keys, so a table added here also counts towards the next release time.
 */
const TABLE_OF = {
  article: 'articles',
  study: 'study_items',
  video: 'videos',
  book: 'books',
} as const satisfies Record<ShelfKind, keyof Database>;

/**
 * The four tables' columns side by side: each has the common ones and some of the others.
 * Queries name the real table; this shape only types them, so one query serves all four.
 */
interface ShelfRow {
  id: Generated<number>;
  title: string;
  published_at: string;
  org_id: number | null;
  is_published: number;
  /**
   * Generated because the database has a default, so an insert may leave it out.
   */
  state: Generated<StoredState>;
  category: string | null;
  kind: string | null;
  publisher: string | null;
  doc_no: string | null;
  body_html: string | null;
  description_html: string | null;
  image_url: string | null;
  file_url: string | null;
  share_path: string | null;
  attachments: string | null;
  video_path: string | null;
  poster_path: string | null;
  cover_path: string | null;
  file_path: string | null;
}
/**
 * Lists only what the shared queries touch. Versions and headlines go through the untouched
 * `database` handle, which keeps their real types.
 */
type ShelfDb = Kysely<{
  articles: ShelfRow;
  study_items: ShelfRow;
  videos: ShelfRow;
  books: ShelfRow;
  organisations: Database['organisations'];
}>;

/** A stored item, whichever table: the columns the table lacks read null. */
export interface StoredItem {
  kind: ShelfKind;
  id: number;
  title: string;
  publishedAt: string;
  state: StoredState;
  /**
   * The organisation found by the join, not the raw org_id: an item whose org_id is null carries
   * the root's id here. The untouched column is still in `row`.
   */
  orgId: number | null;
  orgCode: string | null;
  orgName: string | null;
  /** Category of an article, "file"/"news" of a study item, null otherwise. */
  category: string | null;
  /**
   * The whole result row under its column names, including the joined org_id_of, org_code and
   * org_name.
   */
  row: Record<string, unknown>;
}

/**
 * Conditions add up, and one that is left out doesn't narrow the list.
 */
export interface ItemFilter {
  kind: ShelfKind;
  /** Categories (articles) or kinds (study items) of the list; none for videos and books. */
  categories?: readonly string[];
  /** Items published by an organisation whose code begins with this one... */
  under?: string;
  /** ...or by exactly this organisation. */
  orgId?: number;
  /** Stored state, with the time test that tells 定时 from 已发布. */
  state?: 'draft' | 'scheduled' | 'published' | 'withdrawn';
  /**
   * An empty string counts as no title filter.
   */
  title?: string;
  /** Local time "YYYY-MM-DD HH:mm:ss". */
  now: string;
}

export interface VersionRow {
  version: number;
  savedAt: string;
  savedBy: string;
  title: string;
  fields: string;
}

/** The item's organisation: its own, or the root for the seed's items that name none. */
const orgJoin = sql<boolean>`organisations.id = coalesce(shelf.org_id,
  (select min(r.id) from organisations r where r.parent_id is null))`;

export function publishingRepository(database: Kysely<Database>) {
  // Typed as one shape for four tables (see ShelfRow); the table named at run time is real.
  const db = database as unknown as ShelfDb;
  // The cast tells the compiler it is always the articles table, while the string names the real
  // one, such as "study_items as shelf". Column names are therefore checked against ShelfRow and
  // not against the chosen table.
  const aliased = (kind: ShelfKind) => `${TABLE_OF[kind]} as shelf` as 'articles as shelf';
  const table = (kind: ShelfKind) => TABLE_OF[kind] as 'articles';

  // Builds a new query on each call, which lets page() use it once for the rows and once for the
  // count with identical conditions. The left join keeps an item even when no organisation
  // matches.
  const filtered = (f: ItemFilter) => {
    let q = db.selectFrom(aliased(f.kind)).leftJoin('organisations', (j) => j.on(orgJoin));
    // Videos and books have no such column, so `categories` is ignored for them.
    const col = f.kind === 'article' ? 'shelf.category' : f.kind === 'study' ? 'shelf.kind' : null;
    // An empty array is truthy and still adds the condition; only leaving `categories` out lifts
    // it.
    if (col && f.categories) q = q.where(col, 'in', [...f.categories]);
    if (f.under !== undefined) q = q.where(codeUnder('organisations.code', f.under));
    // Tests the joined id, so asking for the root also finds items that name no organisation.
    if (f.orgId !== undefined) q = q.where('organisations.id', '=', f.orgId);
    if (f.title) q = q.where(like('shelf.title', likeContains(f.title)));
    if (f.state === 'draft' || f.state === 'withdrawn') q = q.where('shelf.state', '=', f.state);
    // Published and scheduled share one stored state and differ by time alone. With now at
    // "2026-03-01 09:00:00", an item for that very second is published and one for 09:00:01 is
    // scheduled. Comparing text works because the format has a fixed width with the largest unit
    // first.
    if (f.state === 'published')
      q = q.where('shelf.state', '=', 'published').where('shelf.published_at', '<=', f.now);
    if (f.state === 'scheduled')
      q = q.where('shelf.state', '=', 'published').where('shelf.published_at', '>', f.now);
    return q;
  };

  // Converts driver values to plain types. The organisation id is tested for null first, because
  // Number(null) would turn a missing organisation into id 0.
  const toItem = (kind: ShelfKind, r: Record<string, unknown>): StoredItem => ({
    kind,
    id: Number(r.id),
    title: String(r.title),
    publishedAt: String(r.published_at),
    state: r.state as StoredState,
    orgId: r.org_id_of == null ? null : Number(r.org_id_of),
    orgCode: (r.org_code as string | null) ?? null,
    orgName: (r.org_name as string | null) ?? null,
    category: kind === 'article' ? String(r.category) : kind === 'study' ? String(r.kind) : null,
    row: r,
  });

  // The aliases are needed because the shelf row has its own `id`, which an unaliased
  // organisations.id would collide with in the result object.
  const withOrg = [
    'organisations.id as org_id_of',
    'organisations.code as org_code',
    'organisations.name as org_name',
  ] as const;

  return {
    /** One page of a list, newest first (the scheduled ones, latest first, lead). */
    async page(f: ItemFilter, win: PageWindow): Promise<{ items: StoredItem[]; total: number }> {
      // The id breaks ties between equal times; without it, such items could repeat or go missing
      // across pages. The count ignores limit and offset, so it is the size of the whole filtered
      // list.
      const [rows, count] = await Promise.all([
        filtered(f)
          .selectAll('shelf')
          .select(withOrg)
          .orderBy('shelf.published_at', 'desc')
          .orderBy('shelf.id', 'desc')
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        filtered(f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      return {
        items: rows.map((r) => toItem(f.kind, r as Record<string, unknown>)),
        total: Number(count.n),
      };
    },

    async byId(kind: ShelfKind, id: number): Promise<StoredItem | undefined> {
      // Applies no state or time test, so drafts, withdrawn and scheduled items are found too.
      const r = await db
        .selectFrom(aliased(kind))
        .leftJoin('organisations', (j) => j.on(orgJoin))
        .selectAll('shelf')
        .select(withOrg)
        .where('shelf.id', '=', id)
        .executeTakeFirst();
      return r && toItem(kind, r as Record<string, unknown>);
    },

    // Keys must be column names of the real table: the `as never` cast below switches off the
    // compiler's check, so a wrong one fails only in the database.
    async insert(kind: ShelfKind, values: Record<string, unknown>): Promise<number> {
      const r = await db
        .insertInto(table(kind))
        .values(values as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(r.id);
    },

    // An id that matches no row changes nothing and raises no error, so callers that need to know
    // must look the item up.
    async update(kind: ShelfKind, id: number, values: Record<string, unknown>): Promise<void> {
      await db
        .updateTable(table(kind))
        .set(values as never)
        .where('id', '=', id)
        .execute();
    },

    async addVersion(kind: ShelfKind, id: number, v: Omit<VersionRow, 'version'>): Promise<number> {
      const last = await database
        .selectFrom('publishing_versions')
        .select((eb) => eb.fn.max('version').as('n'))
        .where('item_kind', '=', kind)
        .where('item_id', '=', id)
        .executeTakeFirst();
      // The maximum over no rows is null, so a first save becomes version 1; after 1, 2 and 3 the
      // next is 4.
      const version = Number(last?.n ?? 0) + 1;
      // Reading the maximum and inserting are two statements. If two saves reach the same number,
      // the table's unique constraint on kind, item and version makes the later insert fail.
      await database
        .insertInto('publishing_versions')
        .values({
          item_kind: kind,
          item_id: id,
          version,
          saved_at: v.savedAt,
          saved_by: v.savedBy,
          title: v.title,
          fields: v.fields,
        })
        .execute();
      return version;
    },

    async versions(kind: ShelfKind, id: number): Promise<VersionRow[]> {
      const rows = await database
        .selectFrom('publishing_versions')
        .select(['version', 'saved_at', 'saved_by', 'title', 'fields'])
        .where('item_kind', '=', kind)
        .where('item_id', '=', id)
        .orderBy('version', 'desc')
        .execute();
      return rows.map((r) => ({
        version: Number(r.version),
        savedAt: r.saved_at,
        savedBy: r.saved_by,
        title: r.title,
        fields: r.fields,
      }));
    },

    /** How many versions each item of a kind has. */
    async versionCounts(kind: ShelfKind, ids: readonly number[]): Promise<Map<number, number>> {
      // Returns early so that no query is built with an empty IN list.
      if (ids.length === 0) return new Map();
      const rows = await database
        .selectFrom('publishing_versions')
        .select(['item_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('item_kind', '=', kind)
        .where('item_id', 'in', [...ids])
        .groupBy('item_id')
        .execute();
      // Items without versions have no group and so no entry; callers must read a missing id as
      // zero.
      return new Map(rows.map((r) => [Number(r.item_id), Number(r.n)]));
    },

    /** The earliest time after `now` an item is published for: when the phone's lists change. */
    async nextRelease(now: string): Promise<string | null> {
      // Asks each table for its own minimum, testing the is_published flag and not `state`. The
      // comparison is strict, so an item due exactly at `now` isn't returned.
      const times = await Promise.all(
        (Object.keys(TABLE_OF) as ShelfKind[]).map((kind) =>
          db
            .selectFrom(table(kind))
            .select((eb) => eb.fn.min('published_at').as('at'))
            .where('is_published', '=', 1)
            .where('published_at', '>', now)
            .executeTakeFirst(),
        ),
      );
      // A table with nothing upcoming yields null, which has to go before sorting. Text order
      // equals time order here, so the first entry is the earliest.
      const found = times.map((t) => t?.at ?? null).filter((t): t is string => t !== null);
      return found.length === 0 ? null : found.sort()[0]!;
    },

    /** The articles of the home strip, in its order (placed first, then newest). */
    async strip(): Promise<{ articleId: number; imagePath: string }[]> {
      // Databases differ on where nulls sort, so the case expression decides it: placed rows get 0
      // and the rest 1. Positions 2, null, 1 come out as 1, 2, null. The inner join drops a
      // headline whose article no longer exists.
      const rows = await database
        .selectFrom('headlines')
        .innerJoin('articles', 'articles.id', 'headlines.article_id')
        .select(['headlines.article_id', 'headlines.image_path'])
        .where('headlines.is_published', '=', 1)
        .orderBy(sql`case when headlines.position is null then 1 else 0 end`)
        .orderBy('headlines.position')
        .orderBy('articles.published_at', 'desc')
        .orderBy('headlines.id', 'desc')
        .execute();
      return rows.map((r) => ({ articleId: Number(r.article_id), imagePath: r.image_path }));
    },

    /** Makes the strip these articles in this order, each with its picture. */
    async setStrip(items: readonly { articleId: number; imagePath: string }[]): Promise<void> {
      // Ids go through Number() on both sides below because Set and Map lookups don't match "5"
      // with 5.
      const kept = new Set(items.map((i) => i.articleId));
      const existing = await database
        .selectFrom('headlines')
        .select(['id', 'article_id'])
        .execute();
      // Every headline outside the new list goes, whether published or not, so an empty `items`
      // clears the strip.
      const gone = existing.filter((h) => !kept.has(Number(h.article_id))).map((h) => h.id);
      if (gone.length > 0) await database.deleteFrom('headlines').where('id', 'in', gone).execute();
      const have = new Map(existing.map((h) => [Number(h.article_id), h.id]));
      // Positions are rewritten as 1, 2, 3 in list order. `have` is read once before the loop, so
      // article ids in `items` must be distinct.
      for (const [i, item] of items.entries()) {
        const id = have.get(item.articleId);
        if (id === undefined) {
          await database
            .insertInto('headlines')
            .values({
              article_id: item.articleId,
              image_path: item.imagePath,
              is_published: 1,
              position: i + 1,
            })
            .execute();
        } else {
          // Reusing the row keeps its id, and setting is_published puts a headline that was
          // switched off back on the strip.
          await database
            .updateTable('headlines')
            .set({ position: i + 1, is_published: 1 })
            .where('id', '=', id)
            .execute();
        }
      }
    },
  };
}

/**
 * Derived from the factory's return value, so it follows the methods without a separate interface.
 */
export type PublishingRepository = ReturnType<typeof publishingRepository>;
