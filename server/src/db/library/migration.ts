/*
 * Creates the tables behind the study centre. Study documents and news share one table told apart
 * by kind, while videos and books get a table each, built in one loop from their common columns.
 * Organisations are referenced and must already exist.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';

export const libraryMigrations: Record<string, Migration> = {
  '0003_content': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('study_items')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('kind', 'varchar(8)', (c) => c.notNull())
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('publisher', 'varchar(200)')
        .addColumn('doc_no', 'varchar(100)')
        .addColumn('published_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('body_html', 'text')
        .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      // The two columns tested for equality come first and the date last, so one kind's published
      // items can be read in date order straight from the index.
      await createIndex(db, 'study_items_kind', 'study_items', [
        'kind',
        'is_published',
        'published_at',
      ]);
      await createIndex(db, 'study_items_org', 'study_items', ['org_id', 'published_at']);

      for (const table of ['videos', 'books'] as const) {
        // Kysely's builders are immutable: addColumn returns a new one, so the result has to be
        // assigned back or the column is lost.
        let t = db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('title', 'varchar(300)', (c) => c.notNull())
          .addColumn('published_at', 'varchar(19)', (c) => c.notNull())
          .addColumn('description_html', 'text');
        // Videos get one path, books a cover and a file; all three may be null.
        t =
          table === 'videos'
            ? t.addColumn('video_path', 'varchar(500)')
            : t.addColumn('cover_path', 'varchar(500)').addColumn('file_path', 'varchar(500)');
        await t
          .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
          .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await createIndex(db, `${table}_published`, table, ['is_published', 'published_at']);
        await createIndex(db, `${table}_org`, table, ['org_id', 'published_at']);
      }
    },
    down: dropTables('study_items', 'videos', 'books'),
  },
};
