import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

export const articleMigrations: Record<string, Migration> = {
  '0003_content': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('articles')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('category', 'varchar(8)', (c) => c.notNull())
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('publisher', 'varchar(200)')
        .addColumn('doc_no', 'varchar(100)')
        .addColumn('published_at', 'varchar(19)', (c) => c.notNull())
        .addColumn('image_url', 'varchar(500)')
        .addColumn('body_html', 'text')
        .addColumn('file_url', 'varchar(500)')
        .addColumn('share_path', 'varchar(500)')
        .addColumn('org_id', 'integer', (c) => c.references('organisations.id'))
        .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createIndex('articles_category')
        .on('articles')
        .columns(['category', 'is_published', 'published_at'])
        .execute();
      await db.schema
        .createIndex('articles_org')
        .on('articles')
        .columns(['org_id', 'published_at'])
        .execute();

      await db.schema
        .createTable('headlines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('article_id', 'integer', (c) =>
          c.notNull().references('articles.id').onDelete('cascade'),
        )
        .addColumn('image_path', 'varchar(500)', (c) => c.notNull())
        .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .createIndex('headlines_article')
        .on('headlines')
        .column('article_id')
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('headlines').execute();
      await db.schema.dropTable('articles').execute();
    },
  },
};
