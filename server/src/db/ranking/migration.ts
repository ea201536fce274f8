import type { Migration } from 'kysely';
import { dropTables } from '../domain';
import type { AnyDb } from '../domain';

/** The boards' portraits; the figures themselves are counted from the published rows. */
export const rankingMigrations: Record<string, Migration> = {
  '0012_ranking': {
    async up(db: AnyDb) {
      await db.schema
        .createTable('org_photos')
        .addColumn('org_id', 'integer', (c) =>
          c.primaryKey().references('organisations.id').onDelete('cascade'),
        )
        .addColumn('photo_path', 'varchar(500)', (c) => c.notNull())
        .execute();
    },
    down: dropTables('org_photos'),
  },
};
