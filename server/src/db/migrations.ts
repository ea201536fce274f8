import { Migrator } from 'kysely';
import type { Kysely, Migration, MigrationProvider, MigrationResultSet } from 'kysely';
import type { Database } from './schema';
import { contentMigration } from './content-migration';
import { meetingsMigration } from './meetings/migration';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

// Ids are SQLite's INTEGER PRIMARY KEY; a PostgreSQL build swaps in identity columns here only.
const orgsMembersAccounts: Migration = {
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
    await db.schema
      .createIndex('organisations_parent')
      .on('organisations')
      .columns(['parent_id', 'sort_order'])
      .execute();

    await db.schema
      .createTable('members')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('name', 'varchar(60)', (c) => c.notNull())
      .addColumn('sex', 'varchar(2)', (c) => c.notNull())
      .addColumn('id_card', 'varchar(18)', (c) => c.notNull().unique())
      .addColumn('mobile', 'varchar(20)')
      .addColumn('team_role', 'varchar(60)')
      .addColumn('party_post', 'varchar(100)')
      .addColumn('post_since', 'varchar(10)')
      .addColumn('home_address', 'varchar(300)')
      .addColumn('joined_party_on', 'varchar(10)')
      .addColumn('full_member_on', 'varchar(10)')
      .addColumn('employer', 'varchar(200)')
      .addColumn('work_started_on', 'varchar(10)')
      .addColumn('dues_base_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('dues_paid_fen', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('is_leading_team', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('members_org')
      .on('members')
      .columns(['org_id', 'is_leading_team', 'sort_order'])
      .execute();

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
    await db.schema.createIndex('accounts_org').on('accounts').column('org_id').execute();

    await db.schema
      .createTable('push_installations')
      .addColumn('client_id', 'varchar(200)', (c) => c.primaryKey())
      .addColumn('account_id', 'integer', (c) =>
        c.notNull().references('accounts.id').onDelete('cascade'),
      )
      .addColumn('last_login_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_installations_account')
      .on('push_installations')
      .column('account_id')
      .execute();
  },
  async down(db: AnyDb) {
    for (const t of ['push_installations', 'accounts', 'members', 'organisations']) {
      await db.schema.dropTable(t).execute();
    }
  },
};

const pushMessages: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('push_messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('client_id', 'varchar(200)', (c) => c.notNull())
      .addColumn('kind', 'varchar(20)', (c) => c.notNull())
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('content', 'text', (c) => c.notNull())
      .addColumn('payload', 'text', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_messages_client')
      .on('push_messages')
      .columns(['client_id', 'id'])
      .execute();
    await db.schema
      .createIndex('push_messages_created')
      .on('push_messages')
      .column('created_at')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('push_messages').execute();
  },
};

/** Migrations by name, applied in name order. Later subsystems append theirs. */
export const migrations: Record<string, Migration> = {
  '0001_orgs_members_accounts': orgsMembersAccounts,
  '0002_push_messages': pushMessages,
  '0003_content': contentMigration,
  '0010_meetings': meetingsMigration,
};

class CodeMigrationProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations;
  }
}

export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  // Subsystems add their tables independently, so a database may have met a later name before
  // an earlier one was written; each migration touches only its own tables.
  const migrator = new Migrator({
    db,
    provider: new CodeMigrationProvider(),
    allowUnorderedMigrations: true,
  });
  const { error, results }: MigrationResultSet = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/** Names of the tables the app owns, for resets and test dumps. */
export async function tableNames(db: Kysely<Database>): Promise<string[]> {
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).sort();
}
