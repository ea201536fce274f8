/*
 * Reads and changes the organisation tree through functions that share one database handle.
 * Subtree queries work on the code, where a child's code extends its parent's, while direct
 * children are found through the parent id. Closing an organisation only stamps closed_at, so the
 * row and its code remain, and listings that want open ones must filter on that column. Creating a
 * child relies on the same code rule, which keeps code order and tree order the same.
 */
import type { Kysely } from 'kysely';
import type { OrgRecord } from '@protocol';
import { codeUnder } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Organisation, OrgKind } from './tables';

/** Digits each level adds to an organisation code. */
export const CODE_DIGITS = 3;

/** Level of the organs (厅/局/委) under the root committee. */
export const ORGAN_LEVEL = 2;

/**
 * Renames columns to the protocol's field codes; nulls pass through unchanged. The id, level,
 * secretary and closing time are not part of the record.
 */
export function toOrgRecord(o: Organisation): OrgRecord {
  return {
    D0107: o.code,
    D0101: o.name,
    D0144: o.established_on,
    D0147: o.founding_doc_no,
    D0193: o.phone,
    D0194: o.fax,
    D0192: o.postcode,
    D0121: o.org_type,
    D0175: o.territory,
    D0191: o.address,
  };
}

/** An organisation with the counts the console's tree shows. */
export interface OrgWithCounts extends Organisation {
  /**
   * Direct children that are open, not all descendants.
   */
  childCount: number;
  /**
   * Active members attached to this node itself; those of its descendants are not added in.
   */
  memberCount: number;
  accountCount: number;
}

/**
 * An omitted field keeps its stored value, while null clears phone or secretary.
 */
export interface OrgEdit {
  name?: string;
  kind?: OrgKind;
  org_type?: string;
  phone?: string | null;
  secretary?: string | null;
}

export function orgRepository(db: Kysely<Database>) {
  // Finds closed organisations too, since it does not look at closed_at.
  const byCode = (code: string) =>
    db.selectFrom('organisations').selectAll().where('code', '=', code).executeTakeFirst();

  // Turns grouped rows into a lookup from id to count. Counts may arrive as strings or bigints,
  // and a Map treats '5' and 5 as different keys, so both sides become numbers. A null parent
  // becomes key 0.
  const countBy = async (
    q: Promise<{ key: number | null; n: number | string | bigint }[]>,
  ): Promise<Map<number, number>> => new Map((await q).map((r) => [Number(r.key), Number(r.n)]));

  return {
    byCode,

    /** The subtree with per-node counts, in tree order; closed ones only when asked. */
    async treeWithCounts(
      root: Pick<Organisation, 'code'>,
      includeClosed: boolean,
    ): Promise<OrgWithCounts[]> {
      let q = db.selectFrom('organisations').selectAll().where(codeUnder('code', root.code));
      // Narrows the returned rows only. The child counts leave out closed organisations in either
      // case.
      if (!includeClosed) q = q.where('closed_at', 'is', null);
      // The four queries do not depend on each other, so they are started together and joined in
      // memory by organisation id.
      const [orgs, children, members, accounts] = await Promise.all([
        q.orderBy('code').execute(),
        countBy(
          db
            .selectFrom('organisations')
            .select((eb) => ['parent_id as key', eb.fn.countAll<number>().as('n')])
            .where(codeUnder('code', root.code))
            .where('closed_at', 'is', null)
            .groupBy('parent_id')
            .execute(),
        ),
        countBy(
          db
            .selectFrom('members')
            .innerJoin('organisations', 'organisations.id', 'members.org_id')
            .select((eb) => ['members.org_id as key', eb.fn.countAll<number>().as('n')])
            .where(codeUnder('organisations.code', root.code))
            .where('members.status', '=', 'active')
            .groupBy('members.org_id')
            .execute(),
        ),
        countBy(
          db
            .selectFrom('accounts')
            .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
            .select((eb) => ['accounts.org_id as key', eb.fn.countAll<number>().as('n')])
            .where(codeUnder('organisations.code', root.code))
            .groupBy('accounts.org_id')
            .execute(),
        ),
      ]);
      // GROUP BY gives no row for an organisation with nothing to count, hence the fallback to 0.
      // The root's own row also adds a group for its parent, which no returned row looks up.
      return orgs.map((o) => ({
        ...o,
        childCount: children.get(Number(o.id)) ?? 0,
        memberCount: members.get(Number(o.id)) ?? 0,
        accountCount: accounts.get(Number(o.id)) ?? 0,
      }));
    },

    /**
     * Adds a child under `parent`, coded by the tree's rule: the parent's code and the next
     * free three digits among its children (closed ones keep theirs). Null when all 999 are used.
     */
    async createChild(
      parent: Organisation,
      o: {
        name: string;
        kind: OrgKind;
        org_type: string;
        phone: string | null;
        secretary: string | null;
      },
    ): Promise<Organisation | null> {
      // Closed siblings are read as well, because their codes still occupy the unique column.
      const siblings = await db
        .selectFrom('organisations')
        .select(['code', 'sort_order'])
        .where('parent_id', '=', parent.id)
        .execute();
      // Strips the parent's code to get each child's own number. Under parent '001', children
      // '001001' and '001003' give 1 and 3, so the next is 4 and the new code '001004'; the gap at
      // 2 is not refilled.
      const used = siblings.map((s) => Number(s.code.slice(parent.code.length)));
      const next = used.length === 0 ? 1 : Math.max(...used) + 1;
      // A fourth digit would break the fixed width that code slicing and code order depend on.
      if (next > 999) return null;
      const code = parent.code + String(next).padStart(CODE_DIGITS, '0');
      // Display position is tracked apart from the code: one past the highest sibling, or 1 for a
      // first child whose parent has none yet.
      const sortOrder = siblings.reduce((m, s) => Math.max(m, s.sort_order), 0) + 1;
      return db
        .insertInto('organisations')
        .values({
          parent_id: parent.id,
          code,
          name: o.name,
          kind: o.kind,
          level: parent.level + 1,
          org_type: o.org_type,
          established_on: null,
          founding_doc_no: null,
          phone: o.phone,
          fax: null,
          postcode: null,
          territory: null,
          address: null,
          sort_order: sortOrder,
          secretary: o.secretary,
          closed_at: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    async update(id: number, edit: OrgEdit): Promise<void> {
      // An UPDATE with nothing to set is not valid SQL, so an empty edit ends here.
      if (Object.keys(edit).length === 0) return;
      await db.updateTable('organisations').set(edit).where('id', '=', id).execute();
    },

    /**
     * Closes the organisation when it holds no current member, no account and no open child;
     * otherwise says what it still holds.
     */
    async close(
      org: Organisation,
      at: Date,
    ): Promise<'closed' | 'has_members' | 'has_accounts' | 'has_children'> {
      const count = async (q: Promise<{ n: number | string | bigint }>) => Number((await q).n);
      // The checks run one after another and the first that finds something decides the answer, so
      // an organisation with both members and accounts reports 'has_members'. Members who left do
      // not count.
      const members = await count(
        db
          .selectFrom('members')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('org_id', '=', org.id)
          .where('status', '=', 'active')
          .executeTakeFirstOrThrow(),
      );
      if (members > 0) return 'has_members';
      const accounts = await count(
        db
          .selectFrom('accounts')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('org_id', '=', org.id)
          .executeTakeFirstOrThrow(),
      );
      if (accounts > 0) return 'has_accounts';
      const children = await count(
        db
          .selectFrom('organisations')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('parent_id', '=', org.id)
          .where('closed_at', 'is', null)
          .executeTakeFirstOrThrow(),
      );
      if (children > 0) return 'has_children';
      await db
        .updateTable('organisations')
        .set({ closed_at: at.toISOString() })
        .where('id', '=', org.id)
        .execute();
      return 'closed';
    },

    /** Open organisations in the subtree, itself included. */
    async countUnder(code: string): Promise<number> {
      const r = await db
        .selectFrom('organisations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(codeUnder('code', code))
        .where('closed_at', 'is', null)
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },

    /** Open organisations in the subtree by code, for the import's organisation column. */
    async openByCodeUnder(code: string): Promise<Map<string, Organisation>> {
      const rows = await db
        .selectFrom('organisations')
        .selectAll()
        .where(codeUnder('code', code))
        .where('closed_at', 'is', null)
        .execute();
      // Codes are unique, so no entry overwrites another.
      return new Map(rows.map((o) => [o.code, o]));
    },

    // Returns closed organisations as well, unlike the listings below.
    byId: (id: number) =>
      db.selectFrom('organisations').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The organisation and everything under it, in display order (parents before children). */
    subtree: (org: Organisation) =>
      db
        .selectFrom('organisations')
        .selectAll()
        .where(codeUnder('code', org.code))
        .where('closed_at', 'is', null)
        .orderBy('code')
        .execute(),

    /**
     * The organ an organisation belongs to: itself for an organ or the root, else its
     * ancestor at the organ level.
     */
    async organOf(org: Organisation): Promise<Organisation | undefined> {
      if (org.level <= ORGAN_LEVEL) return org;
      // The first six digits are the code of the ancestor at level 2: '001002003' at level 3 leads
      // to '001002'. The result is undefined if no row has that code.
      return byCode(org.code.slice(0, CODE_DIGITS * ORGAN_LEVEL));
    },

    /** One page of everything under the organisation (not itself), in tree order. */
    belowPage: (org: Organisation, win: PageWindow) =>
      db
        .selectFrom('organisations')
        .select(['code as D0107', 'name as D0101'])
        .where(codeUnder('code', org.code))
        .where('code', '<>', org.code)
        .where('closed_at', 'is', null)
        .orderBy('code')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    // Open direct children in their set order, with the id settling equal sort_order values so the
    // result stays stable.
    children: (parentId: number) =>
      db
        .selectFrom('organisations')
        .selectAll()
        .where('parent_id', '=', parentId)
        .where('closed_at', 'is', null)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
  };
}

export type OrgRepository = ReturnType<typeof orgRepository>;
