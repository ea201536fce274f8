/*
 * Creates and later extends the tables for accounts and the devices bound to them, as named steps
 * that each pair an up with a down. The first step makes both tables, the second adds console
 * columns to accounts, so it depends on the first. Kysely's migrator runs steps in the
 * alphabetical order of their names, which is what the number prefixes settle. The foreign keys
 * point at organisations, a table that neither step creates.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const accountMigrations: Record<string, Migration> = {
  '0001_orgs_members_accounts': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('accounts')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('login', 'varchar(100)', (c) => c.notNull().unique())
        .addColumn('display_name', 'varchar(200)', (c) => c.notNull())
        .addColumn('user_type', 'varchar(2)', (c) => c.notNull())
        .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
        .addColumn('department_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('leader_flag', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('password_salt', 'varchar(64)', (c) => c.notNull())
        .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
        .addColumn('scrypt_n', 'integer', (c) => c.notNull())
        .addColumn('scrypt_r', 'integer', (c) => c.notNull())
        .addColumn('scrypt_p', 'integer', (c) => c.notNull())
        .execute();
      await createIndex(db, 'accounts_org', 'accounts', ['org_id']);

      // Comes after accounts because account_id refers to it, and down names the two tables the
      // other way round. With client_id as the primary key a device has one row, the conflict
      // target that recordClientId upserts on. Deleting an account deletes its devices.
      await db.schema
        .createTable('push_installations')
        .addColumn('client_id', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('last_login_at', 'varchar(30)', (c) => c.notNull())
        .execute();
      await createIndex(db, 'push_installations_account', 'push_installations', ['account_id']);
    },
    down: dropTables('push_installations', 'accounts'),
  },
  '0020_console': {
    async up(db: AnyDb) {
      // The default fills the rows already there, without which a not-null column could not be
      // added to a filled table. Inserts that name no role get it too.
      await db.schema
        .alterTable('accounts')
        .addColumn('console_role', 'varchar(10)', (c) => c.notNull().defaultTo('none'))
        .execute();
      // Nullable with no default, so accounts that exist at this point count as enabled.
      await db.schema.alterTable('accounts').addColumn('disabled_at', 'varchar(30)').execute();
      await db.schema.alterTable('accounts').addColumn('last_sign_in_at', 'varchar(30)').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('accounts').dropColumn('last_sign_in_at').execute();
      await db.schema.alterTable('accounts').dropColumn('disabled_at').execute();
      await db.schema.alterTable('accounts').dropColumn('console_role').execute();
    },
  },
};
