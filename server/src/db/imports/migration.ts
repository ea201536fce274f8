/*
 * Creates the table that holds uploaded sheets between their dry run and their commit, then widens
 * it to more than one kind of sheet. Kysely runs migrations in the alphabetical order of their
 * names, so the numeric prefixes make the table exist before the later step alters it.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const importMigrations: Record<string, Migration> = {
  '0020_console': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('member_imports')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) => c.notNull().references('accounts.id'))
        .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
        .addColumn('file_name', 'varchar(300)', (c) => c.notNull())
        .addColumn('file_sha256', 'varchar(64)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
        .addColumn('status', 'varchar(10)', (c) => c.notNull())
        .addColumn('committed_at', 'varchar(30)')
        .addColumn('summary', 'text', (c) => c.notNull())
        .addColumn('issues', 'text', (c) => c.notNull())
        .addColumn('issue_count', 'integer', (c) => c.notNull())
        .addColumn('rows', 'text', (c) => c.notNull())
        .execute();
      // Serves lookups of one organisation's imports by time of creation.
      await createIndex(db, 'member_imports_org', 'member_imports', ['org_id', 'created_at']);
    },
    down: dropTables('member_imports'),
  },
  /** The same dry-run store serves the question bank's sheets. */
  '0027_question_bank': {
    async up(db: AnyDb) {
      // The default gives rows already in the table a value for the new required column: they all
      // count as member imports.
      await db.schema
        .alterTable('member_imports')
        .addColumn('kind', 'varchar(10)', (c) => c.notNull().defaultTo('members'))
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('member_imports').dropColumn('kind').execute();
    },
  },
};
