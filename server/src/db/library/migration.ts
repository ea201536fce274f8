import type { Migration } from 'kysely';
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
      await db.schema
        .createIndex('study_items_kind')
        .on('study_items')
        .columns(['kind', 'is_published', 'published_at'])
        .execute();
      await db.schema
        .createIndex('study_items_org')
        .on('study_items')
        .columns(['org_id', 'published_at'])
        .execute();

      for (const table of ['videos', 'books'] as const) {
        let t = db.schema
          .createTable(table)
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
          .addColumn('title', 'varchar(300)', (c) => c.notNull())
          .addColumn('published_at', 'varchar(19)', (c) => c.notNull())
          .addColumn('description_html', 'text');
        t =
          table === 'videos'
            ? t.addColumn('video_path', 'varchar(500)')
            : t.addColumn('cover_path', 'varchar(500)').addColumn('file_path', 'varchar(500)');
        await t
          .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
          .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
          .execute();
        await db.schema
          .createIndex(`${table}_published`)
          .on(table)
          .columns(['is_published', 'published_at'])
          .execute();
        await db.schema
          .createIndex(`${table}_org`)
          .on(table)
          .columns(['org_id', 'published_at'])
          .execute();
      }
    },
    async down(db: AnyDb) {
      for (const t of ['study_items', 'videos', 'books']) {
        await db.schema.dropTable(t).execute();
      }
    },
  },
};
