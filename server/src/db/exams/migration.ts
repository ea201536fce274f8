/*
 * Creates the exam tables in a first migration and extends them in a second one with owners,
 * question versions, paper status and mode, draws and per-sheet questions. Tables are created
 * before those that reference them and dropped in an order that respects this. The second step
 * works on tables that may already hold rows, so its added columns are either nullable or have a
 * default. Those defaults decide how the queries treat older rows.
 */
import type { Kysely, Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/**
 * Kysely applies migrations in the alphabetical order of their keys, which is why the numbers are
 * zero-padded. It also records the names it has run, so a key must not change once it has been
 * applied.
 */
export const examMigrations: Record<string, Migration> = {
  '0011_exams': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('exam_questions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('options', 'text', (c) => c.notNull())
        .addColumn('correct', 'varchar(26)', (c) => c.notNull())
        .addColumn('marks', 'integer', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('exam_papers')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('name', 'varchar(200)', (c) => c.notNull())
        .addColumn('total_marks', 'integer', (c) => c.notNull())
        .addColumn('opens_at', 'integer', (c) => c.notNull())
        .addColumn('closes_at', 'integer', (c) => c.notNull())
        .addColumn('minutes', 'integer', (c) => c.notNull())
        .execute();
      // A target names an organisation by code or a single account, so both columns are nullable;
      // the lookup for the phone accepts either.
      await db.schema
        .createTable('exam_paper_targets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('paper_id', 'integer', (c) =>
          c.notNull().references('exam_papers.id').onDelete('cascade'),
        )
        .addColumn('org_code', 'varchar(60)')
        .addColumn('account_id', 'integer', (c) => c.references('accounts.id').onDelete('cascade'))
        .execute();
      await db.schema
        .createIndex('exam_paper_targets_paper')
        .on('exam_paper_targets')
        .column('paper_id')
        .execute();
      // The key allows one question per position. Deleting a paper removes these rows, but the
      // reference to the question has no cascade, so an enforced foreign key keeps a question in
      // use from being deleted.
      await db.schema
        .createTable('exam_paper_questions')
        .addColumn('paper_id', 'integer', (c) =>
          c.notNull().references('exam_papers.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
        .addPrimaryKeyConstraint('exam_paper_questions_pk', ['paper_id', 'position'])
        .execute();
      // A null `submitted_at` marks a sheet as still open, and `closeSheet` relies on it to record
      // one submission only. The unique pair of account and paper is the conflict target that lets
      // `openSheet` repeat its insert without a second sheet.
      await db.schema
        .createTable('exam_sheets')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('account_id', 'integer', (c) =>
          c.notNull().references('accounts.id').onDelete('cascade'),
        )
        .addColumn('paper_id', 'integer', (c) =>
          c.notNull().references('exam_papers.id').onDelete('cascade'),
        )
        .addColumn('started_at', 'integer', (c) => c.notNull())
        .addColumn('submitted_at', 'integer')
        .addColumn('answers', 'text')
        .addColumn('score', 'integer')
        .addColumn('submitted_by', 'varchar(10)')
        .addUniqueConstraint('exam_sheets_account_paper', ['account_id', 'paper_id'])
        .execute();
    },
    async down(db: AnyDb) {
      // Referencing tables go first, so no drop leaves a reference to a missing table behind.
      for (const t of [
        'exam_sheets',
        'exam_paper_questions',
        'exam_paper_targets',
        'exam_papers',
        'exam_questions',
      ]) {
        await db.schema.dropTable(t).execute();
      }
    },
  },
  /**
   * The console's bank and papers: owners, versions, drawn papers and their sheets' own
   * questions. Rows from before keep working: seeded papers stay published and fixed, their
   * targets whole subtrees, their marks the question's own.
   */
  '0027_question_bank': {
    async up(db: AnyDb) {
      // Each column gets its own statement, since SQLite, for one, accepts a single added column
      // per ALTER TABLE.
      const alter = (table: string) => db.schema.alterTable(table);
      // Nullable because existing questions have no owner to fill in. Such rows drop out of the
      // console's queries, which inner join the owner.
      await alter('exam_questions')
        .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
        .execute();
      await alter('exam_questions')
        .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await alter('exam_questions')
        .addColumn('tags', 'varchar(400)', (c) => c.notNull().defaultTo(''))
        .execute();
      // The row an edit replaced this one with; only rows without one are in the bank.
      await alter('exam_questions').addColumn('superseded_by', 'integer').execute();
      // A flag instead of a real delete lets papers and sheets go on referencing the row.
      await alter('exam_questions')
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Serves the lookups of one owner's current questions, which filter on both columns.
      await createIndex(db, 'exam_questions_org', 'exam_questions', ['org_id', 'superseded_by']);

      await alter('exam_papers')
        .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
        .execute();
      await alter('exam_papers')
        .addColumn('status', 'varchar(10)', (c) => c.notNull().defaultTo('published'))
        .execute();
      await alter('exam_papers')
        .addColumn('mode', 'varchar(6)', (c) => c.notNull().defaultTo('fixed'))
        .execute();
      await alter('exam_papers')
        .addColumn('audience', 'text', (c) => c.notNull().defaultTo('[]'))
        .execute();
      // With 0 the target's code is matched as a prefix, so '01' also reaches an account in
      // '0102'; with 1 it reaches '01' alone.
      await alter('exam_paper_targets')
        .addColumn('exact', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Null means the paper sets no marks of its own, and `sheetQuestions` then falls back to the
      // question's.
      await alter('exam_paper_questions').addColumn('marks', 'integer').execute();

      await db.schema
        .createTable('exam_paper_draws')
        .addColumn('paper_id', 'integer', (c) =>
          c.notNull().references('exam_papers.id').onDelete('cascade'),
        )
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('marks', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('exam_paper_draws_pk', ['paper_id', 'kind'])
        .execute();
      // Unlike on a fixed paper, `marks` is required: the value is copied from the draw rule when
      // the sheet is filled, and nothing stands behind it as a fallback.
      await db.schema
        .createTable('exam_sheet_questions')
        .addColumn('sheet_id', 'integer', (c) =>
          c.notNull().references('exam_sheets.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
        .addColumn('marks', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('exam_sheet_questions_pk', ['sheet_id', 'position'])
        .execute();
      // The primary key starts with sheet_id and is no help in finding a question's sheets, which
      // the check for taken questions does for each row.
      await createIndex(db, 'exam_sheet_questions_question', 'exam_sheet_questions', [
        'question_id',
      ]);
      // The unique constraint on this table leads with account_id, so counting or listing the
      // sheets of a paper needs an index of its own.
      await createIndex(db, 'exam_sheets_paper', 'exam_sheets', ['paper_id']);
    },
    async down(db: AnyDb) {
      await dropTables('exam_sheet_questions', 'exam_paper_draws')(db);
      // This index must be dropped by name because exam_sheets outlives this step; the one on
      // exam_sheet_questions goes with its table.
      await db.schema.dropIndex('exam_sheets_paper').execute();
      // Comes before the column drops, as SQLite refuses to drop a column that an index still
      // uses, here org_id and superseded_by.
      await db.schema.dropIndex('exam_questions_org').execute();
      for (const [table, cols] of [
        ['exam_paper_questions', ['marks']],
        ['exam_paper_targets', ['exact']],
        ['exam_papers', ['audience', 'mode', 'status', 'org_id']],
        ['exam_questions', ['deleted', 'superseded_by', 'tags', 'explanation', 'org_id']],
      ] as const) {
        for (const c of cols) await db.schema.alterTable(table).dropColumn(c).execute();
      }
    },
  },
};
