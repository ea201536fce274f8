/*
 * Defines the members table in two steps: the first creates it, the second adds membership status,
 * further dates, search indexes and a log of events. Kysely runs migrations in the order of their
 * names and records the names it has run, so a key must stay as it is once applied. Each step
 * carries its own reversal.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const memberMigrations: Record<string, Migration> = {
  '0001_orgs_members_accounts': {
    async up(db: AnyDb) {
      // The organisations table must exist already, as org_id refers to it. id_card is unique over
      // the whole table, so a member who left still holds the number. Dues are whole fen, which
      // avoids fractions; 1250 is 12.50 yuan.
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
      // With organisation and team flag fixed, the entries already lie in sort_order, which suits
      // paging through a leading team.
      await createIndex(db, 'members_org', 'members', ['org_id', 'is_leading_team', 'sort_order']);
    },
    down: dropTables('members'),
  },
  '0020_console': {
    async up(db: AnyDb) {
      // These columns are nullable and start as null in existing rows. SQLite adds one column per
      // statement, hence the loop.
      for (const column of ['birth_date', 'applied_on', 'activist_on', 'left_on']) {
        await db.schema.alterTable('members').addColumn(column, 'varchar(10)').execute();
      }
      // A NOT NULL column added to a filled table needs a default; existing members become active
      // by it.
      await db.schema
        .alterTable('members')
        .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('active'))
        .execute();
      await db.schema.alterTable('members').addColumn('left_reason', 'varchar(200)').execute();
      // Nullable because it is filled only by the update that follows. Positions in substr count
      // from 1, so characters 7 to 14 reading 19800305 become 1980-03-05, and characters 15 to 18
      // are the last four.
      await db.schema.alterTable('members').addColumn('id_card_last4', 'varchar(4)').execute();
      // The rows there before: the last four and the birth date ("YYYYMMDD" in the number).
      await sql`update members set id_card_last4 = substr(id_card, 15, 4),
        birth_date = substr(id_card, 7, 4) || '-' || substr(id_card, 11, 2) || '-' || substr(id_card, 13, 2)`.execute(
        db,
      );
      await createIndex(db, 'members_status_name', 'members', ['status', 'name', 'org_id']);
      await createIndex(db, 'members_name', 'members', ['name']);
      await createIndex(db, 'members_status_org', 'members', ['status', 'org_id']);
      await createIndex(db, 'members_last4', 'members', ['id_card_last4']);
      await createIndex(db, 'members_mobile', 'members', ['mobile']);
      // Both organisation columns may be null: a new member comes from none, and one who leaves
      // goes to none.
      await db.schema
        .createTable('member_events')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
        .addColumn('at', 'varchar(30)', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('date', 'varchar(10)')
        .addColumn('from_org_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('to_org_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('reason', 'varchar(200)')
        .execute();
      // Finds one member's events already in id order, the order in which the history is read.
      await createIndex(db, 'member_events_member', 'member_events', ['member_id', 'id']);
    },
    // Going back loses the event log and the status, after which members who left look like
    // current ones.
    async down(db: AnyDb) {
      await db.schema.dropTable('member_events').execute();
      // SQLite refuses to drop a column an index still uses, so these go before the columns. The
      // index on member_events went with its table.
      for (const index of [
        'members_status_name',
        'members_name',
        'members_status_org',
        'members_last4',
        'members_mobile',
      ]) {
        await db.schema.dropIndex(index).execute();
      }
      for (const column of [
        'birth_date',
        'applied_on',
        'activist_on',
        'status',
        'left_on',
        'left_reason',
        'id_card_last4',
      ]) {
        await db.schema.alterTable('members').dropColumn(column).execute();
      }
    },
  },
};
