/*
 * Builds and removes the tables behind work notices, development records, quotas, transfers and
 * dues bands, in two migration steps. The first step creates the notice, people, quota and
 * transfer tables; the second adds notice addressing and dues bands, and alters a table the first
 * made, so it can only run afterwards. Within a step, a parent table is created before the tables
 * that reference it, and the matching down function undoes that in the opposite direction. Days
 * are stored as text, which the repository compares and sorts as plain strings, so they must be
 * written year first with zero padding.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

/**
 * Shared foreign key target. The organisations table is not created by these steps, so it has to
 * exist before the first one runs.
 */
const org = 'organisations.id';

const work: Migration = {
  // Two organisations are kept per notice: org_id is the one scope checks test, while
  // publisher_org_id only supplies the name shown with the notice.
  async up(db: AnyDb) {
    await db.schema
      .createTable('reelection_notices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('publisher_org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('title', 'varchar(300)', (c) => c.notNull())
      .addColumn('last_date', 'varchar(10)')
      .addColumn('next_date', 'varchar(10)')
      .addColumn('body_html', 'text')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .addColumn('start_date', 'varchar(10)')
      .addColumn('end_date', 'varchar(10)')
      .execute();
    // Matches the notice listing, which finds notices through their organisation and sorts by
    // created_at.
    await db.schema
      .createIndex('reelection_notices_org')
      .on('reelection_notices')
      .columns(['org_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('survey_notices')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('publisher_org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('title', 'varchar(300)', (c) => c.notNull())
      .addColumn('year', 'varchar(4)', (c) => c.notNull())
      .addColumn('published_on', 'varchar(10)')
      .addColumn('start_date', 'varchar(10)')
      .addColumn('end_date', 'varchar(10)')
      .addColumn('body_html', 'text')
      .execute();
    await db.schema
      .createIndex('survey_notices_org')
      .on('survey_notices')
      .columns(['org_id', 'published_on'])
      .execute();

    // Both file tables have the same shape, so one loop makes them. It must follow the notice
    // tables because each pass references one: the first creates reelection_files pointing at
    // reelection_notices.id, with the index reelection_files_notice. Deleting a notice deletes its
    // file rows by cascade.
    for (const [table, notices] of [
      ['reelection_files', 'reelection_notices'],
      ['survey_files', 'survey_notices'],
    ] as const) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('notice_id', 'integer', (c) =>
          c.notNull().references(`${notices}.id`).onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('path', 'varchar(300)', (c) => c.notNull())
        .execute();
      // Serves reading one notice's files in position order. Positions are not unique; the
      // repository breaks ties by id.
      await db.schema
        .createIndex(`${table}_notice`)
        .on(table)
        .columns(['notice_id', 'position'])
        .execute();
    }

    // Here org_id is the organisation whose status is recorded, which may differ from the
    // organisation of the notice itself.
    await db.schema
      .createTable('reelection_progress')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('notice_id', 'integer', (c) =>
        c.notNull().references('reelection_notices.id').onDelete('cascade'),
      )
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('status', 'varchar(40)')
      .addColumn('position', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('reelection_progress_notice')
      .on('reelection_progress')
      .columns(['notice_id', 'position'])
      .execute();

    // The unique constraint allows one row per organisation and year, so the quota lists show an
    // organisation once. The four counts default to 0 rather than null, which keeps their sum a
    // number: a row given only organs = 3 totals 3 + 0 + 0 + 0 = 3.
    await db.schema
      .createTable('development_quotas')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('year', 'varchar(4)', (c) => c.notNull())
      .addColumn('organs', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('institutions', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('state_owned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('new_orgs', 'integer', (c) => c.notNull().defaultTo(0))
      .addUniqueConstraint('development_quotas_org_year', ['org_id', 'year'])
      .execute();

    // id_card is unique across the whole table, not per organisation, so the same person cannot be
    // entered under two organisations at once.
    await db.schema
      .createTable('development_people')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('name', 'varchar(60)', (c) => c.notNull())
      .addColumn('sex', 'varchar(2)', (c) => c.notNull())
      .addColumn('id_card', 'varchar(18)', (c) => c.notNull().unique())
      .addColumn('mobile', 'varchar(20)')
      .addColumn('home_address', 'varchar(300)')
      .addColumn('employer', 'varchar(200)')
      .addColumn('work_started_on', 'varchar(10)')
      .addColumn('state', 'varchar(20)', (c) => c.notNull())
      .addColumn('joined_on', 'varchar(10)')
      .addColumn('full_member_on', 'varchar(10)')
      .addColumn('party_post', 'varchar(100)')
      .execute();
    await db.schema
      .createIndex('development_people_org')
      .on('development_people')
      .columns(['org_id', 'joined_on'])
      .execute();

    await db.schema
      .createTable('development_stages')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('person_id', 'integer', (c) =>
        c.notNull().references('development_people.id').onDelete('cascade'),
      )
      .addColumn('stage', 'varchar(60)', (c) => c.notNull())
      .addColumn('remark', 'varchar(500)')
      .addColumn('done_on', 'varchar(10)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('development_stages_person')
      .on('development_stages')
      .columns(['person_id', 'done_on'])
      .execute();
    // The year listing selects stages by done_on without naming a person, and the index above,
    // which leads with person_id, does not help such a range.
    await db.schema
      .createIndex('development_stages_date')
      .on('development_stages')
      .column('done_on')
      .execute();

    // The repository counts direction values 'in' and 'out' exactly; any other text would fit in
    // the column if short enough but enter neither total. other_org is free text, so it can name
    // an organisation that has no row here.
    await db.schema
      .createTable('transfers')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org))
      .addColumn('direction', 'varchar(3)', (c) => c.notNull())
      .addColumn('member_name', 'varchar(60)', (c) => c.notNull())
      .addColumn('other_org', 'varchar(200)')
      .addColumn('transferred_on', 'varchar(10)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('transfers_org_date')
      .on('transfers')
      .columns(['org_id', 'transferred_on'])
      .execute();
  },
  async down(db: AnyDb) {
    // Children go before the tables they reference: development_stages before development_people,
    // and the file and progress tables before their notices. Indexes need no step of their own,
    // since they disappear with their table.
    for (const t of [
      'transfers',
      'development_stages',
      'development_people',
      'development_quotas',
      'reelection_progress',
      'survey_files',
      'survey_notices',
      'reelection_files',
      'reelection_notices',
    ]) {
      await db.schema.dropTable(t).execute();
    }
  },
};

const partyWorkConsole: Migration = {
  async up(db: AnyDb) {
    // kind tells which notice table notice_id belongs to, so no single foreign key can cover it
    // and deleting a notice does not cascade here. The three-part key stops a notice being
    // addressed to the same organisation twice.
    await db.schema
      .createTable('work_notice_orgs')
      .addColumn('kind', 'varchar(12)', (c) => c.notNull())
      .addColumn('notice_id', 'integer', (c) => c.notNull())
      .addColumn('org_id', 'integer', (c) => c.notNull().references(org).onDelete('cascade'))
      .addPrimaryKeyConstraint('work_notice_orgs_pk', ['kind', 'notice_id', 'org_id'])
      .execute();
    // The primary key starts with kind and notice_id; this index supports the opposite lookup,
    // from an organisation to its notices.
    await db.schema
      .createIndex('work_notice_orgs_org')
      .on('work_notice_orgs')
      .columns(['org_id', 'kind'])
      .execute();
    await db.schema
      .createTable('dues_bands')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('effective_year', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('up_to', 'double precision')
      .addColumn('rate', 'double precision', (c) => c.notNull())
      .execute();
    // Deleting a member clears the link but keeps the development record.
    await db.schema
      .alterTable('development_people')
      .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable('development_people').dropColumn('member_id').execute();
    await db.schema.dropTable('dues_bands').execute();
    await db.schema.dropTable('work_notice_orgs').execute();
  },
};

/**
 * Kysely's migrator runs migrations in alphabetical order of name and records the names it has
 * run. The zero-padded prefixes keep 0020 ahead of 0031, and a key must not be renamed once
 * applied.
 */
export const workMigrations: Record<string, Migration> = {
  '0020_work': work,
  '0031_party_work_console': partyWorkConsole,
};
