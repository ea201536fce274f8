import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

export const accessMigrations: Record<string, Migration> = {
  '0004_access': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('sessions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('password_checked_at', 'bigint')
        .execute();
      await db.schema.createIndex('sessions_account').on('sessions').column('account_id').execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('sessions').execute();
    },
  },
};
