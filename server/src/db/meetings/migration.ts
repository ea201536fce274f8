import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

/** Meetings, the addressed organisations' participations, and the attachments of both. */
const meetingsMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('meetings')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('title', 'varchar(300)', (c) => c.notNull())
      .addColumn('address', 'varchar(500)')
      .addColumn('body_html', 'text')
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      // A removed account's meetings stay with its organisation.
      .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
      .addColumn('publisher_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(16)', (c) => c.notNull())
      .addColumn('start_at', 'varchar(16)', (c) => c.notNull())
      .addColumn('end_at', 'varchar(16)', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull())
      .addColumn('status_name', 'varchar(20)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('meetings_account')
      .on('meetings')
      .columns(['account_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('meeting_participations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('meeting_id', 'integer', (c) =>
        c.notNull().references('meetings.id').onDelete('cascade'),
      )
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('state', 'integer', (c) => c.notNull())
      .addColumn('state_name', 'varchar(20)', (c) => c.notNull())
      .addColumn('feedback_account_id', 'integer', (c) =>
        c.references('accounts.id').onDelete('set null'),
      )
      .addColumn('feedback_by', 'varchar(200)')
      .addColumn('feedback_at', 'varchar(16)')
      .addColumn('feedback_text', 'text')
      .addUniqueConstraint('meeting_participations_one_per_org', ['meeting_id', 'org_id'])
      .execute();
    await db.schema
      .createIndex('meeting_participations_org')
      .on('meeting_participations')
      .columns(['org_id', 'meeting_id'])
      .execute();

    await db.schema
      .createTable('meeting_files')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('meeting_id', 'integer', (c) =>
        c.notNull().references('meetings.id').onDelete('cascade'),
      )
      .addColumn('participation_id', 'integer', (c) =>
        c.references('meeting_participations.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'varchar(300)', (c) => c.notNull())
      .addColumn('file_url', 'varchar(500)', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('meeting_files_meeting')
      .on('meeting_files')
      .columns(['meeting_id', 'participation_id', 'sort_order'])
      .execute();
  },
  async down(db: AnyDb) {
    for (const t of ['meeting_files', 'meeting_participations', 'meetings']) {
      await db.schema.dropTable(t).execute();
    }
  },
};

/** The console's first screen finds meetings by their publishing organisation and start. */
const dashboardMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createIndex('meetings_org_start')
      .on('meetings')
      .columns(['org_id', 'start_at'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('meetings_org_start').execute();
  },
};

export const meetingMigrations: Record<string, Migration> = {
  '0010_meetings': meetingsMigration,
  '0032_dashboard': dashboardMigration,
};
