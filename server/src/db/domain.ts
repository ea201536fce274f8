import type { Kysely, Migration } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export type AnyDb = Kysely<any>;

export const createIndex = (db: AnyDb, name: string, table: string, columns: string[]) =>
  db.schema.createIndex(name).on(table).columns(columns).execute();

/** A migration's `down`: drops the tables in the order given. */
export const dropTables =
  (...tables: string[]) =>
  async (db: AnyDb): Promise<void> => {
    for (const t of tables) await db.schema.dropTable(t).execute();
  };

/**
 * One domain of the database: a folder under db/ with its tables, migration, repository and
 * seed. Ids are SQLite's INTEGER PRIMARY KEY; a PostgreSQL build swaps in identity columns in
 * the migrations only.
 */
export interface Domain {
  name: string;
  /** The domains whose tables this one's reference; they migrate and seed before it. */
  dependsOn: readonly string[];
  /**
   * Its migrations by the name the migrator records them under. Domains may share a name:
   * that migration runs their parts in domain order, so a database that recorded it once has
   * every part.
   */
  migrations: Readonly<Record<string, Migration>>;
}
