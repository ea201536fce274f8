/*
 * Checks that answers kept between requests stay equal to what the handlers and the database would
 * give now. One suite compares the HTTP body with the handler's own result. Another opens a SQLite
 * file, reads a list or an article, changes a row from this process or a child process, and reads
 * again. The last makes a repository call fail once and expects the error not to be kept. The
 * tests on the SQLite file share one database, so each looks up the newest published article
 * afresh.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import { openDatabase } from '../src/db/connection';
import type { Database } from '../src/db/schema';
import { setupDatabase } from '../src/db/setup';
import { HOT_ANSWERS } from '../src/endpoints/answers';
import { findHandler } from '../src/endpoints/index';
import type { HandlerContext } from '../src/endpoints/common';
import { get, onPostgres, seededDb, tempDir, testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

const LIST = { command: 'query_focus', Cotegory: 'FB02', PageIndex: '1', Title: '' };

/** Another process writes to the database file, as a second server would. */
function otherProcess(file: string, sql: string, ...args: (string | number)[]) {
  // The call blocks until the child has exited, so the write is committed before the next request,
  // and a failing child throws here. With `-e` the extra arguments start at `process.argv[1]`, and
  // `require` resolves from `cwd`, which is two levels above this folder.
  execFileSync(
    process.execPath,
    [
      '-e',
      `const D = require('better-sqlite3'); const db = new D(process.argv[1]);
       db.pragma('busy_timeout = 5000');
       db.prepare(process.argv[2]).run(...JSON.parse(process.argv[3])); db.close();`,
      file,
      sql,
      JSON.stringify(args),
    ],
    { cwd: path.resolve(__dirname, '..', '..') },
  );
}

describe('hot answers through their schemas', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  const firstId = async () =>
    (
      await t.db
        .selectFrom('articles')
        .select('id')
        .where('category', '=', 'FB02')
        .where('is_published', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id;
  const headline = async () =>
    (await t.db.selectFrom('headlines').select('id').orderBy('id').executeTakeFirstOrThrow()).id;

  // Flattens the nested table into pairs: `{ A: { x, y } }` becomes `[A, x]` and `[A, y]`, one
  // test each.
  it.each(Object.entries(HOT_ANSWERS).flatMap(([e, cs]) => Object.keys(cs).map((c) => [e, c])))(
    '%s %s sends what its handler answers, field for field',
    async (endpoint, command) => {
      // `Main_New` takes its ID from the headlines table; the other endpoints take an article's.
      const id = String(endpoint === 'Main_New' ? await headline() : await firstId());
      // A command outside these three has no entry here and falls back to `FBB05` below.
      const code = { query_focus: 'FB02', query_gwOnline: 'FB11', query_jgdt: 'FB09' }[command];
      const params = { command, ID: id, PageIndex: '1', Title: '', Cotegory: code ?? 'FBB05' };
      const handler = findHandler(endpoint, params)!;
      // The handlers of these commands read only their fields and the repositories.
      const direct = await handler({
        params,
        repos: t.repos,
        session: null,
      } as unknown as HandlerContext);
      const res = await get(t.app, endpoint, params);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      // Comparing text rather than parsed objects also pins the order of the fields.
      expect(res.body).toBe(JSON.stringify(direct));
    },
  );
});

// `otherProcess` opens the database by its file path, so these tests need a SQLite file.
describe.skipIf(onPostgres)('kept answers on a SQLite file', () => {
  let dir: string;
  let file: string;
  let db: Kysely<Database>;
  let t: TestApp;
  beforeAll(async () => {
    dir = tempDir('kept');
    file = path.join(dir, 'app.db');
    const settings = testSettings({ DB_FILE: file });
    db = openDatabase(file);
    await setupDatabase(db, { ...settings, uploadDir: path.join(dir, 'upload') });
    t = await testApp({ db, settings });
  });
  afterAll(async () => {
    await t.close();
    await db.destroy();
  });

  const titles = async () =>
    (
      JSON.parse((await get(t.app, 'StudyService', LIST)).body) as { data: { TITLE: string }[] }
    ).data.map((r) => r.TITLE);
  // Reads the table directly, past any kept answer. The order must match the list's, because the
  // tests expect this article at index 0.
  const newest = () =>
    db
      .selectFrom('articles')
      .select(['id', 'title'])
      .where('category', '=', 'FB02')
      .where('is_published', '=', 1)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();

  it('a write committed by another process is in the very next answer', async () => {
    const before = await titles();
    // Kept: asked again with nothing changed, the answer is the same.
    expect(await titles()).toEqual(before);
    const { id } = await newest();
    otherProcess(file, 'UPDATE articles SET title = ? WHERE id = ?', '另一进程改过的标题', id);
    expect((await titles())[0]).toBe('另一进程改过的标题');
    otherProcess(file, 'UPDATE articles SET is_published = 0 WHERE id = ?', id);
    expect(await titles()).not.toContain('另一进程改过的标题');
  });

  it("this process's own write is in the next answer too", async () => {
    // Asks once first, so that an answer made before the write exists.
    await titles();
    const { id } = await newest();
    await db
      .updateTable('articles')
      .set({ title: '本进程改过的标题' })
      .where('id', '=', id)
      .execute();
    expect((await titles())[0]).toBe('本进程改过的标题');
  });

  it('an article shown and then withdrawn elsewhere is no longer shown', async () => {
    // The first test withdrew an article, so this finds the newest one still published.
    const { id } = await newest();
    const show = async () =>
      (
        JSON.parse(
          (await get(t.app, 'StudyService', { command: 'show_focus', ID: String(id) })).body,
        ) as {
          data: unknown[];
        }
      ).data.length;
    expect(await show()).toBe(1);
    otherProcess(file, 'UPDATE articles SET is_published = 0 WHERE id = ?', id);
    expect(await show()).toBe(0);
  });
});

describe('answers not kept', () => {
  it('a failed answer is made again on the next request', async () => {
    const db = await seededDb();
    const t = await testApp({ db });
    try {
      const { repos } = t;
      // Taken before the replacement below, which would otherwise call itself; `bind` keeps `this`
      // on the repository.
      const page = repos.articles.page.bind(repos.articles);
      let fail = true;
      repos.articles.page = async (...args) => {
        if (fail) throw new Error('database gone for a moment');
        return page(...args);
      };
      expect(JSON.parse((await get(t.app, 'StudyService', LIST)).body)).toEqual({
        result: 'error',
      });
      fail = false;
      expect(JSON.parse((await get(t.app, 'StudyService', LIST)).body).result).toBe('ok');
    } finally {
      await t.close();
      await db.destroy();
    }
  });
});
