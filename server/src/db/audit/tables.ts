import type { Generated, Selectable } from 'kysely';

/**
 * Every console write and every reveal of an identity number. Rows are only ever inserted:
 * triggers refuse updates and deletes. `before` and `after` are JSON text with identity
 * numbers masked.
 */
export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  account_id: number | null;
  account_login: string;
  address: string;
  action: string;
  target_type: string;
  target_id: number | null;
  target_label: string | null;
  before: string | null;
  after: string | null;
}

export interface AuditTables {
  audit_log: AuditLogTable;
}

export type AuditLogRow = Selectable<AuditLogTable>;
