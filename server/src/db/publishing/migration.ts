import type { Migration } from 'kysely';
import { createIndex } from '../domain';
import type { AnyDb } from '../domain';

/** The tables the console publishes into: each gains a state beside the phone's flag. */
const SHELVES = ['articles', 'study_items', 'videos', 'books'] as const;

export const publishingMigrations: Record<string, Migration> = {
  '0025_publishing': {
    async up(db: AnyDb) {
      for (const table of SHELVES) {
        // 'draft' | 'published' | 'withdrawn'; is_published stays the phone's one test.
        await db.schema
          .alterTable(table)
          .addColumn('state', 'varchar(12)', (c) => c.notNull().defaultTo('published'))
          .execute();
        await createIndex(db, `${table}_state`, table, ['state', 'published_at']);
      }
      // Attachments with their display names, as JSON; file_url stays the first one's.
      await db.schema.alterTable('articles').addColumn('attachments', 'text').execute();
      await db.schema.alterTable('videos').addColumn('poster_path', 'varchar(500)').execute();
      // The strip's order; rows without one follow, newest article first.
      await db.schema.alterTable('headlines').addColumn('position', 'integer').execute();

      await db.schema
        .createTable('publishing_versions')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('item_kind', 'varchar(10)', (c) => c.notNull())
        .addColumn('item_id', 'integer', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .addColumn('saved_at', 'varchar(30)', (c) => c.notNull())
        .addColumn('saved_by', 'varchar(100)', (c) => c.notNull())
        .addColumn('title', 'varchar(300)', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addUniqueConstraint('publishing_versions_item', ['item_kind', 'item_id', 'version'])
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('publishing_versions').execute();
      await db.schema.alterTable('headlines').dropColumn('position').execute();
      await db.schema.alterTable('videos').dropColumn('poster_path').execute();
      await db.schema.alterTable('articles').dropColumn('attachments').execute();
      for (const table of SHELVES) {
        await db.schema.dropIndex(`${table}_state`).execute();
        await db.schema.alterTable(table).dropColumn('state').execute();
      }
    },
  },
};
