/**
 * Throwaway PostgreSQL databases for the server suite's PostgreSQL pass: one per database a
 * test opens, copied from a seeded template (one per distinct seed), dropped when it closes.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Kysely, sql } from 'kysely';
import type { Driver } from 'kysely';
import pg from 'pg';
import { AppPostgresDialect, NulFreeTextPlugin, postgresPool } from '../src/db/dialect';
import type { Database } from '../src/db/schema';
import { setupDatabase } from '../src/db/setup';
import type { SetupSettings } from '../src/db/setup';

/** Set by the PostgreSQL project of the vitest configuration. */
export const onPostgres = process.env.TEST_DIALECT === 'postgres';

const adminUrl = (): string => {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return url;
};

/** Prefix of every database this run makes, so a run cleans up only its own. */
export const runPrefix = (): string => process.env.TEST_PG_RUN ?? 'vt';

let admin: pg.Pool | null = null;
const adminPool = (): pg.Pool =>
  (admin ??= new pg.Pool({ connectionString: adminUrl(), max: 3, allowExitOnIdle: true }));

export function databaseUrl(name: string): string {
  const url = new URL(adminUrl());
  url.pathname = `/${name}`;
  return url.toString();
}

// Database names are made here, never from input; quoting keeps them whole.
const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function dropDatabase(name: string): Promise<void> {
  await adminPool().query(`drop database if exists ${quoted(name)} with (force)`);
}

/** A dialect whose `destroy` also drops its database. */
class ThrowawayDialect extends AppPostgresDialect {
  constructor(
    pool: pg.Pool,
    private readonly drop: () => Promise<void>,
  ) {
    super({ pool });
  }

  override createDriver(): Driver {
    const driver = super.createDriver();
    const destroy = driver.destroy.bind(driver);
    driver.destroy = async () => {
      await destroy();
      await this.drop();
    };
    return driver;
  }
}

async function connect(name: string, dropOnClose: boolean): Promise<Kysely<Database>> {
  // A shared database dropped by its other connection ends this pool's idle ones too.
  const pool = postgresPool({ url: databaseUrl(name), poolSize: 5, onIdleError: () => {} });
  const drop = dropOnClose ? () => dropDatabase(name) : async () => {};
  const db = new Kysely<Database>({
    dialect: new ThrowawayDialect(pool, drop),
    plugins: [new NulFreeTextPlugin()],
  });
  // Kysely skips `destroy` on a driver that never ran a query: one query makes it run.
  await sql`select 1`.execute(db);
  return db;
}

const freshName = () => `${runPrefix()}_${randomBytes(6).toString('hex')}`;

/** An empty database, dropped when closed. */
export async function emptyPgDatabase(): Promise<Kysely<Database>> {
  const name = freshName();
  await adminPool().query(`create database ${quoted(name)} template template0`);
  return connect(name, true);
}

/**
 * The database named after `key` (a SQLite file name in the SQLite pass), made on first use:
 * two connections to one key reach one database, as two processes on one file do.
 */
export async function sharedPgDatabase(key: string): Promise<Kysely<Database>> {
  const name = `${runPrefix()}_f${createHash('sha256').update(key).digest('hex').slice(0, 16)}`;
  await withLock(name, async () => {
    const { rowCount } = await adminPool().query('select 1 from pg_database where datname = $1', [
      name,
    ]);
    if (rowCount === 0) await adminPool().query(`create database ${quoted(name)}`);
  });
  return connect(name, true);
}

async function withLock<T>(key: string, work: () => Promise<T>): Promise<T> {
  const client = await adminPool().connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [key]);
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock(hashtext($1))', [key]);
    }
  } finally {
    client.release();
  }
}

const SEED_KEYS = [
  'seed',
  'seedScale',
  'seedPictureOrigin',
  'demoLogins',
  'scrypt',
  'timeZone',
] as const satisfies readonly (keyof SetupSettings)[];

/**
 * A database seeded as `setupDatabase` seeds with these settings, copied from a template
 * that the first test asking for this seed builds; dropped when closed.
 */
export async function seededPgDatabase(settings: SetupSettings): Promise<Kysely<Database>> {
  const seedOf = Object.fromEntries(SEED_KEYS.map((k) => [k, settings[k]]));
  const hash = createHash('sha256').update(JSON.stringify(seedOf)).digest('hex').slice(0, 16);
  const template = `${runPrefix()}_t${hash}`;
  await withLock(template, async () => {
    const { rowCount } = await adminPool().query('select 1 from pg_database where datname = $1', [
      template,
    ]);
    if (rowCount !== 0) return;
    const building = `${template}_b`;
    await dropDatabase(building);
    await adminPool().query(`create database ${quoted(building)} template template0`);
    const db = await connect(building, false);
    try {
      await setupDatabase(db, settings);
    } finally {
      await db.destroy();
    }
    // Renamed only once whole, so a failed build is never copied.
    await adminPool().query(`alter database ${quoted(building)} rename to ${quoted(template)}`);
  });
  const name = freshName();
  await adminPool().query(
    `create database ${quoted(name)} template ${quoted(template)} strategy file_copy`,
  );
  return connect(name, true);
}

/** Drops every database of this run; the suite's global teardown. */
export async function dropRunDatabases(prefix: string): Promise<void> {
  const pool = adminPool();
  const { rows } = await pool.query<{ datname: string }>(
    "select datname from pg_database where datname like $1 || '\\_%'",
    [prefix],
  );
  for (const { datname } of rows) await dropDatabase(datname);
  await pool.end();
  admin = null;
}

/**
 * Another handle on the database `db` is on, with a pool of its own, as a second server
 * process has; closing it leaves the database to `db`.
 */
export async function secondConnection(db: Kysely<Database>): Promise<Kysely<Database>> {
  const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);
  return connect(rows[0]!.name, false);
}
