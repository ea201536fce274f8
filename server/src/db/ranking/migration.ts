import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>;

/** The boards' portraits; the figures themselves are counted from the published rows. */
export const rankingMigration: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .createTable('org_photos')
      .addColumn('org_id', 'integer', (c) =>
        c.primaryKey().references('organisations.id').onDelete('cascade'),
      )
      .addColumn('photo_path', 'varchar(500)', (c) => c.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('org_photos').execute();
  },
};
