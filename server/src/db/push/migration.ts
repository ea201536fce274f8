import type { Migration } from 'kysely';
import { createIndex, dropTables } from '../domain';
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
      await createIndex(db, 'push_messages_client', 'push_messages', ['client_id', 'id']);
      await createIndex(db, 'push_messages_created', 'push_messages', ['created_at']);
    },
    down: dropTables('push_messages'),
  },
  // A message counts as acknowledged only once it was written to one of its device's streams.
  '0006_push_sent': {
    async up(db: AnyDb) {
      await db.schema.alterTable('push_messages').addColumn('sent_at', 'varchar(30)').execute();
    },
    async down(db: AnyDb) {
      await db.schema.alterTable('push_messages').dropColumn('sent_at').execute();
    },
  },
};
