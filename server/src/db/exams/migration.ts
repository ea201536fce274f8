import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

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
      await db.schema
        .createTable('exam_paper_questions')
        .addColumn('paper_id', 'integer', (c) =>
          c.notNull().references('exam_papers.id').onDelete('cascade'),
        )
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('question_id', 'integer', (c) => c.notNull().references('exam_questions.id'))
        .addPrimaryKeyConstraint('exam_paper_questions_pk', ['paper_id', 'position'])
        .execute();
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
};
