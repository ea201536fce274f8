/*
 * Fetches the public HTML pages from one running app and checks their markup, headers and status
 * codes against items picked from the database. The app is shared by the whole file, which works
 * because the tests only read. `KINDS` drives the checks that hold for articles, study items,
 * videos and books alike, with `hostile` choosing an item whose stored body holds a script. The
 * last block needs no server and calls `cleanHtml` directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { esc } from '../src/pages/render';
import { cleanHtml } from '../src/pages/sanitize';
import { testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const page = (url: string) => t.app.inject({ method: 'GET', url });

type Table = 'articles' | 'study_items' | 'videos' | 'books';
/**
 * Names the column that holds the HTML body in each table. `as const` keeps the literal column
 * names, which lets the query builder accept `body[table]` as a column reference.
 */
const body = {
  articles: 'body_html',
  study_items: 'body_html',
  videos: 'description_html',
  books: 'description_html',
} as const;

/** The public page of each kind, and where its items live. */
const KINDS: [string, Table, (id: number) => string][] = [
  ['an article', 'articles', (id) => `/websiteNew/Article.aspx?id=${id}`],
  ['a study item', 'study_items', (id) => `/websiteNew/DetailsContent.aspx?id=${id}`],
  ['a video', 'videos', (id) => `/websiteNew/MorePage/Video_Form_ck.aspx?key=${id}`],
  ['a book', 'books', (id) => `/websiteNew/MorePage/Book_Show_view.aspx?key=${id}`],
];

/** A published item whose stored HTML carries a script. */
async function hostile(table: Table) {
  // Throws when the seed has no such item, so the cleaning tests cannot pass on harmless content.
  // Ordering by `id` picks the same item on each call, and the title comes along for comparison
  // with the page.
  return t.db
    .selectFrom(table)
    .select(['id', 'title'])
    .where('is_published', '=', 1)
    .where(body[table], 'like', '%<script%')
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

describe('public pages', () => {
  it.each(KINDS)(
    'show %s with its title, for a phone, with scripts forbidden',
    async (_n, table, url) => {
      const item = await hostile(table);
      const res = await page(url(item.id));
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // Titles are compared in escaped form, since a title with `&` or `<` never appears in the
      // page as it is stored.
      expect(res.body).toContain(`<h1>${esc(item.title)}</h1>`);
      expect(res.body).toContain(`<title>${esc(item.title)}</title>`);
      expect(res.body).toMatch(/<meta name="viewport" content="width=device-width[^"]*">/);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'none'");
      // The policy must hold without `unsafe-inline`, so neither inline scripts nor inline styles
      // may be let through by it.
      expect(csp).not.toContain('unsafe-inline');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it.each(KINDS)('neutralise the hostile markup of %s', async (_n, table, url) => {
    const item = await hostile(table);
    const html = (await page(url(item.id))).body;
    // These patterns run over the whole page and not just the item's body, so the page template
    // may not use inline handlers, style attributes or forms of its own either. The leading space
    // in the handler and style patterns ties them to the start of an attribute.
    expect(html).not.toMatch(/<script/i);
    expect(html).not.toMatch(/ on[a-z]+=/i);
    expect(html).not.toMatch(/javascript:/i);
    expect(html).not.toMatch(/<iframe|<object|<embed|<form/i);
    expect(html).not.toMatch(/ style=/i);
  });

  it('marks the links of a body noopener and keeps their addresses', async () => {
    const a = await t.db
      .selectFrom('articles')
      .select(['id', 'body_html'])
      .where('is_published', '=', 1)
      .where('body_html', 'like', '%href="https://www.example.%')
      .executeTakeFirstOrThrow();
    // Takes the address from the stored body, so the test follows the seed. The query above has
    // already made sure that a link of this form exists.
    const href = /href="(https:\/\/www\.example\.[^"]+)"/.exec(a.body_html!)![1]!;
    const html = (await page(`/websiteNew/Article.aspx?id=${a.id}`)).body;
    // An exact match on the whole tag: the address unchanged, followed by `rel` and no other
    // attribute.
    expect(html).toContain(`<a href="${href}" rel="noopener">`);
  });

  it('puts a picture addressed relative to the web root under it', async () => {
    const a = await t.db
      .selectFrom('articles')
      .select(['id', 'body_html'])
      .where('body_html', 'like', '%<img src="upload/%')
      .executeTakeFirstOrThrow();
    const rel = /<img src="(upload\/[^"]+)"/.exec(a.body_html!)![1]!;
    const html = (await page(`/websiteNew/Article.aspx?id=${a.id}`)).body;
    // The page lives under `/websiteNew/`, so a browser would resolve `upload/a.jpg` to
    // `/websiteNew/upload/a.jpg`. The leading slash makes it `/upload/a.jpg`.
    expect(html).toContain(`<img src="/${rel}"`);
    expect(html).not.toContain(`<img src="${rel}"`);
  });

  it('opens the page an article gives as SHAREURL', async () => {
    const a = await t.db
      .selectFrom('articles')
      .selectAll()
      .where('category', '=', 'FB02')
      .where('is_published', '=', 1)
      .where('file_url', 'is not', null)
      .executeTakeFirstOrThrow();
    // The stored path is requested exactly as it stands, so the paths written to the table and the
    // routes that serve them must stay in step.
    const res = await page(a.share_path!);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(esc(a.title));
    // `file_url` is stored without a leading slash and the page adds one, for the same reason as
    // with pictures.
    expect(res.body).toContain(`<a href="/${a.file_url}" rel="noopener">`);
  });

  it('plays an MP4 video in the page and only links to another format', async () => {
    const videos = await t.db
      .selectFrom('videos')
      .select(['id', 'video_path'])
      .where('is_published', '=', 1)
      .execute();
    // The seed must hold a published video of each sort: an MP4, an FLV and one with no file. A
    // missing sort makes the lookup undefined and the test fails when it reads the id.
    const mp4 = videos.find((v) => v.video_path?.endsWith('.mp4'))!;
    const flv = videos.find((v) => v.video_path?.endsWith('.flv'))!;
    const none = videos.find((v) => v.video_path === null)!;
    const url = (id: number) => `/websiteNew/MorePage/Video_Form_ck.aspx?key=${id}`;
    expect((await page(url(mp4.id))).body).toContain(
      `<video controls playsinline preload="metadata" src="${mp4.video_path}">`,
    );
    const other = (await page(url(flv.id))).body;
    // An FLV file gets no player, but its address must still be offered as a link.
    expect(other).not.toContain('<video');
    expect(other).toContain(`href="${flv.video_path}"`);
    expect((await page(url(none.id))).body).not.toContain('<video');
  });

  it('shows a book with its cover and a link to its file', async () => {
    const b = await t.db
      .selectFrom('books')
      .selectAll()
      .where('is_published', '=', 1)
      .where('cover_path', 'is not', null)
      .where('file_path', 'like', '%.PDF')
      .executeTakeFirstOrThrow();
    const html = (await page(`/websiteNew/MorePage/Book_Show_view.aspx?key=${b.id}`)).body;
    expect(html).toContain(`<img class="cover" src="${b.cover_path}"`);
    expect(html).toContain(`<a class="button" href="${b.file_path}" rel="noopener">`);
  });

  // Neither the case of the path, nor that of the query name (`ID` for `id`), nor repeated slashes
  // may keep a page from being found.
  it.each([
    ['the site in lower case', (id: number) => `/websitenew/detailscontent.aspx?id=${id}`],
    ['the page in upper case', (id: number) => `/websiteNew/DETAILSCONTENT.ASPX?ID=${id}`],
    ['doubled slashes', (id: number) => `//websiteNew//DetailsContent.aspx?id=${id}`],
  ])('are found with %s', async (_n, url) => {
    const s = await hostile('study_items');
    const res = await page(url(s.id));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(esc(s.title));
  });

  // The id has to be a number as a whole: `1 OR 1=1` must not be read as 1 and show article 1. The
  // name counts too, as the book page takes `key` and ignores `id`.
  it.each([
    ['an unknown id', '/websiteNew/DetailsContent.aspx?id=999999'],
    ['a non-numeric id', '/websiteNew/MorePage/Video_Form_ck.aspx?key=abc'],
    ['no id', '/websiteNew/MorePage/Book_Show_view.aspx'],
    ['an id under the wrong name', '/websiteNew/MorePage/Book_Show_view.aspx?id=1'],
    ['an injected id', '/websiteNew/Article.aspx?id=1%20OR%201=1'],
    ['an unknown page', '/websiteNew/Nothing.aspx?id=1'],
  ])('answer %s with a 404 page in Chinese', async (_n, url) => {
    const res = await page(url);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('内容不存在');
    // Error pages carry the script ban as well, not just pages with content.
    expect(String(res.headers['content-security-policy'])).toContain("script-src 'none'");
  });

  // A draft answers with the same status as an unknown id, so the status does not tell that the
  // item exists.
  it.each(KINDS)('answer an unpublished item of %s with a 404', async (_n, table, url) => {
    const draft = await t.db
      .selectFrom(table)
      .select('id')
      .where('is_published', '=', 0)
      .executeTakeFirstOrThrow();
    expect((await page(url(draft.id))).statusCode).toBe(404);
  });

  it('serve their stylesheet', async () => {
    const html = (await page('/websiteNew/DetailsContent.aspx?id=1')).body;
    // Follows the address the page itself gives, so the stylesheet can be renamed without touching
    // this test.
    const href = /<link rel="stylesheet" href="([^"]+)">/.exec(html)![1]!;
    const res = await page(href);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(res.body).toContain('max-width: 100%');
  });
});

describe('the cleaning policy', () => {
  // A body may keep its text and structure, never a way out of its box over the page.
  it.each([
    '<div style="position:fixed;inset:0;z-index:2147483647">盖住</div>',
    '<p style="transform:translateY(-1000px)">平移</p>',
    '<p style="margin-top:-3000px">拉上去</p>',
    '<div class="toast" id="nav_bar">借用样式</div>',
    '<p STYLE="position:absolute">大写</p>',
  ])('keeps the text of %s and nothing that lays it out', (html) => {
    const clean = cleanHtml(html);
    expect(clean).not.toMatch(/ (style|class|id)=/i);
    // The anchors make this cover the whole result: one bare `div` or `p` with text inside. An
    // attribute left on the tag, a nested tag or lost text all fail it.
    expect(clean).toMatch(/^<(div|p)>[^<]+<\/(div|p)>$/);
  });
});
