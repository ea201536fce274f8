import type { Database as SQLiteDatabase, Statement } from 'better-sqlite3';
import type { SqliteDatabase } from 'kysely';

/** How many distinct statements stay prepared; the app has a few hundred queries at most. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The better-sqlite3 database as Kysely's SQLite driver sees it, with each statement prepared
 * once per SQL text and kept: the driver would prepare every query afresh, which costs more
 * than running most of them. Queries of one connection run one at a time, so a kept statement
 * is never in use twice. The least recently used one goes when the cache is full.
 */
export function cachedStatements(
  sqlite: SQLiteDatabase,
  size = STATEMENT_CACHE_SIZE,
): SqliteDatabase & { readonly cached: number } {
  const statements = new Map<string, Statement>();
  return {
    prepare(sql: string) {
      let stmt = statements.get(sql);
      if (stmt) {
        // Most recently used last, so the first key is the one to drop.
        statements.delete(sql);
      } else {
        stmt = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, stmt);
      return stmt;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    get cached() {
      return statements.size;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}
