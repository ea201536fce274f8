import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely } from 'kysely';
import {
  AppPostgresDialect,
  AppSqliteDialect,
  NulFreeTextPlugin,
  isPostgresUrl,
  postgresPool,
} from './dialect';
import type { Database } from './schema';
import { cachedStatements } from './statements';
import { sqliteChangeStamp } from '../answer-cache';
import type { ChangeStamp } from '../answer-cache';

export const MEMORY = ':memory:';

/** Connections a PostgreSQL pool opens at most, unless DATABASE_POOL_SIZE says otherwise. */
export const DEFAULT_POOL_SIZE = 10;

export interface OpenOptions {
  /** PostgreSQL only. */
  poolSize?: number;
}

/**
 * A `postgres://` address opens a pool on that database; anything else is a SQLite file,
 * created if needed, or a private in-memory database for `:memory:`.
 */
export function openDatabase(target: string, options: OpenOptions = {}): Kysely<Database> {
  if (isPostgresUrl(target)) {
    const pool = postgresPool({ url: target, poolSize: options.poolSize ?? DEFAULT_POOL_SIZE });
    return new Kysely<Database>({
      dialect: new AppPostgresDialect({ pool }),
      plugins: [new NulFreeTextPlugin()],
    });
  }
  if (target !== MEMORY) fs.mkdirSync(path.dirname(target), { recursive: true });
  const sqlite = new SQLite(target);
  if (target !== MEMORY) sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({
    dialect: new AppSqliteDialect({ database: cachedStatements(sqlite) }),
  });
  stamps.set(db, sqliteChangeStamp(sqlite));
  return db;
}

const stamps = new WeakMap<Kysely<Database>, ChangeStamp>();

/**
 * The change stamp of a SQLite database opened here; none for PostgreSQL, whose answers are
 * not kept (a change notice per table would be needed there).
 */
export const changeStampOf = (db: Kysely<Database>): ChangeStamp | null => stamps.get(db) ?? null;

/** The file and the journal files SQLite keeps beside it in WAL mode. */
export function databaseFiles(file: string): string[] {
  return [file, `${file}-wal`, `${file}-shm`];
}

/** The address without its password, for logs and the start-up text. */
export function describeDatabase(target: string): string {
  if (!isPostgresUrl(target)) return target;
  try {
    const url = new URL(target);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}
