import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/dialect';
import { like, likeContains, likePrefix } from '../src/db/like';
import { migrateToLatest } from '../src/db/migrations';
import type { Database } from '../src/db/schema';
import { emptyDb, onPostgres } from './helpers';

/** The same answers from SQLite and PostgreSQL: this file runs in both passes. */
let db: Kysely<Database>;

beforeEach(async () => {
  db = await emptyDb();
  await migrateToLatest(db);
});
afterEach(() => db.destroy());

async function articles(...titles: string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const title of titles) {
    const row = await db
      .insertInto('articles')
      .values({ category: 'focus', title, published_at: '2026-03-01 08:00:00', is_published: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const titlesWhere = async (pattern: string) =>
  (
    await db
      .selectFrom('articles')
      .select('title')
      .where(like('title', pattern))
      .orderBy('id')
      .execute()
  ).map((r) => r.title);

describe('the dialect', () => {
  it('is the one this pass runs on', () => {
    expect(dialectOf(db)).toBe(onPostgres ? 'postgres' : 'sqlite');
  });

  it('gives whole-number ids that only grow, as numbers', async () => {
    const ids = await articles('一', '二', '三');
    expect(ids.every((id) => typeof id === 'number')).toBe(true);
    expect([...ids].sort((x, y) => x - y)).toEqual(ids);
  });

  it.each([
    ['folds ASCII case', likeContains('alpha'), ['Alpha_1', 'alpha%2', 'ALPHA\\3', 'alphaX4']],
    ['takes "_" literally', likeContains('a_1'), ['Alpha_1']],
    ['takes "%" literally', likeContains('a%2'), ['alpha%2']],
    ['takes "\\" literally', likeContains('A\\3'), ['ALPHA\\3']],
    ['matches a prefix only at the start', likePrefix('lpha'), []],
    ['matches Chinese text', likeContains('党建'), ['机关党建工作要点']],
    ['matches everything for ""', likeContains(''), 'all'],
  ])('LIKE %s', async (_name, pattern, expected) => {
    const all = ['Alpha_1', 'alpha%2', 'ALPHA\\3', 'alphaX4', '机关党建工作要点', 'beta'];
    await articles(...all);
    expect(await titlesWhere(pattern)).toEqual(expected === 'all' ? all : expected);
  });

  it('sorts text by code point, whatever the server locale', async () => {
    await articles('b', 'B', 'a', '中', 'Z', 'ä');
    const rows = await db.selectFrom('articles').select('title').orderBy('title').execute();
    expect(rows.map((r) => r.title)).toEqual(['B', 'Z', 'a', 'b', 'ä', '中']);
  });

  it('stores a text with U+0000 without failing, and a search for it finds nothing else', async () => {
    await articles('a\u0000b', 'ab');
    const rows = await db.selectFrom('articles').select('title').orderBy('id').execute();
    expect(rows).toHaveLength(2);
    expect(rows[0]!.title).toHaveLength(3);
    expect(await titlesWhere(likeContains('a\u0000b'))).toHaveLength(1);
  });

  it('keeps 64-bit whole numbers, doubles and counts as numbers', async () => {
    const opens = Date.UTC(2026, 2, 1); // past 2^31
    await db
      .insertInto('exam_papers')
      .values({
        name: '测验',
        total_marks: 100,
        opens_at: opens,
        closes_at: opens + 1,
        minutes: 30,
      })
      .execute();
    const paper = await db.selectFrom('exam_papers').selectAll().executeTakeFirstOrThrow();
    expect(paper.opens_at).toBe(opens);
    const { rows } = await sql<{ n: number; total: number; third: number }>`
      select count(*) as n, sum(opens_at) as total, 1.0 / 3 as third from exam_papers`.execute(db);
    expect(rows[0]).toEqual({ n: 1, total: opens, third: expect.closeTo(1 / 3, 12) });
  });
});
