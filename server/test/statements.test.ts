import SQLite from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { cachedStatements } from '../src/db/statements';

interface Db {
  t: { id: number; name: string };
}

function setup(size?: number) {
  const sqlite = new SQLite(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const database = cachedStatements(sqlite, size);
  const db = new Kysely<Db>({ dialect: new SqliteDialect({ database }) });
  return { db, prepare, database };
}

describe('cachedStatements', () => {
  it('prepares a query once however often it runs, with its parameters bound afresh', async () => {
    const { db, prepare } = setup();
    await sql`create table t (id integer primary key, name text)`.execute(db);
    await db.insertInto('t').values({ id: 1, name: 'a' }).execute();
    await db.insertInto('t').values({ id: 2, name: 'b' }).execute();
    const before = prepare.mock.calls.length;
    const names = [];
    for (const id of [1, 2, 1, 3]) {
      const row = await db.selectFrom('t').select('name').where('id', '=', id).executeTakeFirst();
      names.push(row?.name);
    }
    expect(names).toEqual(['a', 'b', 'a', undefined]);
    expect(prepare.mock.calls.length - before).toBe(1);
  });

  it('drops the least recently used statement when full', async () => {
    const { db, prepare, database } = setup(2);
    const q = (n: number) => sql`select ${sql.lit(n)} as n`.execute(db);
    await q(1);
    await q(2);
    await q(1);
    await q(3); // drops "select 2"
    expect(database.cached).toBe(2);
    prepare.mockClear();
    await q(1);
    expect(prepare).not.toHaveBeenCalled();
    await q(2);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('keeps transactions working: a failed statement rolls back and the cache goes on', async () => {
    const { db } = setup();
    await sql`create table t (id integer primary key, name text)`.execute(db);
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ id: 1, name: 'a' }).execute();
        await trx.insertInto('t').values({ id: 1, name: 'again' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.selectFrom('t').selectAll().execute()).toEqual([]);
    await db.insertInto('t').values({ id: 1, name: 'a' }).execute();
    expect(await db.selectFrom('t').select('name').execute()).toEqual([{ name: 'a' }]);
  });
});
