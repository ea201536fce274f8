/*
 * Checks how opening an item is recorded, per account or as a guest's read, and how the console
 * API under /api/v1/reads reports it. Reads are first gathered in memory and reach the tables when
 * the reads API is asked or the app closes, so tests that look into the tables make such a request
 * beforehand. Each test has its own app and a clock it moves by hand. Items are opened with
 * cookies from signIn, while the reports need those from consoleSignIn.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemReads, ReadKind } from '@api/index';
import { consoleSignIn, json } from './api/fixtures';
import { envelope, get, onPostgres, signIn, testApp } from './helpers';
import type { TestApp } from './helpers';

/** A clock the test moves. */
let clock = new Date('2026-12-20T08:00:00.000Z');
/**
 * Moves the clock forward and returns the new time as the API writes it: later(5) at 08:00 gives
 * 08:05. The old Date is replaced, not changed.
 */
const later = (minutes: number) => {
  clock = new Date(clock.getTime() + minutes * 60_000);
  return clock.toISOString();
};

let t: TestApp;
beforeEach(async () => {
  // The clock outlives a single test, so it is set back here; otherwise a test would start at the
  // time the one before it had reached.
  clock = new Date('2026-12-20T08:00:00.000Z');
  // The app is given a function and not the date, so it sees every later move of the clock.
  t = await testApp({ now: () => clock });
});
afterEach(() => t.close());

const orgId = async (code: string) => (await t.repos.orgs.byCode(code))!.id;

/** An article of channel FB02 published by the organisation `code`. */
async function article(code: string, title = '关于阅读统计的通知'): Promise<number> {
  const row = await t.db
    .insertInto('articles')
    .values({
      category: 'FB02',
      title,
      publisher: null,
      doc_no: null,
      published_at: '2026-12-19 09:00:00',
      image_url: null,
      body_html: '<p>正文</p>',
      file_url: null,
      share_path: null,
      org_id: await orgId(code),
      is_published: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Made a number because the tests compare it with ids in JSON answers.
  return Number(row.id);
}

/**
 * Opens an item's detail, by default an article's. Without a cookie the read is a guest's. The id
 * may be text, so that ids that name nothing can be sent too.
 */
const open = (
  id: number | string,
  cookie?: string,
  endpoint = 'StudyService',
  command = 'show_focus',
) => get(t.app, endpoint, { command, ID: String(id), A0100: '', LB: '' }, cookie);

/**
 * Fetches the report on one item, including reads not yet written to the table. The status is
 * returned as well, because an item outside the viewer's subtree answers 404; the body is a report
 * only when the status is 200.
 */
async function readsOf(kind: ReadKind, id: number, login = 'demo4') {
  const cookie = await consoleSignIn(t.app, login);
  const res = await t.app.inject({ url: `/api/v1/reads/${kind}/${id}`, headers: { cookie } });
  return { status: res.statusCode, body: json<ItemReads>(res) };
}

describe('reading records', () => {
  it('keeps one row per account with its count and first and last read', async () => {
    const id = await article('001002');
    const cookie = await signIn(t.app, 'demo2');
    const first = clock.toISOString();
    expect(envelope(await open(id, cookie)).data).toHaveLength(1);
    later(5);
    await open(id, cookie);
    // Written between the reads, too: the count goes on and the first read stays.
    await t.app.inject({
      url: '/api/v1/reads',
      headers: { cookie: await consoleSignIn(t.app, 'demo4') },
    });
    // The three reads fall at 08:00, 08:05 and 09:05. The first two are written by the request
    // above, so the third must add to a stored row without touching its first read.
    const third = later(60);
    await open(id, cookie);

    const account = (await t.repos.accounts.byLogin('demo2'))!.id;
    expect(await t.db.selectFrom('item_reads').selectAll().execute()).toHaveLength(1);
    const { body } = await readsOf('article', id);
    expect(await t.repos.reads.ofAccount('article', id, account)).toMatchObject({
      read_count: 3,
      first_read_at: first,
      last_read_at: third,
    });
    // Readers are grouped by the account's organisation, not by the article's. One account that
    // read three times makes 1 reader and 3 reads.
    expect(body.readers).toEqual([
      {
        orgId: await orgId('001002002'),
        orgCode: '001002002',
        orgName: expect.any(String),
        readers: 1,
        reads: 3,
        firstReadAt: first,
        lastReadAt: third,
      },
    ]);
    expect(body.guestReads).toBe(0);
  });

  // A guest has no account to keep a row for, so both reads go into one number and item_reads
  // stays empty.
  it("only counts a guest's reads", async () => {
    const id = await article('001002');
    await open(id);
    await open(id);
    const { body } = await readsOf('article', id);
    expect(body.guestReads).toBe(2);
    expect(body.readers).toEqual([]);
    expect(await t.db.selectFrom('item_reads').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['an id that names nothing', '99999999'],
    ['an id that is not a number', 'abc'],
    ['a blank id', ''],
  ])('records nothing for %s', async (_case, raw) => {
    const cookie = await signIn(t.app, 'demo2');
    await open(raw, cookie);
    // This request would write whatever had been gathered. Without it, empty tables could just
    // mean that the reads were still in memory.
    await t.app.inject({
      url: '/api/v1/reads',
      headers: { cookie: await consoleSignIn(t.app, 'demo4') },
    });
    expect(await t.db.selectFrom('item_reads').selectAll().execute()).toEqual([]);
    expect(await t.db.selectFrom('item_guest_reads').selectAll().execute()).toEqual([]);
  });

  it.each([
    ['study', 'study_items', 'show'],
    ['video', 'videos', 'show_view'],
    ['book', 'books', 'show_book'],
  ] as const)('counts the %s detail (%s, %s)', async (kind, table, command) => {
    // Any published item will do, and taking the lowest id keeps the choice the same on each run.
    const row = await t.db
      .selectFrom(table)
      .select('id')
      .where('is_published', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await open(id, await signIn(t.app, 'demo2'), 'StudyService', command);
    const { status, body } = await readsOf(kind, id);
    expect(status).toBe(200);
    expect(body.readers.map((r) => [r.orgCode, r.reads])).toEqual([['001002002', 1]]);
  });

  // A headline has an id of its own but points to an article. It is opened by the headline's id,
  // and the read must show up under article_id.
  it("counts a headline's detail as its article's", async () => {
    const h = await t.db
      .selectFrom('headlines')
      .select(['id', 'article_id'])
      .where('is_published', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await open(Number(h.id), await signIn(t.app, 'demo2'), 'Main_New', 'show');
    const { body } = await readsOf('article', Number(h.article_id));
    expect(body.readers.map((r) => [r.orgCode, r.reads])).toEqual([['001002002', 1]]);
  });

  it('lists the organisations of the subtree that have not read it', async () => {
    const id = await article('001002');
    await open(id, await signIn(t.app, 'demo2'));
    const { body } = await readsOf('article', id);
    // The organisations expected to read an item are its owner and all those under it, except
    // closed ones. The pattern matches 001002 itself as well.
    const under = await t.db
      .selectFrom('organisations')
      .select('code')
      .where('code', 'like', '001002%')
      .where('closed_at', 'is', null)
      .orderBy('code')
      .execute();
    // What remains after taking out the reader's organisation, in code order.
    expect(body.nonReaders.map((o) => o.orgCode)).toEqual(
      under.map((o) => o.code).filter((c) => c !== '001002002'),
    );
    expect(body.nonReaders.every((o) => o.orgCode.startsWith('001002'))).toBe(true);
  });

  it("shows readers only within the viewer's subtree, and another subtree's item as missing", async () => {
    const id = await article('001');
    await open(id, await signIn(t.app, 'demo2'));
    await open(id, await signIn(t.app, 'demo'));
    const whole = await readsOf('article', id, 'demo4');
    // Ordered by code and not by time: demo2 opened the item first but stands second.
    expect(whole.body.readers.map((r) => r.orgCode)).toEqual(['001001001', '001002002']);
    // demo is the admin of 001001001: the root's item is not its own, so it is not found.
    expect((await readsOf('article', id, 'demo')).status).toBe(404);
    const own = await article('001001001');
    // The reader sits in 001002002, outside demo's subtree, though the item is demo's own. The
    // item is therefore shown, but this reader is neither listed nor counted.
    await open(own, await signIn(t.app, 'demo2'));
    const mine = await readsOf('article', own, 'demo');
    expect(mine.status).toBe(200);
    expect(mine.body.readers).toEqual([]);
    expect(mine.body.item.readers).toBe(0);
    // The list counts as the item's page does: demo2's read lies outside demo's subtree.
    const listed = await t.app.inject({
      url: '/api/v1/reads',
      query: { title: '关于阅读统计的通知' },
      headers: { cookie: await consoleSignIn(t.app, 'demo') },
    });
    // The root's article has the same title, so a total of 1 also shows that the list leaves out
    // items outside the subtree.
    expect(json(listed)).toMatchObject({ total: 1, items: [{ id: own, readers: 0 }] });
  });

  it('finds items by title with their reader counts', async () => {
    const id = await article('001002', '阅读统计专用标题');
    await open(id, await signIn(t.app, 'demo2'));
    await open(id, await signIn(t.app, 'demo4'));
    const cookie = await consoleSignIn(t.app, 'demo4');
    // The search text is a piece from the middle of the title, so a match on part of it is enough.
    // Two accounts that read once each make 2 readers.
    const res = await t.app.inject({
      url: '/api/v1/reads',
      query: { title: '统计专用' },
      headers: { cookie },
    });
    expect(json(res)).toMatchObject({
      total: 1,
      items: [{ kind: 'article', id, title: '阅读统计专用标题', readers: 2 }],
    });
  });

  it('exports readers and non-readers as a workbook, with an audit entry', async () => {
    const id = await article('001002');
    await open(id, await signIn(t.app, 'demo2'));
    const cookie = await consoleSignIn(t.app, 'demo4');
    const res = await t.app.inject({
      url: `/api/v1/reads/article/${id}/export`,
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    const wb = new ExcelJS.Workbook();
    // The cast only satisfies the type ExcelJS declares; the payload is passed on as it came.
    await wb.xlsx.load(res.rawPayload as unknown as ArrayBuffer);
    const readers = wb.getWorksheet('已读组织')!;
    // Row 1 holds the headings, so the first reading organisation is in row 2.
    expect(readers.getRow(2).getCell(1).value).toBe('001002002');
    expect(readers.getRow(2).getCell(4).value).toBe(1);
    const silent = wb.getWorksheet('未读组织')!;
    // The heading row is taken off before comparing with the report, which must name the same
    // number of organisations.
    expect(silent.actualRowCount - 1).toBe((await readsOf('article', id)).body.nonReaders.length);
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'reads.export')
      .execute();
    // Matching against a list of one also checks the length, so the export must leave exactly one
    // entry.
    expect(audit).toMatchObject([{ target_type: 'article', target_id: id }]);
  });
});

// Answers are kept on SQLite only.
describe.skipIf(onPostgres)('reading records and the kept answers', () => {
  it('counts every read, kept answers included, without emptying the cache per read', async () => {
    const id = await article('001002');
    // The spy still calls the real method and only counts, which shows how often the answer is
    // made from the database.
    const byId = vi.spyOn(t.repos.articles, 'byId');
    const cookie = await signIn(t.app, 'demo2');
    for (let i = 0; i < 3; i++) expect(envelope(await open(id, cookie)).data).toHaveLength(1);
    // A guest's read is served from the kept answer too, and is counted all the same.
    await open(id);
    // Made once and kept: the reads in between wrote nothing that changed the database.
    expect(byId).toHaveBeenCalledTimes(1);
    // Asking for the report writes the gathered reads. That changes the database, so the kept
    // answer is no longer used and byId is called a second time below.
    const { body } = await readsOf('article', id);
    expect(body.readers[0]).toMatchObject({ reads: 3 });
    expect(body.guestReads).toBe(1);
    // After the reads are written the answer is made again, and still right.
    expect(envelope(await open(id, cookie)).data).toMatchObject([{ ID: id }]);
    expect(byId).toHaveBeenCalledTimes(2);
  });
});

describe('reads gathered in memory', () => {
  it('are written when the app closes', async () => {
    const id = await article('001002');
    await open(id, await signIn(t.app, 'demo2'));
    const db = t.db;
    // Only the app is closed, not the whole fixture, because the database is still needed to look
    // at the row. No report is asked for before, so closing must be what writes the read.
    await t.app.close();
    expect(await db.selectFrom('item_reads').select('read_count').execute()).toEqual([
      { read_count: 1 },
    ]);
  });
});
