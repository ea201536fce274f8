/*
 * Builds the questionnaire tables in two steps and can take each step back. The first creates a
 * questionnaire with its targets, questions and responses, the latter three tied to it by
 * cascading foreign keys. The second adds the columns for publishing from the console and fills
 * the publisher of existing rows from their targets. Kysely runs migrations in the alphabetical
 * order of their keys, and the second needs the tables of the first.
 */
import { sql } from 'kysely';
import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

export const questionnaireMigrations: Record<string, Migration> = {
  '0012_questionnaires': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('questionnaires')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('type_name', 'varchar(60)', (c) => c.notNull())
        .addColumn('comment_html', 'text', (c) => c.notNull())
        .addColumn('opens_at', 'integer', (c) => c.notNull())
        .addColumn('closes_at', 'integer', (c) => c.notNull())
        .addColumn('creator_name', 'varchar(200)', (c) => c.notNull())
        .execute();
      // org_code is a plain code without a foreign key; queries compare it with organisation
      // codes, also as a prefix for subtrees.
      await db.schema
        .createTable('questionnaire_targets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('questionnaire_id', 'integer', (c) =>
          c.notNull().references('questionnaires.id').onDelete('cascade'),
        )
        .addColumn('org_code', 'varchar(60)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('questionnaire_targets_q')
        .on('questionnaire_targets')
        .column('questionnaire_id')
        .execute();
      await db.schema
        .createTable('questionnaire_questions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('questionnaire_id', 'integer', (c) =>
          c.notNull().references('questionnaires.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('kind', 'integer', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('options', 'text', (c) => c.notNull())
        .execute();
      // Serves reading one questionnaire's questions in order of position.
      await db.schema
        .createIndex('questionnaire_questions_q')
        .on('questionnaire_questions')
        .columns(['questionnaire_id', 'position'])
        .execute();
      // The unique constraint allows one response per account and questionnaire. The repository's
      // respond names these two columns in its conflict clause, which needs a matching unique
      // constraint to work.
      await db.schema
        .createTable('questionnaire_responses')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('questionnaire_id', 'integer', (c) =>
          c.notNull().references('questionnaires.id').onDelete('cascade'),
        )
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('submitted_at', 'integer', (c) => c.notNull())
        .addColumn('answers', 'text', (c) => c.notNull())
        .addUniqueConstraint('questionnaire_responses_once', ['questionnaire_id', 'account_id'])
        .execute();
    },
    // Tables that refer to questionnaires go first, since a table still referenced by a foreign
    // key may refuse to be dropped.
    async down(db: AnyDb) {
      for (const t of [
        'questionnaire_responses',
        'questionnaire_questions',
        'questionnaire_targets',
        'questionnaires',
      ]) {
        await db.schema.dropTable(t).execute();
      }
    },
  },

  /**
   * The console's questionnaires: who published each (its organisation), its state, whether
   * it is anonymous, and per addressed organisation whether its subtree is addressed too.
   * Earlier questionnaires stay published, by the organisation they were addressed to.
   */
  '0028_questionnaire_console': {
    // Each column has its own ALTER TABLE because SQLite adds only one per statement.
    async up(db: AnyDb) {
      await db.schema.alterTable('questionnaires').addColumn('org_id', 'integer').execute();
      // A NOT NULL column added to a filled table needs a default. This one makes existing rows
      // published; new drafts must therefore set their status themselves.
      await db.schema
        .alterTable('questionnaires')
        .addColumn('status', 'varchar(12)', (c) => c.notNull().defaultTo('published'))
        .execute();
      await db.schema
        .alterTable('questionnaires')
        .addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema.alterTable('questionnaires').addColumn('updated_at', 'integer').execute();
      // Existing targets get 1, so they reach the organisations beneath them too.
      await db.schema
        .alterTable('questionnaire_targets')
        .addColumn('whole_subtree', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // With several targets the lowest organisation id wins: targets matching ids 7 and 3 give
      // org_id 3. When no code matches an organisation, org_id stays null, and the console's inner
      // join on the publisher leaves that row out.
      await sql`update questionnaires set org_id = (
          select min(o.id) from organisations o
          join questionnaire_targets t on t.org_code = o.code
          where t.questionnaire_id = questionnaires.id)`.execute(db);
      await db.schema
        .createIndex('questionnaires_org')
        .on('questionnaires')
        .columns(['org_id', 'status'])
        .execute();
    },
    async down(db: AnyDb) {
      // The index goes first, as SQLite refuses to drop a column that an index still uses.
      await db.schema.dropIndex('questionnaires_org').execute();
      await db.schema.alterTable('questionnaire_targets').dropColumn('whole_subtree').execute();
      for (const c of ['updated_at', 'anonymous', 'status', 'org_id']) {
        await db.schema.alterTable('questionnaires').dropColumn(c).execute();
      }
    },
  },
};
