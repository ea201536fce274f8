/*
 * Builds the sign-in tables in named steps: sessions, then login throttling, then a later column
 * on sessions. Kysely applies migrations in name order, so the sessions table exists before
 * 0020_console alters it, and each down undoes its own up.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const accessMigrations: Record<string, Migration> = {
  '0004_access': {
    async up(db: AnyDb) {
      // The unique token_hash also gives byTokenHash its index. password_checked_at stays nullable
      // because consumePasswordCheck clears it to null.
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
  '0005_login_throttle': {
    async up(db: AnyDb) {
      // Keys include names as typed, which may match no account, so there is no foreign key to
      // accounts.
      await db.schema
        .createTable('login_throttle')
        .addColumn('key', 'varchar(300)', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('last_failure_at', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint', (c) => c.notNull())
        .execute();
      await createIndex(db, 'login_throttle_last_failure', 'login_throttle', ['last_failure_at']);
    },
    down: dropTables('login_throttle'),
  },
  '0020_console': {
    async up(db: AnyDb) {
      // Nullable, since sessions begun before this step have no recorded address.
      await db.schema.alterTable('sessions').addColumn('address', 'varchar(60)').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('sessions').dropColumn('address').execute();
    },
  },
};
