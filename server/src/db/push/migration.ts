import type { Migration } from 'kysely';
import type { AnyDb } from '../domain';

export const pushMigrations: Record<string, Migration> = {
  '0002_push_messages': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('push_messages')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
        .addColumn('client_id', 'varchar(200)', (c) => c.notNull())
        .addColumn('kind', 'varchar(20)', (c) => c.notNull())
        .addColumn('title', 'varchar(200)', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_messages_client')
        .on('push_messages')
        .columns(['client_id', 'id'])
        .execute();
      await db.schema
        .createIndex('push_messages_created')
        .on('push_messages')
        .column('created_at')
        .execute();
    },
    async down(db: AnyDb) {
      await db.schema.dropTable('push_messages').execute();
    },
  },
};
