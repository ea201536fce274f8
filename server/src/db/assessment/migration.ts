/*
 * Creates, extends and drops the assessment tables in three migrations: activities with all that
 * hangs on them, checklist items with their files, and the columns and task tables the console
 * adds to both. The later two reference or alter tables made by the first, so they must run in
 * order. Each `up` creates a table before the ones that reference it, and each `down` drops the
 * referencing tables first. The tables `organisations` and `members` have to exist beforehand.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

export const activitiesMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('assessment_indicators')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'varchar(100)', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Two columns point at `organisations`: `org_id` is the organisation that started the
    // activity, `review_department_id` the one whose reviewers see it. `leader_only` is 0 or 1 and
    // the review filter compares it with 0, hence a default and no null. `created_at` is text
    // whose first ten characters are sent as the day.
    await db.schema
      .createTable('activities')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('indicator_id', 'integer', (c) =>
        c.notNull().references('assessment_indicators.id'),
      )
      .addColumn('body_html', 'text')
      .addColumn('state', 'varchar(20)', (c) => c.notNull())
      .addColumn('score', 'real')
      .addColumn('opinion', 'varchar(500)')
      .addColumn('review_department_id', 'integer', (c) =>
        c.notNull().references('organisations.id'),
      )
      .addColumn('leader_only', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    // Matches the started list: equality on `org_id`, then order by `created_at`, so a page can be
    // read from the index backwards instead of sorting all the organisation's rows.
    await db.schema
      .createIndex('activities_org')
      .on('activities')
      .columns(['org_id', 'created_at'])
      .execute();
    // The review list fixes department and state and sorts by time. The equality columns come
    // first so that the matching rows already lie in time order.
    await db.schema
      .createIndex('activities_review')
      .on('activities')
      .columns(['review_department_id', 'state', 'created_at'])
      .execute();
    // One row per activity and addressed organisation. The feedback columns are nullable because
    // the row exists before any feedback; an empty attachment name or URL is also stored as null.
    // The unique constraint keeps an organisation from being counted twice in an activity's
    // statistics or scores.
    await db.schema
      .createTable('activity_participations')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) =>
        c.notNull().references('activities.id').onDelete('cascade'),
      )
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('feedback_state', 'varchar(20)', (c) => c.notNull())
      .addColumn('attachment_name', 'varchar(200)')
      .addColumn('attachment_url', 'varchar(500)')
      .addColumn('score', 'real')
      .addColumn('opinion', 'varchar(500)')
      .addColumn('feedback_at', 'varchar(19)')
      .addUniqueConstraint('activity_participations_once', ['activity_id', 'org_id'])
      .execute();
    // The unique constraint's index starts with `activity_id`, so it does not help a lookup by
    // organisation alone, which the participation list needs.
    await db.schema
      .createIndex('activity_participations_org')
      .on('activity_participations')
      .column('org_id')
      .execute();
    // The activity's id is itself the primary key, so an activity has at most one report and a
    // second insert fails.
    await db.schema
      .createTable('activity_reports')
      .addColumn('activity_id', 'integer', (c) =>
        c.primaryKey().references('activities.id').onDelete('cascade'),
      )
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('body_html', 'text')
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    // Holds the files of both the activity and its report, told apart by `kind`, which is read as
    // 'detail' or 'report'. Files with equal `sort_order`, such as the default 0, are listed by
    // id.
    await db.schema
      .createTable('activity_files')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('activity_id', 'integer', (c) =>
        c.notNull().references('activities.id').onDelete('cascade'),
      )
      .addColumn('kind', 'varchar(10)', (c) => c.notNull())
      .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('file_url', 'varchar(500)', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('activity_files_activity')
      .on('activity_files')
      .columns(['activity_id', 'kind', 'sort_order'])
      .execute();
    // Sign-ins hang on the participation, not the activity, so deleting an activity reaches them
    // in two cascades: activity to participation, participation to sign-in. A member can sign in
    // once per participation.
    await db.schema
      .createTable('activity_signins')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('participation_id', 'integer', (c) =>
        c.notNull().references('activity_participations.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id'))
      .addColumn('signed_at', 'varchar(19)', (c) => c.notNull())
      .addUniqueConstraint('activity_signins_once', ['participation_id', 'member_id'])
      .execute();
  },
  async down(db: AnyDb) {
    // Reverse order of creation: `activity_signins` references participations, which reference
    // `activities`, which reference the indicators. Dropping a referenced table earlier can fail
    // on its foreign keys.
    for (const t of [
      'activity_signins',
      'activity_files',
      'activity_reports',
      'activity_participations',
      'activities',
      'assessment_indicators',
    ]) {
      await db.schema.dropTable(t).execute();
    }
  },
};

export const checklistsMigration: Migration = {
  async up(db: AnyDb) {
    // The review column is called `review_state` here but `state` in `activities`; the shared
    // review query maps the name per table. `score` stays null until one is given, and the sum of
    // points by organisation skips null scores.
    await db.schema
      .createTable('checklist_items')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('indicator_id', 'integer', (c) =>
        c.notNull().references('assessment_indicators.id'),
      )
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('review_state', 'varchar(20)', (c) => c.notNull())
      .addColumn('score', 'real')
      .addColumn('opinion', 'varchar(500)')
      .addColumn('review_department_id', 'integer', (c) =>
        c.notNull().references('organisations.id'),
      )
      .addColumn('leader_only', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('checklist_items_org')
      .on('checklist_items')
      .columns(['org_id', 'created_at'])
      .execute();
    await db.schema
      .createIndex('checklist_items_review')
      .on('checklist_items')
      .columns(['review_department_id', 'review_state', 'created_at'])
      .execute();
    await db.schema
      .createTable('checklist_files')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('item_id', 'integer', (c) =>
        c.notNull().references('checklist_items.id').onDelete('cascade'),
      )
      .addColumn('file_name', 'varchar(200)', (c) => c.notNull())
      .addColumn('file_url', 'varchar(500)', (c) => c.notNull())
      .addColumn('sort_order', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createIndex('checklist_files_item')
      .on('checklist_files')
      .columns(['item_id', 'sort_order'])
      .execute();
  },
  // Files go first because they reference the items.
  async down(db: AnyDb) {
    await db.schema.dropTable('checklist_files').execute();
    await db.schema.dropTable('checklist_items').execute();
  },
};

/**
 * What the console needs to run activities and checklists: an activity's window, points and
 * closing; a participation's review; checklist tasks defined per year for addressed
 * organisations, which the reported items answer with a text.
 */
export const activityConsoleMigration: Migration = {
  async up(db: AnyDb) {
    // These columns are nullable and have no default, since `activities` may already hold rows
    // that have no value for them. `as const` keeps the types as literals, which `addColumn`
    // requires; plain strings would not compile.
    for (const [column, type] of [
      ['points', 'real'],
      ['starts_on', 'varchar(10)'],
      ['ends_on', 'varchar(10)'],
      ['closed_at', 'varchar(19)'],
    ] as const) {
      await db.schema.alterTable('activities').addColumn(column, type).execute();
    }
    // A null `review_state` means not reviewed yet: taking part sets it back to null, so feedback
    // given again after a return waits for a new review.
    for (const [column, type] of [
      ['review_state', 'varchar(20)'],
      ['reviewed_at', 'varchar(19)'],
    ] as const) {
      await db.schema.alterTable('activity_participations').addColumn(column, type).execute();
    }
    await db.schema
      .createTable('checklist_tasks')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addColumn('year', 'integer', (c) => c.notNull())
      .addColumn('indicator_id', 'integer', (c) =>
        c.notNull().references('assessment_indicators.id'),
      )
      .addColumn('title', 'varchar(200)', (c) => c.notNull())
      .addColumn('unit', 'varchar(20)', (c) => c.notNull())
      .addColumn('points', 'real', (c) => c.notNull())
      .addColumn('due_on', 'varchar(10)', (c) => c.notNull())
      .addColumn('review_department_id', 'integer', (c) =>
        c.notNull().references('organisations.id'),
      )
      .addColumn('leader_only', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'varchar(19)', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('checklist_tasks_year')
      .on('checklist_tasks')
      .columns(['year', 'due_on'])
      .execute();
    // The pair is the primary key, so a task addresses an organisation at most once. Deleting a
    // task removes its addressees with it.
    await db.schema
      .createTable('checklist_task_orgs')
      .addColumn('task_id', 'integer', (c) =>
        c.notNull().references('checklist_tasks.id').onDelete('cascade'),
      )
      .addColumn('org_id', 'integer', (c) => c.notNull().references('organisations.id'))
      .addPrimaryKeyConstraint('checklist_task_orgs_pk', ['task_id', 'org_id'])
      .execute();
    // Nullable, so items reported before this migration stay valid without a task.
    await db.schema.alterTable('checklist_items').addColumn('task_id', 'integer').execute();
    await db.schema.alterTable('checklist_items').addColumn('body', 'text').execute();
    await db.schema
      .createIndex('checklist_items_task')
      .on('checklist_items')
      .columns(['task_id', 'org_id'])
      .execute();
  },
  async down(db: AnyDb) {
    // The index goes before the columns, because it covers `task_id` and some databases, SQLite
    // among them, refuse to drop a column that is still indexed.
    await db.schema.dropIndex('checklist_items_task').execute();
    await db.schema.alterTable('checklist_items').dropColumn('body').execute();
    await db.schema.alterTable('checklist_items').dropColumn('task_id').execute();
    await db.schema.dropTable('checklist_task_orgs').execute();
    await db.schema.dropTable('checklist_tasks').execute();
    for (const c of ['reviewed_at', 'review_state']) {
      await db.schema.alterTable('activity_participations').dropColumn(c).execute();
    }
    for (const c of ['closed_at', 'ends_on', 'starts_on', 'points']) {
      await db.schema.alterTable('activities').dropColumn(c).execute();
    }
  },
};

/**
 * Kysely runs migrations in the alphabetical order of these keys, so '0014_activities' comes
 * before '0014_checklists', which needs its indicators table, and '0029_activity_console' comes
 * last. Kysely also records the names it has run, so renaming a key breaks databases already
 * migrated.
 */
export const assessmentMigrations: Record<string, Migration> = {
  '0014_activities': activitiesMigration,
  '0014_checklists': checklistsMigration,
  '0029_activity_console': activityConsoleMigration,
};
