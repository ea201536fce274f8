/*
 * Creates the tables behind the ranking boards in two steps: first the organisations' photos, then
 * the yearly point rules and the ledger of recorded points. Kysely runs migrations in the order of
 * their names and remembers them by name, so a key must not change once it has been applied.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

/** The boards' portraits; the figures themselves are counted from the published rows. */
export const rankingMigrations: Record<string, Migration> = {
  '0012_ranking': {
    // With `org_id` as the primary key an organisation has at most one photo, and the row goes
    // when the organisation is deleted.
    async up(db: AnyDb) {
      await db.schema
        .createTable('org_photos')
        .addColumn('org_id', 'integer', (c) =>
          c.primaryKey().references('organisations.id').onDelete('cascade'),
        )
        .addColumn('photo_path', 'varchar(500)', (c) => c.notNull())
        .execute();
    },
    down: dropTables('org_photos'),
  },
  '0031_party_work_console': {
    async up(db: AnyDb) {
      // One rule per source and year, which is why `setRules` deletes a year's rows before
      // inserting the new ones.
      await db.schema
        .createTable('points_rules')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('year', 'integer', (c) => c.notNull())
        .addColumn('source', 'varchar(40)', (c) => c.notNull())
        .addColumn('what', 'varchar(200)', (c) => c.notNull())
        .addColumn('points', 'double precision', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addUniqueConstraint('points_rules_year_source', ['year', 'source'])
        .execute();
      // `recordPoints` names these three unique columns as its conflict target, so recording an
      // item again replaces its line. `member_id` has no foreign key, so a line outlives its
      // member.
      await db.schema
        .createTable('points_ledger')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('source', 'varchar(40)', (c) => c.notNull())
        .addColumn('item_kind', 'varchar(40)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('org_id', 'integer', (c) =>
          c.notNull().references('organisations.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer')
        .addColumn('label', 'varchar(300)', (c) => c.notNull())
        .addColumn('amount', 'double precision', (c) => c.notNull())
        .addColumn('at', 'varchar(19)', (c) => c.notNull())
        .addUniqueConstraint('points_ledger_item', ['source', 'item_kind', 'item_id'])
        .execute();
      // Serves the year filter: `at` is text whose alphabetical order is also time order, so 2024
      // is from '2024-01-01' up to but excluding '2025-01-01'.
      await createIndex(db, 'points_ledger_at', 'points_ledger', ['at']);
    },
    down: dropTables('points_ledger', 'points_rules'),
  },
};
