/*
 * Creates the `audit_log` table with its indexes and the triggers that refuse updates and deletes,
 * and can take all of it away again. The table comes first because indexes and triggers attach to
 * it; the trigger syntax then depends on the dialect.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { dialectOf } from '../dialect';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

/**
 * Kysely's migrator sorts migrations by these keys and records the ones that ran, so a key has to
 * stay as it is once applied.
 */
export const auditMigrations: Record<string, Migration> = {
  '0020_console': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('audit_log')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('at', 'varchar(30)', (c) => c.notNull())
        .addColumn('account_id', 'integer')
        .addColumn('account_login', 'varchar(100)', (c) => c.notNull())
        .addColumn('address', 'varchar(60)', (c) => c.notNull())
        .addColumn('action', 'varchar(40)', (c) => c.notNull())
        .addColumn('target_type', 'varchar(20)', (c) => c.notNull())
        .addColumn('target_id', 'integer')
        .addColumn('target_label', 'varchar(300)')
        .addColumn('before', 'text')
        .addColumn('after', 'text')
        .execute();
      await createIndex(db, 'audit_log_at', 'audit_log', ['at']);
      // Equality column first, time second: the entries of one login can be read from the index
      // already in time order.
      await createIndex(db, 'audit_log_account', 'audit_log', ['account_login', 'at']);
      await createIndex(db, 'audit_log_action', 'audit_log', ['action', 'at']);
      // Append-only in the database itself, whatever code runs against it.
      if (dialectOf(db) === 'postgres') {
        await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
          begin raise exception 'audit_log is append-only'; end $$`.execute(db);
        await sql`create trigger audit_log_append_only before update or delete on audit_log
          for each row execute function audit_log_append_only()`.execute(db);
      } else {
        // A SQLite trigger handles a single event, hence one for each operation. The name and
        // keyword can't be bound as parameters, so the text is built from this fixed list.
        for (const op of ['update', 'delete']) {
          await sql
            .raw(
              `create trigger audit_log_no_${op} before ${op} on audit_log
               begin select raise(abort, 'audit_log is append-only'); end`,
            )
            .execute(db);
        }
      }
    },
    async down(db: AnyDb) {
      await dropTables('audit_log')(db);
      // Dropping the table removes its trigger but not the function, which can only go once no
      // trigger depends on it.
      if (dialectOf(db) === 'postgres') {
        await sql`drop function if exists audit_log_append_only()`.execute(db);
      }
    },
  },
};
