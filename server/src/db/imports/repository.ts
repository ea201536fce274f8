/*
 * Stores checked uploads and tracks their one change of state, from preview to committed. An
 * import is created with its rows, issues and summary as JSON text, read back by id or by
 * organisation subtree, and finally marked as committed. Writing the imported rows to their own
 * tables is left to the caller.
 */
import type { Kysely } from 'kysely';
import type { ImportIssue, ImportSummary } from '@api/index';
import { codeUnder } from '../like';
import type { Database } from '../schema';
import type { ImportKind, MemberImport } from './tables';

export interface NewImport {
  accountId: number;
  orgId: number;
  fileName: string;
  sha256: string;
  at: Date;
  summary: ImportSummary;
  issues: ImportIssue[];
  issueCount: number;
  /** The checked rows, as the commit will write them. */
  rows: unknown[];
  /** @default 'members' */
  kind?: ImportKind;
}

export type ImportWithLogin = MemberImport & { account_login: string };

export function importRepository(db: Kysely<Database>) {
  // Base of both read queries. The organisations join is there so that callers can filter by code;
  // only the import's columns and the login are selected, which keeps the other tables' ids from
  // overwriting the import's.
  const withLogin = () =>
    db
      .selectFrom('member_imports')
      .innerJoin('accounts', 'accounts.id', 'member_imports.account_id')
      .innerJoin('organisations', 'organisations.id', 'member_imports.org_id')
      .selectAll('member_imports')
      .select('accounts.login as account_login');
  return {
    async create(i: NewImport): Promise<number> {
      const { id } = await db
        .insertInto('member_imports')
        .values({
          account_id: i.accountId,
          org_id: i.orgId,
          file_name: i.fileName,
          file_sha256: i.sha256,
          created_at: i.at.toISOString(),
          status: 'preview',
          committed_at: null,
          summary: JSON.stringify(i.summary),
          issues: JSON.stringify(i.issues),
          issue_count: i.issueCount,
          rows: JSON.stringify(i.rows),
          kind: i.kind ?? 'members',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return Number(id);
    },

    byId: (id: number): Promise<ImportWithLogin | undefined> =>
      withLogin().where('member_imports.id', '=', id).executeTakeFirst(),

    /** The latest imports checked against organisations in the subtree. */
    latestUnder: (
      code: string,
      limit: number,
      kind: ImportKind = 'members',
    ): Promise<ImportWithLogin[]> =>
      withLogin()
        .where(codeUnder('organisations.code', code))
        .where('member_imports.kind', '=', kind)
        .orderBy('member_imports.id', 'desc')
        .limit(limit)
        .execute(),

    /** Marks it committed once; false when it already was (a second commit does nothing). */
    async markCommitted(id: number, at: Date, summary: ImportSummary): Promise<boolean> {
      // The status test and the change are one statement, so of two processes committing the same
      // import just one sees an updated row. An unknown id also gives false. The summary from the
      // preview is replaced.
      const r = await db
        .updateTable('member_imports')
        .set({
          status: 'committed',
          committed_at: at.toISOString(),
          summary: JSON.stringify(summary),
        })
        .where('id', '=', id)
        .where('status', '=', 'preview')
        .executeTakeFirst();
      // Kysely reports the count as a bigint, which is never strictly equal to the number 1
      // without conversion.
      return Number(r.numUpdatedRows) === 1;
    },

    // Counts member imports, not the rows in them; question imports are left out. The lower bound
    // is inclusive. Comparing text works because both sides come from toISOString, whose strings
    // sort in time order.
    async committedSince(code: string, since: Date): Promise<number> {
      const r = await db
        .selectFrom('member_imports')
        .innerJoin('organisations', 'organisations.id', 'member_imports.org_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where(codeUnder('organisations.code', code))
        .where('member_imports.kind', '=', 'members')
        .where('member_imports.status', '=', 'committed')
        .where('member_imports.committed_at', '>=', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(r.n);
    },
  };
}

export type ImportRepository = ReturnType<typeof importRepository>;
