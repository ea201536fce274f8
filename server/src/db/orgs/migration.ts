/*
 * Creates the organisations table and later extends it, as one domain's share of the migrations
 * that are assembled by name. Rows form a tree through a nullable reference from a row to its
 * parent, and a unique code identifies each one. The second step adds two nullable columns, so
 * rows already stored need no value.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const orgMigrations: Record<string, Migration> = {
  '0001_orgs_members_accounts': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('organisations')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('parent_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('code', 'varchar(60)', (c) => c.notNull().unique())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('level', 'integer', (c) => c.notNull())
        .addColumn('org_type', 'varchar(40)', (c) => c.notNull())
        .addColumn('established_on', 'varchar(10)')
        .addColumn('founding_doc_no', 'varchar(100)')
        .addColumn('phone', 'varchar(40)')
        .addColumn('fax', 'varchar(40)')
        .addColumn('postcode', 'varchar(10)')
        .addColumn('territory', 'varchar(100)')
        .addColumn('address', 'varchar(300)')
        .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Matches a lookup by parent sorted by sort_order, so the index can serve both the filter
      // and the order.
      await createIndex(db, 'organisations_parent', 'organisations', ['parent_id', 'sort_order']);
    },
    down: dropTables('organisations'),
  },
  '0020_console': {
    async up(db: AnyDb) {
      await db.schema.alterTable('organisations').addColumn('secretary', 'varchar(60)').execute();
      await db.schema.alterTable('organisations').addColumn('closed_at', 'varchar(30)').execute();
    },
    // Undoes the additions in reverse; the values held in both columns are lost.
    async down(db: AnyDb) {
      await db.schema.alterTable('organisations').dropColumn('closed_at').execute();
      await db.schema.alterTable('organisations').dropColumn('secretary').execute();
    },
  },
};
