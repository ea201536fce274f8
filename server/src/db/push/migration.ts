/*
 * Builds the push storage in three steps: the message table first, then a sent time on it, then
 * the tables for Web Push subscriptions, deliveries and keys. Kysely's migrator runs migrations in
 * the alphabetical order of their names and records those names, so the zero-padded numbers set
 * the order and a name that has been applied must stay as it is. The later steps alter
 * push_messages and therefore depend on the first.
 */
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
      // Serves reading one client's messages in id order.
      await createIndex(db, 'push_messages_client', 'push_messages', ['client_id', 'id']);
      await createIndex(db, 'push_messages_created', 'push_messages', ['created_at']);
    },
    down: dropTables('push_messages'),
  },
  // A message counts as acknowledged only once it was written to one of its device's streams.
  '0006_push_sent': {
    async up(db: AnyDb) {
      // Nullable, so rows already in the table can take the column; they read as not sent.
      await db.schema.alterTable('push_messages').addColumn('sent_at', 'varchar(30)').execute();
    },
    // Dropping the column discards the recorded times, and running `up` again brings it back
    // empty.
    async down(db: AnyDb) {
      await db.schema.alterTable('push_messages').dropColumn('sent_at').execute();
    },
  },
  '0030_web_push': {
    async up(db: AnyDb) {
      await db.schema.alterTable('push_messages').addColumn('pushed_at', 'varchar(30)').execute();
      // With client_id as the primary key, a client has at most one subscription, and a renewed
      // one has to replace the row. An account may have several clients, hence the plain index on
      // account_id below.
      await db.schema
        .createTable('push_subscriptions')
        .addColumn('client_id', 'varchar(200)', (c) => c.primaryKey())
        .addColumn('account_id', 'integer', (c) => c.notNull())
        .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull())
        .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
        .addColumn('auth', 'varchar(100)', (c) => c.notNull())
        .addColumn('updated_at', 'varchar(30)', (c) => c.notNull())
        .execute();
      await createIndex(db, 'push_subscriptions_account', 'push_subscriptions', ['account_id']);
      // One row per message: message_id is the key and isn't generated, so the writer supplies the
      // message's own id. No foreign key is declared, so deleting a message leaves its delivery
      // row. The nullable columns start empty, and push_tries starts at 0.
      await db.schema
        .createTable('push_deliveries')
        .addColumn('message_id', 'integer', (c) => c.primaryKey())
        .addColumn('client_id', 'varchar(200)', (c) => c.notNull())
        .addColumn('queued_at', 'varchar(30)', (c) => c.notNull())
        .addColumn('push_due_at', 'varchar(30)')
        .addColumn('push_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('push_claim', 'varchar(40)')
        .addColumn('push_outcome', 'varchar(40)')
        .addColumn('pushed_at', 'varchar(30)')
        .addColumn('streamed_at', 'varchar(30)')
        .addColumn('acknowledged_at', 'varchar(30)')
        .execute();
      await createIndex(db, 'push_deliveries_due', 'push_deliveries', ['push_due_at']);
      await createIndex(db, 'push_deliveries_claim', 'push_deliveries', ['push_claim']);
      await createIndex(db, 'push_deliveries_queued', 'push_deliveries', ['queued_at']);
      // The id isn't generated here either and must be given on insert. The row holds the key pair
      // by which a server identifies itself to push services.
      await db.schema
        .createTable('push_vapid')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('public_key', 'varchar(100)', (c) => c.notNull())
        .addColumn('private_key', 'varchar(100)', (c) => c.notNull())
        .addColumn('created_at', 'varchar(30)', (c) => c.notNull())
        .execute();
    },
    // Dropping push_vapid loses the key pair. Browsers tie a subscription to the public key it was
    // made with, so subscriptions don't carry over to a new pair.
    async down(db: AnyDb) {
      // dropTables returns a function that takes the database, hence the second call; where it
      // stands alone as `down`, the migrator makes that call.
      await dropTables('push_vapid', 'push_deliveries', 'push_subscriptions')(db);
      await db.schema.alterTable('push_messages').dropColumn('pushed_at').execute();
    },
  },
};
