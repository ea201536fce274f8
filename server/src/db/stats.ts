import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { tableNames } from './migrations';
import type { Database } from './schema';

/** Row counts of the app's tables (the migrator's own tables left out). */
export async function rowCounts(db: Kysely<Database>): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const table of await tableNames(db)) {
    if (table.startsWith('kysely_')) continue;
    // Table names come from the schema, not from a request.
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(table)}`.execute(db);
    counts[table] = Number(rows[0]?.n ?? 0);
  }
  return counts;
}
