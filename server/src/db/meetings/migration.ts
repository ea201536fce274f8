/*
 * Creates and later extends the tables behind meetings and console messages. The first migration
 * makes meetings, participations and files; the second adds columns to two of those and creates
 * the message tables, so it must run after the first. Each `down` undoes its own `up`, removing
 * referencing tables before the tables they point to.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

/** Meetings, the addressed organisations' participations, and the attachments of both. */
const meetingsMigration: Migration = {
  // The tables are made in the order their references need: participations point to meetings, and
  // files point to both. The organisations and accounts tables must already exist.
  async up(db: AnyDb) {
    // The time columns are 16 characters wide, exactly the length of "YYYY-MM-DD HH:mm".
    // `publisher_name` is a copy held on the row, so it remains when `account_id` is set to null.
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
    // Lets one account's meetings be found already sorted by creation time.
    await db.schema
      .createIndex('meetings_account')
      .on('meetings')
      .columns(['account_id', 'created_at'])
      .execute();

    // The unique constraint allows an organisation one participation per meeting. Deleting a
    // meeting removes its participations, while deleting the account that answered only clears
    // `feedback_account_id` and leaves the name, time and text.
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
    // The unique constraint leads with the meeting; this index leads with the organisation, for
    // lookups from that side.
    await db.schema
      .createIndex('meeting_participations_org')
      .on('meeting_participations')
      .columns(['org_id', 'meeting_id'])
      .execute();

    // One table holds two sorts of attachment: a null `participation_id` marks the meeting's own
    // file, a set one a file of that organisation's feedback. `meeting_id` is filled in either
    // way, so all files go with their meeting.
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
    // Follows the usual query: one meeting, own or feedback files, in sort order.
    await db.schema
      .createIndex('meeting_files_meeting')
      .on('meeting_files')
      .columns(['meeting_id', 'participation_id', 'sort_order'])
      .execute();
  },
  async down(db: AnyDb) {
    // Files go first and meetings last, as a table cannot be dropped in PostgreSQL while another
    // still references it.
    for (const t of ['meeting_files', 'meeting_participations', 'meetings']) {
      await db.schema.dropTable(t).execute();
    }
  },
};

/**
 * What the console's meeting pages and messages need: when each organisation first viewed a
 * meeting, when its last reminder went out, and the free messages with the push rows each
 * queued (their delivery counts are read from push_deliveries).
 */
const meetingConsoleMigration: Migration = {
  async up(db: AnyDb) {
    // Nullable and without a default, so participations that already exist read as not yet viewed.
    await db.schema
      .alterTable('meeting_participations')
      .addColumn('viewed_at', 'varchar(16)')
      .execute();
    // Wider than the meeting times because it holds a full ISO instant, such as
    // "2025-01-02T03:04:05.678Z" with 24 characters.
    await db.schema.alterTable('meetings').addColumn('reminded_at', 'varchar(30)').execute();

    // `created_at` is an ISO instant here too, unlike the 16-character local time in meetings. The
    // sender's name is copied, so it outlasts the account.
    await db.schema
      .createTable('console_messages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('title', 'varchar(100)', (c) => c.notNull())
      .addColumn('content', 'varchar(1000)', (c) => c.notNull())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('set null'))
      .addColumn('sender_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
      .addColumn('org_count', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('console_messages_org')
      .on('console_messages')
      .columns(['org_id', 'created_at'])
      .execute();
    // The pair is the primary key, so a push is linked to a message at most once; deleting the
    // message deletes its links.
    await db.schema
      .createTable('console_message_pushes')
      .addColumn('message_id', 'integer', (c) =>
        c.notNull().references('console_messages.id').onDelete('cascade'),
      )
      // Not a reference: the push queue drops its rows once acknowledged.
      .addColumn('push_message_id', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('console_message_pushes_pk', ['message_id', 'push_message_id'])
      .execute();
  },
  async down(db: AnyDb) {
    // The link table references console_messages and so has to go first.
    await db.schema.dropTable('console_message_pushes').execute();
    await db.schema.dropTable('console_messages').execute();
    await db.schema.alterTable('meetings').dropColumn('reminded_at').execute();
    // Dropping the two columns discards the recorded views and reminder times; running `up` again
    // brings them back empty.
    await db.schema.alterTable('meeting_participations').dropColumn('viewed_at').execute();
  },
};

/**
 * Kysely's migrator runs migrations in the alphabetical order of these keys and records them by
 * name, so the zero-padded number sets the order, and a key must not change once it has been
 * applied.
 */
export const meetingMigrations: Record<string, Migration> = {
  '0010_meetings': meetingsMigration,
  '0026_meeting_console': meetingConsoleMigration,
};
