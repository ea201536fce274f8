/*
 * Creates the two tables in which reads of published items are tallied, one row per item and
 * account and one per item for guests. The primary keys double as the conflict targets that the
 * upserts in `record` name, so the two must change together.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const readMigrations: Record<string, Migration> = {
  '0024_reads': {
    // `item_id` has no foreign key, because the table it points into depends on `item_kind`.
    async up(db: AnyDb) {
      await db.schema
        .createTable('item_reads')
        .addColumn('item_kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('first_read_at', 'varchar(30)', (c) => c.notNull())
        .addColumn('last_read_at', 'varchar(30)', (c) => c.notNull())
        .addColumn('read_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_reads_pk', ['item_kind', 'item_id', 'account_id'])
        .execute();
      // The primary key begins with the item, so a search by account alone needs this index.
      await createIndex(db, 'item_reads_account', 'item_reads', ['account_id']);
      await db.schema
        .createTable('item_guest_reads')
        .addColumn('item_kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('read_count', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('item_guest_reads_pk', ['item_kind', 'item_id'])
        .execute();
    },
    down: dropTables('item_guest_reads', 'item_reads'),
  },
};
