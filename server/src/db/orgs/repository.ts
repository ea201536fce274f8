import type { Kysely } from 'kysely';
import type { OrgRecord } from '@protocol';
import { codeUnder } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { Organisation } from './tables';

/** Digits each level adds to an organisation code. */
export const CODE_DIGITS = 3;

/** Level of the organs (厅/局/委) under the root committee. */
export const ORGAN_LEVEL = 2;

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

export function orgRepository(db: Kysely<Database>) {
  const byCode = (code: string) =>
    db.selectFrom('organisations').selectAll().where('code', '=', code).executeTakeFirst();

  return {
    byCode,

    byId: (id: number) =>
      db.selectFrom('organisations').selectAll().where('id', '=', id).executeTakeFirst(),

    /** The organisation and everything under it, in display order (parents before children). */
    subtree: (org: Organisation) =>
      db
        .selectFrom('organisations')
        .selectAll()
        .where(codeUnder('code', org.code))
        .orderBy('code')
        .execute(),

    /**
     * The organ an organisation belongs to: itself for an organ or the root, else its
     * ancestor at the organ level.
     */
    async organOf(org: Organisation): Promise<Organisation | undefined> {
      if (org.level <= ORGAN_LEVEL) return org;
      return byCode(org.code.slice(0, CODE_DIGITS * ORGAN_LEVEL));
    },

    /** One page of everything under the organisation (not itself), in tree order. */
    belowPage: (org: Organisation, win: PageWindow) =>
      db
        .selectFrom('organisations')
        .select(['code as D0107', 'name as D0101'])
        .where(codeUnder('code', org.code))
        .where('code', '<>', org.code)
        .orderBy('code')
        .limit(win.limit)
        .offset(win.offset)
        .execute(),

    children: (parentId: number) =>
      db
        .selectFrom('organisations')
        .selectAll()
        .where('parent_id', '=', parentId)
        .orderBy('sort_order')
        .orderBy('id')
        .execute(),
  };
}

export type OrgRepository = ReturnType<typeof orgRepository>;
