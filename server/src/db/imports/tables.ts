import type { Generated, Selectable } from 'kysely';

/**
 * An uploaded member sheet: its dry run is kept here until it is committed, so any process
 * serving the database can commit it. `rows` is the checked rows as JSON, `issues` the bad
 * cells, `summary` the counts.
 */
export interface MemberImportTable {
  id: Generated<number>;
  account_id: number;
  /** The organisation whose subtree the rows were checked against. */
  org_id: number;
  file_name: string;
  file_sha256: string;
  created_at: string;
  status: 'preview' | 'committed';
  committed_at: string | null;
  summary: string;
  issues: string;
  issue_count: number;
  rows: string;
  /** What the rows are: members, or questions for the bank. */
  kind: Generated<ImportKind>;
}

export type ImportKind = 'members' | 'questions';

export interface ImportTables {
  member_imports: MemberImportTable;
}

export type MemberImport = Selectable<MemberImportTable>;
