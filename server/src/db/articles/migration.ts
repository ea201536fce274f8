/*
 * Creates the tables for articles and for the headlines that point at them, and registers the
 * title search step after them. Kysely's migrator goes by the alphabetical order of the names, so
 * the search step finds the articles table in place.
 */
import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
import type { AnyDb } from '../domain';
import { titleSearchMigration } from './title-search';

export const articleMigrations: Record<string, Migration> = {
  '0003_content': {
    async up(db: AnyDb) {
      // published_at is 19 characters wide, the length of "YYYY-MM-DD HH:mm:ss". In that form text
      // order is time order, which the sorting and the comparison with the current time depend on.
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
      // The column order suits the channel list: equality on category and is_published first, then
      // the range and the sort on published_at.
      await createIndex(db, 'articles_category', 'articles', [
        'category',
        'is_published',
        'published_at',
      ]);
      await createIndex(db, 'articles_org', 'articles', ['org_id', 'published_at']);

      // Follows articles because of its foreign key, and down drops it first for the same reason.
      // Deleting an article deletes its headlines.
      await db.schema
        .createTable('headlines')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('article_id', 'integer', (c) =>
          c.notNull().references('articles.id').onDelete('cascade'),
        )
        .addColumn('image_path', 'varchar(500)', (c) => c.notNull())
        .addColumn('is_published', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await createIndex(db, 'headlines_article', 'headlines', ['article_id']);
    },
    down: dropTables('headlines', 'articles'),
  },
  '0017_title_search': titleSearchMigration,
};
