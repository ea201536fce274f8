/*
 * Stores audit records and reads them back in pages, limited to the accounts of one organisation
 * subtree. Dates and objects go in as ISO and JSON text, and the row mapper turns the JSON back
 * into objects.
 */
import type { Kysely } from 'kysely';
import type { AuditEntry, PageOf } from '@api/index';
import { codeUnder } from '../like';
import type { PageWindow } from '../paging';
import type { Database } from '../schema';
import type { AuditLogRow } from './tables';

export interface AuditRecord {
  at: Date;
  accountId: number | null;
  accountLogin: string;
  address: string;
  action: string;
  targetType: string;
  targetId: number | null;
  targetLabel: string | null;
  /** Already masked by the caller. */
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

export interface AuditFilter {
  /** Code of the subtree whose accounts' entries are listed. */
  under: string;
  account?: string;
  action?: string;
  from?: string;
  to?: string;
}

/**
 * Null stays a database null instead of becoming the JSON text "null"; `parsed` mirrors this.
 */
const json = (v: Record<string, unknown> | null) => (v === null ? null : JSON.stringify(v));
const parsed = (v: string | null): Record<string, unknown> | null =>
  v === null ? null : (JSON.parse(v) as Record<string, unknown>);

/**
 * Number() also copes with ids a driver returns as strings. Null is tested first, because
 * Number(null) would give 0.
 */
export const toAuditEntry = (r: AuditLogRow): AuditEntry => ({
  id: Number(r.id),
  at: r.at,
  accountId: r.account_id === null ? null : Number(r.account_id),
  accountLogin: r.account_login,
  address: r.address,
  action: r.action,
  targetType: r.target_type,
  targetId: r.target_id === null ? null : Number(r.target_id),
  targetLabel: r.target_label,
  before: parsed(r.before),
  after: parsed(r.after),
});

export function auditRepository(db: Kysely<Database>) {
  const filtered = (f: AuditFilter) => {
    // The inner joins drop entries without an account, so these are stored but not listed. The
    // subtree is judged by the account's present organisation, not the one it had when the entry
    // was written.
    let q = db
      .selectFrom('audit_log')
      .innerJoin('accounts', 'accounts.id', 'audit_log.account_id')
      .innerJoin('organisations', 'organisations.id', 'accounts.org_id')
      .where(codeUnder('organisations.code', f.under));
    // Truthiness decides, so an empty string counts as no filter, like a missing one.
    if (f.account) q = q.where('audit_log.account_login', '=', f.account);
    if (f.action) q = q.where('audit_log.action', '=', f.action);
    // Compared as text, which matches time order because `append` writes ISO strings in UTC;
    // bounds need the same form. `from` is inclusive, `to` exclusive, so adjoining ranges don't
    // overlap.
    if (f.from) q = q.where('audit_log.at', '>=', f.from);
    if (f.to) q = q.where('audit_log.at', '<', f.to);
    return q;
  };
  return {
    // Pass the running transaction to have the entry commit or roll back together with the change
    // it records.
    async append(r: AuditRecord, trx: Kysely<Database> = db): Promise<void> {
      await trx
        .insertInto('audit_log')
        .values({
          at: r.at.toISOString(),
          account_id: r.accountId,
          account_login: r.accountLogin,
          address: r.address,
          action: r.action,
          target_type: r.targetType,
          target_id: r.targetId,
          target_label: r.targetLabel,
          before: json(r.before),
          after: json(r.after),
        })
        .execute();
    },

    /** Newest first. */
    async page(
      f: AuditFilter,
      win: PageWindow,
      order: 'asc' | 'desc' = 'desc',
    ): Promise<Omit<PageOf<AuditEntry>, 'page' | 'pageSize'>> {
      // Each query gets its own filtered builder, so limit and offset don't touch the total.
      // Sorting by id as well fixes the order of entries with the same time, so they don't jump
      // between pages.
      const [rows, count] = await Promise.all([
        filtered(f)
          .selectAll('audit_log')
          .orderBy('audit_log.at', order)
          .orderBy('audit_log.id', order)
          .limit(win.limit)
          .offset(win.offset)
          .execute(),
        filtered(f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // PostgreSQL's driver returns a count as a string by default, hence the conversion.
      return { items: rows.map(toAuditEntry), total: Number(count.n) };
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
