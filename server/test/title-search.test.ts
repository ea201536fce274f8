/*
 * Checks that the repository's title search returns the same rows in the same order as a plain
 * LIKE query, and that its candidate lookup narrows, gives up and keeps up with edits. One
 * migrated database is filled once and shared: each title is stored as three rows, two of them
 * published. The last test adds a row in a channel of its own, FB09, and deletes it again, so the
 * other tests' rows stay as they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { migrateToLatest } from '../src/db/migrations';
import { articleRepository } from '../src/db/articles/repository';
import { titleCandidates } from '../src/db/articles/title-search';
import { like, likeContains } from '../src/db/like';
import type { Database } from '../src/db/schema';
import { emptyDb } from './helpers';

const TITLES = [
  '学习贯彻党的二十大精神',
  '机关党建工作要点',
  '党建',
  '党',
  'ABC 党务 abc',
  'Ärzte und ärzte',
  '100% 完成任务',
  '下划线_标题',
  '反斜杠\\标题',
  '引号"标题"',
  '表情😀标题',
  '  两个空格  ',
  '学习强国学习',
];

let db: Kysely<Database>;
beforeAll(async () => {
  db = await emptyDb();
  await migrateToLatest(db);
  await db
    .insertInto('articles')
    .values(
      TITLES.flatMap((title, i) => [
        {
          category: 'FB02',
          title,
          published_at: `2026-01-${String(10 + i)} 08:00:00`,
          is_published: 1,
        },
        // The same title elsewhere and unpublished: the channel and the flag still decide.
        {
          category: 'FB11',
          title,
          published_at: `2026-02-${String(10 + i)} 08:00:00`,
          is_published: 1,
        },
        { category: 'FB02', title, published_at: '2026-03-01 08:00:00', is_published: 0 },
      ]),
    )
    .execute();
});
afterAll(() => db.destroy());

/** What the list answered before the index: LIKE over every row of the channel. */
const byLike = async (categories: string[], title: string) =>
  (
    await db
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('is_published', '=', 1)
      .where('category', 'in', categories)
      .where(like('title', likeContains(title)))
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .limit(20)
      .execute()
  ).map((r) => ({ ID: r.id, TITLE: r.title }));

/**
 * Besides ordinary words these try single characters, LIKE's wildcards % and _, the backslash,
 * quotes, an emoji, runs of spaces, letter case beyond ASCII, and texts that no title contains.
 */
const QUERIES = [
  '',
  '党',
  '党建',
  '学习',
  '二十大',
  '学习贯彻党的二十大精神',
  '不存在',
  'x',
  'abc',
  'ABC',
  'aBc 党',
  'ärzte',
  'Ärzte',
  'ÄRZTE',
  '%',
  '100%',
  '_',
  '线_标',
  '\\',
  '杠\\标',
  '"',
  '号"标',
  '😀',
  '情😀标',
  '  ',
  '个空格  ',
  '学习学习',
  '强国学',
  '机关党建工作要点还有',
  'ß',
];

describe('title search', () => {
  it.each(QUERIES)('finds what LIKE finds for %j', async (q) => {
    // A clock at the end of the year 9999 puts the dates of the seeded rows in the past, whatever
    // day the test runs.
    const repo = articleRepository(db, () => '9999-12-31 23:59:59');
    // The two channels together hold 2 × 13 = 26 published rows, more than the limit of 20, so a
    // query that matches them all also checks the order and the cut.
    for (const categories of [['FB02'], ['FB02', 'FB11']]) {
      const rows = await repo.page(categories, q, { limit: 20, offset: 0 });
      expect(rows.map((r) => ({ ID: r.ID, TITLE: r.TITLE }))).toEqual(await byLike(categories, q));
    }
  });

  it('narrows through the indexes, and gives up narrowing for a text too common', async () => {
    // null and an empty list differ: null means no narrowing, an empty list means that no title
    // can match.
    expect(await titleCandidates(db, '')).toBeNull();
    expect(await titleCandidates(db, '不存在')).toEqual([]);
    expect(await titleCandidates(db, '不')).toEqual([]);
    // Two titles contain 党建 and each has three rows, hence 6: the candidates include both channels
    // and the unpublished rows.
    expect((await titleCandidates(db, '党建'))!.length).toBe(6);
    // Five titles contain 党, which makes 15 rows, well over the cap of 3 passed here.
    expect(await titleCandidates(db, '党', 3)).toBeNull();
  });

  it('follows a title changed or an article removed', async () => {
    const repo = articleRepository(db, () => '9999-12-31 23:59:59');
    const { id } = await db
      .insertInto('articles')
      .values({
        category: 'FB09',
        title: '旧标题甲',
        published_at: '2026-04-01 08:00:00',
        is_published: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const find = async (q: string) =>
      (await repo.page(['FB09'], q, { limit: 20, offset: 0 })).map((r) => r.ID);
    expect(await find('旧标题')).toEqual([id]);
    await db.updateTable('articles').set({ title: '新名字乙' }).where('id', '=', id).execute();
    expect(await find('旧标题')).toEqual([]);
    // One-character queries are checked beside the longer ones, so that a stale entry shows for
    // short and long texts alike.
    expect(await find('甲')).toEqual([]);
    expect(await find('新名字')).toEqual([id]);
    expect(await find('乙')).toEqual([id]);
    await db.deleteFrom('articles').where('id', '=', id).execute();
    expect(await find('新名字')).toEqual([]);
    expect(await find('乙')).toEqual([]);
  });
});
