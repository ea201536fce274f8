/*
 * Checks the StudyService commands for articles, the handbook guide, study items, videos and books
 * against the database behind the same app. Most list tests walk the pages through the service
 * until an empty one, then compare the joined rows with a direct table query, which proves order,
 * page borders and completeness at once. Detail tests either insert a row of their own and delete
 * it again, or follow ids found in a list. The seeded app is shared, so a test that leaves rows
 * behind would change what later list tests expect; the wildcard tests use a separate app for that
 * reason.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import type {
  ArticleDetail,
  ArticleRow,
  BookDetail,
  BookRow,
  GuideRow,
  StudyDetail,
  VideoDetail,
} from '@protocol';
import { HANDBOOK_SECTIONS } from '../src/db/articles/tables';
import { envelope, get, rowCounts, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

/**
 * Returns the whole envelope, for tests that expect something other than "ok".
 */
const study = async (query: Query) => envelope(await get(t.app, 'StudyService', query));
/**
 * For calls that must succeed: it fails the test unless the result is "ok" and the data an array,
 * so callers can go straight to the rows. The row type is only asserted, not checked.
 */
const rows = async <R>(query: Query): Promise<R[]> => {
  const body = await study(query);
  expect(body.result).toBe('ok');
  expect(Array.isArray(body.data)).toBe(true);
  return body.data as R[];
};

/** Every page of a list from page 1 up to and including the first empty one. */
async function allPages<R>(query: Query): Promise<R[][]> {
  const pages: R[][] = [];
  // Stops after 99 pages, so a service that ignored PageIndex and kept repeating a page would fail
  // the test instead of looping for ever.
  for (let i = 1; i < 100; i++) {
    // PageIndex comes after the spread and so replaces one given in the query.
    const page = await rows<R>({ ...query, PageIndex: String(i) });
    // The page is stored before the emptiness check, so the last entry is the empty page. Callers
    // rely on this when they test pages.at(-1) or drop it with slice(0, -1).
    pages.push(page);
    if (page.length === 0) return pages;
  }
  throw new Error('no end to the list');
}

/**
 * Lists give only the day, while article and study item details give the full stamp. Both patterns
 * are anchored, so a stamp does not pass as a day.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The published articles of the categories, newest first, straight from the table. */
async function published(categories: readonly string[]): Promise<ArticleRow[]> {
  // The id breaks ties between rows with the same time. Without it their order would be open, and
  // comparisons with the paged lists could fail at random.
  const r = await t.db
    .selectFrom('articles')
    .select(['id', 'title', 'published_at'])
    .where('category', 'in', categories)
    .where('is_published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Cuts the stored time to its day: "2026-05-06 09:30:00" becomes "2026-05-06".
  return r.map((a) => ({ ID: a.id, TITLE: a.title, RQ: a.published_at.slice(0, 10) }));
}

/**
 * Takes the lowest id, so the choice is the same on each run, and throws when the seed has no such
 * article rather than letting a test pass on nothing.
 */
async function anArticle(category: string, isPublished = 1) {
  return t.db
    .selectFrom('articles')
    .selectAll()
    .where('category', '=', category)
    .where('is_published', '=', isPublished)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

/**
 * Each command goes with the one category code it accepts; the Cotegory tests below show that
 * query_focus answers another channel's code with an empty list.
 */
const CHANNELS = [
  ['query_focus', 'FB02'],
  ['query_gwOnline', 'FB11'],
  ['query_jgdt', 'FB09'],
  ['query_sjts', 'FBB05'],
  ['query_jgwy', 'FBB10'],
  ['query_gwbl', 'FBB11'],
] as const;

describe('the six channel lists', () => {
  it.each(CHANNELS)(
    '%s pages %s ten at a time, newest first, to an empty page',
    async (command, code) => {
      const pages = await allPages<ArticleRow>({ command, Title: '', Cotegory: code });
      const expected = await published([code]);
      // At ten a page, 25 articles make at least three pages, so the walk crosses more than one
      // page border.
      expect(expected.length).toBeGreaterThanOrEqual(25);
      expect(pages[0]).toHaveLength(PAGE_SIZE);
      expect(pages.slice(0, -1).every((p) => p.length > 0 && p.length <= PAGE_SIZE)).toBe(true);
      expect(pages.at(-1)).toEqual([]);
      // Equality with the table's rows in order covers sorting, gaps and repeats across the pages
      // in one step.
      expect(pages.flat()).toEqual(expected);
      for (const r of pages.flat()) {
        expect(Object.keys(r).sort()).toEqual(['ID', 'RQ', 'TITLE']);
        expect(r.RQ).toMatch(DAY);
      }
    },
  );

  // Everything but the last value falls back to page 1. The thirty nines are a valid number far
  // beyond the last page, and must give an empty page instead of an overflow error.
  it.each([[''], ['abc'], ['0'], ['-3'], ['1.5'], ['  '], ['9'.repeat(30)]])(
    'takes PageIndex %j for page 1 or past the end, never an error',
    async (raw) => {
      const page = await rows<ArticleRow>({
        command: 'query_jgdt',
        Title: '',
        Cotegory: 'FB09',
        PageIndex: raw,
      });
      const first = (await published(['FB09'])).slice(0, PAGE_SIZE);
      // Only the thirty-digit value is longer than 20 characters, so the length tells the two
      // expectations apart.
      expect(raw.length > 20 ? [] : first).toEqual(page);
    },
  );

  // A missing or blank code is a parameter error, while a code that is present but does not belong
  // to the channel is a normal answer without rows. The match is exact, so "fb02" finds nothing.
  it.each([
    ['no Cotegory', {}, 'param null'],
    ['a blank Cotegory', { Cotegory: '  ' }, 'param null'],
    ["another channel's code", { Cotegory: 'FB11' }, []],
    ['a handbook code', { Cotegory: 'FB41' }, []],
    ['the code in lower case', { Cotegory: 'fb02' }, []],
    ['an injected code', { Cotegory: "FB02' OR '1'='1" }, []],
  ])('answers query_focus with %s', async (_name, extra, expected) => {
    const body = await study({ command: 'query_focus', Title: '', PageIndex: '1', ...extra });
    if (expected === 'param null') expect(body).toEqual({ result: 'param null' });
    else expect(body).toEqual({ result: 'ok', data: expected });
  });

  it('finds titles containing the search text anywhere', async () => {
    const all = await published(['FB09']);
    const sample = all[3]!.TITLE;
    // Four characters from the third one on, so a search that matched only the start of titles
    // would miss the sample.
    const needle = sample.slice(2, 6);
    const found = (
      await allPages<ArticleRow>({ command: 'query_jgdt', Title: needle, Cotegory: 'FB09' })
    ).flat();
    expect(found.length).toBeGreaterThan(0);
    expect(found).toEqual(all.filter((r) => r.TITLE.includes(needle)));
    // Guards against a search that is ignored: the full list would also contain the sample.
    expect(found.length).toBeLessThan(all.length);
  });

  // The last two are LIKE wildcards. Passed on unescaped, "%" would match every title and "_"
  // every title that is not empty.
  it.each([["' OR 1=1 --"], ["%' OR '1'='1"], ['"; DROP TABLE articles; --'], ['%'], ['_']])(
    'finds nothing extra and changes nothing for the search text %j',
    async (text) => {
      // Row counts before and after show that the text was not run as a statement.
      const before = await rowCounts(t.db);
      const found = (
        await allPages<ArticleRow>({ command: 'query_focus', Title: text, Cotegory: 'FB02' })
      ).flat();
      // Works out the expected rows with a plain substring test in JavaScript, where no character
      // has a special meaning.
      const literal = (await published(['FB02'])).filter((r) => r.TITLE.includes(text));
      expect(found).toEqual(literal);
      expect(await rowCounts(t.db)).toEqual(before);
    },
  );
});

describe('search text with the LIKE wildcards and the escape character', () => {
  // An app of its own, because the articles added here would otherwise turn up in the FBB11 lists
  // compared above.
  let f: TestApp;
  // The first four form two pairs, each a title with a real wildcard character and a twin that an
  // unescaped search would match too: "100%" would also find "1000", and "a_b" would also find
  // "axb". The last title holds a backslash.
  const titles = [
    '达标率100%的支部',
    '达标率1000的支部',
    '第a_b期简报',
    '第axb期简报',
    '路径C:\\党建',
  ];
  beforeAll(async () => {
    f = await testApp();
    await f.db
      .insertInto('articles')
      .values(
        titles.map((title, i) => ({
          category: 'FBB11',
          title,
          publisher: null,
          doc_no: null,
          published_at: `2026-07-0${i + 1} 09:00:00`,
          image_url: null,
          body_html: '<p>x</p>',
          file_url: null,
          share_path: null,
          org_id: null,
          is_published: 1,
        })),
      )
      .execute();
  });
  afterAll(() => f.close());

  // The lone backslash matters because an escape character that is not itself escaped would change
  // the meaning of whatever follows it in the pattern.
  it.each([
    ['100%', ['达标率100%的支部']],
    ['a_b', ['第a_b期简报']],
    ['%', ['达标率100%的支部']],
    ['_', ['第a_b期简报']],
    ['C:\\', ['路径C:\\党建']],
    ['\\', ['路径C:\\党建']],
  ])('%j matches only itself', async (text, expected) => {
    const body = envelope(
      await get(f.app, 'StudyService', {
        command: 'query_gwbl',
        Title: text,
        PageIndex: '1',
        Cotegory: 'FBB11',
      }),
    );
    expect((body.data as ArticleRow[]).map((r) => r.TITLE)).toEqual(expected);
  });
});

describe('query_guide', () => {
  it.each(HANDBOOK_SECTIONS.map((s) => [s]))(
    'lists section %s alone, numbered across pages',
    async (code) => {
      const pages = await allPages<GuideRow>({ command: 'query_guide', Title: '', Cotegory: code });
      const expected = await published([code]);
      // Fourteen is more than one page holds, so the numbering has to carry on over a page border.
      expect(expected.length).toBeGreaterThanOrEqual(14);
      // AUTOID is the position in the whole list, not on the page: the first row of page 2 has
      // index 10 and so number 11.
      expect(pages.flat()).toEqual(expected.map((r, i) => ({ ...r, AUTOID: i + 1 })));
      expect(Object.keys(pages[0]![0]!).sort()).toEqual(['AUTOID', 'ID', 'RQ', 'TITLE']);
    },
  );

  it('lists all four sections without a Cotegory, and numbers page 2 from 11', async () => {
    const pages = await allPages<GuideRow>({ command: 'query_guide', Title: '' });
    expect(pages.flat()).toEqual(
      (await published(HANDBOOK_SECTIONS)).map((r, i) => ({ ...r, AUTOID: i + 1 })),
    );
    // Written out as numbers, so that numbering which restarted on each page would fail plainly
    // with 1 to 10.
    expect(pages[1]!.map((r) => r.AUTOID)).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20]);
  });

  it('numbers the hits of a search from 1', async () => {
    const hits = await rows<GuideRow>({ command: 'query_guide', Title: '通知', PageIndex: '1' });
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((r) => r.TITLE.includes('通知'))).toBe(true);
    // Hits are numbered among themselves and do not keep the number they have in the unfiltered
    // list.
    expect(hits.map((r) => r.AUTOID)).toEqual(hits.map((_r, i) => i + 1));
  });

  // "FB4" is the beginning of the handbook code FB41, so it checks that codes are compared whole
  // and not by prefix.
  it.each([['FB02'], ['FBB05'], ['FB4'], ["FB41' --"]])(
    'answers an empty page for the non-handbook code %s',
    async (code) => {
      expect(
        await rows({ command: 'query_guide', Title: '', PageIndex: '1', Cotegory: code }),
      ).toEqual([]);
    },
  );
});

/** An article as stored, without a document number or attachment; its record is spelled out below. */
const ARTICLE = {
  title: '关于开展主题党日活动的通知',
  publisher: '省直机关工委',
  doc_no: null,
  published_at: '2026-05-06 09:30:00',
  image_url: 'upload/images/huiyi.jpg',
  body_html: '<p>各党支部：</p>',
  file_url: null,
  share_path: '/websiteNew/Article.aspx?id=7',
};

describe('the article details', () => {
  // Filled while the tests are being collected, since it.each needs its cases before any hook
  // runs.
  const shows: [string, string, boolean][] = [];
  // The categories each command may show. Each command is tried with each code, so with four
  // handbook sections there are 4 × 10 = 40 cases, of which 10 find the article and 30 must come
  // back empty.
  const matrix: Record<string, readonly string[]> = {
    show_focus: ['FB02', 'FB11', 'FB09', ...HANDBOOK_SECTIONS],
    show_sjts: ['FBB05'],
    show_jgwy: ['FBB10'],
    show_gwbl: ['FBB11'],
  };
  const all = ['FB02', 'FB11', 'FB09', 'FBB05', 'FBB10', 'FBB11', ...HANDBOOK_SECTIONS];
  for (const [command, codes] of Object.entries(matrix)) {
    for (const code of all) shows.push([command, code, codes.includes(code)]);
  }

  it.each(shows)('%s of an article of %s finds it: %s', async (command, code, found) => {
    // The article is published and exists in every case, so an empty answer can only come from the
    // command refusing its category.
    const { id } = await t.db
      .insertInto('articles')
      .values({ category: code, ...ARTICLE, org_id: null, is_published: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The answer is fetched first and the row deleted before the comparison, so a mismatch below
    // does not leave the article in the shared lists.
    const data = await rows<ArticleDetail>({ command, A0100: '', ID: String(id), LB: '1' });
    // The seeded articles are shared by the file's tests; this one is the test's own.
    await t.db.deleteFrom('articles').where('id', '=', id).execute();
    if (!found) {
      expect(data).toEqual([]);
      return;
    }
    // toEqual tells null from a missing field, so the document number and attachment must be
    // present as null.
    expect(data).toEqual([
      {
        ID: id,
        TITLE: '关于开展主题党日活动的通知',
        FBDW: '省直机关工委',
        WJWH: null,
        CREATEDATE: '2026-05-06 09:30:00',
        IMGURL: 'upload/images/huiyi.jpg',
        CONTENTS: '<p>各党支部：</p>',
        FILEURL: null,
        SHAREURL: '/websiteNew/Article.aspx?id=7',
      },
    ]);
  });

  // An id that cannot match is answered like one that is not there. "1.5" and "1e2" are numbers to
  // JavaScript, so a loose conversion could turn the second into article 100.
  it.each([
    ['an unknown id', '999999'],
    ['a non-numeric id', 'abc'],
    ['a decimal id', '1.5'],
    ['a negative id', '-1'],
    ['an id in exponent form', '1e2'],
    ['an injected id', '1 OR 1=1'],
    ['a huge id', '9'.repeat(40)],
  ])('answers an empty data for %s', async (_name, id) => {
    expect(await study({ command: 'show_focus', A0100: '', ID: id, LB: '1' })).toEqual({
      result: 'ok',
      data: [],
    });
  });

  it('hides an unpublished article', async () => {
    // Needs a seeded draft in FB02; without one the helper throws. The draft must be missing from
    // both the details and the list.
    const draft = await anArticle('FB02', 0);
    expect(await rows({ command: 'show_focus', ID: String(draft.id), LB: '1' })).toEqual([]);
    const listed = (
      await allPages<ArticleRow>({ command: 'query_focus', Title: '', Cotegory: 'FB02' })
    ).flat();
    expect(listed.some((r) => r.ID === draft.id)).toBe(false);
  });

  // A blank id counts as not given, unlike the malformed ids above, which get "ok" and no rows.
  it.each([[{}], [{ ID: '' }], [{ ID: '   ' }]])('answers "param null" for %j', async (extra) => {
    expect(await study({ command: 'show_sjts', A0100: '', LB: '1', ...extra })).toEqual({
      result: 'param null',
    });
  });

  it('serves a reader and a guest alike', async () => {
    const a = await anArticle('FBB10');
    const guest = await rows({ command: 'show_jgwy', A0100: '', ID: String(a.id), LB: '1' });
    const reader = await rows({ command: 'show_jgwy', A0100: '17', ID: String(a.id), LB: '1' });
    // Makes sure there is an article to compare; two empty answers would be equal as well.
    expect(guest).toHaveLength(1);
    expect(reader).toEqual(guest);
  });
});

describe('the address fields of the articles', () => {
  it('keep the rules the client joins them by', async () => {
    // Reads drafts too, so the rules hold for all stored articles and not only for the listed
    // ones.
    const articles = await t.db.selectFrom('articles').selectAll().execute();
    for (const a of articles) {
      // The share path contains the row's own id, so the seed has to keep the two in step.
      expect(a.share_path).toBe(`/websiteNew/Article.aspx?id=${a.id}`);
      expect(a.published_at).toMatch(STAMP);
      // A picture is either absent, a path below upload/images without a leading slash, or a full
      // https address.
      if (a.image_url !== null) {
        expect(a.image_url).toMatch(
          /^(upload\/images\/[\w-]+\.jpg|https:\/\/static\.example\.com\/\S+)$/,
        );
      }
      if (a.file_url !== null) expect(a.file_url).toMatch(/^upload\/files\/[\w-]+\.pdf$/);
    }
    const full = articles.filter((a) => a.image_url?.startsWith('https://'));
    // Full addresses occur in exactly these two categories, and the loop below checks that both
    // also have articles with no picture and with an uploaded one.
    expect(new Set(full.map((a) => a.category))).toEqual(new Set(['FB02', 'FBB05']));
    for (const code of ['FB02', 'FBB05']) {
      const of = articles.filter((a) => a.category === code);
      expect(of.some((a) => a.image_url === null)).toBe(true);
      expect(of.some((a) => a.image_url?.startsWith('upload/'))).toBe(true);
    }
    expect(articles.some((a) => a.file_url === null)).toBe(true);
    expect(articles.some((a) => a.file_url !== null)).toBe(true);
  });

  it('have pictures of every odd kind in the headline bodies, one article each', async () => {
    const bodies = (await t.db.selectFrom('articles').select('body_html').execute()).map(
      (r) => r.body_html ?? '',
    );
    // Counts bodies, not matches: an article with two such pictures still counts once. The
    // patterns have no g flag, so test() keeps no position between bodies.
    const count = (re: RegExp) => bodies.filter((b) => re.test(b)).length;
    // The odd kinds are an address with a port, a path without a leading slash and an address
    // containing "#". Each must occur in exactly one body, while the usual rooted path must occur
    // in more than half of them.
    expect(count(/<img src="https?:\/\/[^"/]+:\d+\//)).toBe(1);
    expect(count(/<img src="upload\//)).toBe(1);
    expect(count(/<img src="[^"]*#/)).toBe(1);
    expect(count(/<img src="\/upload\/images\//)).toBeGreaterThan(bodies.length / 2);
    expect(count(/<script/)).toBeGreaterThanOrEqual(3);
  });
});

describe('study documents and study news', () => {
  it.each([
    ['query_file', 'file'],
    ['query_new', 'news'],
  ] as const)('%s pages the %s items, newest first', async (command, kind) => {
    const pages = await allPages<ArticleRow>({ command, A0100: '', Title: '' });
    // Queried here directly because published() reads only the articles table. The order is the
    // same, time and then id, both descending.
    const expected = await t.db
      .selectFrom('study_items')
      .select(['id', 'title', 'published_at'])
      .where('kind', '=', kind)
      .where('is_published', '=', 1)
      .orderBy('published_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    expect(pages[0]).toHaveLength(PAGE_SIZE);
    expect(pages.at(-1)).toEqual([]);
    expect(pages.flat()).toEqual(
      expected.map((r) => ({ ID: r.id, TITLE: r.title, RQ: r.published_at.slice(0, 10) })),
    );
  });

  // The news case has neither publisher nor number, and both fields must still arrive as null.
  it.each([
    ['file', '省直机关工委', '省直工委〔2026〕3号'],
    ['news', null, null],
  ] as const)('shows a %s item by id under the fields the client reads', async (kind, by, no) => {
    const { id } = await t.db
      .insertInto('study_items')
      .values({
        kind,
        title: '学习贯彻全会精神',
        publisher: by,
        doc_no: no,
        published_at: '2026-04-01 10:00:00',
        body_html: '<p>全文</p>',
        org_id: null,
        is_published: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const data = await rows<StudyDetail>({ command: 'show', A0100: '', ID: String(id), LB: '1' });
    // Removed before the comparison, so that a mismatch does not add an item to the shared lists.
    await t.db.deleteFrom('study_items').where('id', '=', id).execute();
    expect(data).toEqual([
      {
        ID: id,
        TITLE: '学习贯彻全会精神',
        FBDW: by,
        WJWH: no,
        CREATEDATE: '2026-04-01 10:00:00',
        CONTENTS: '<p>全文</p>',
      },
    ]);
  });

  it('seeds news without a publisher and documents with publisher and number', async () => {
    const items = await t.db
      .selectFrom('study_items')
      .selectAll()
      .where('is_published', '=', 1)
      .execute();
    expect(items.some((i) => i.kind === 'news' && i.publisher === null)).toBe(true);
    // The && yields the number itself when both are set, so an empty string fails as well as null.
    expect(items.filter((i) => i.kind === 'file').every((i) => i.publisher && i.doc_no)).toBe(true);
  });

  it.each([['999999'], ['x1'], ['']])(
    'answers show for the id %j with nothing found',
    async (id) => {
      const body = await study({ command: 'show', A0100: '', ID: id, LB: '1' });
      // An empty id is a missing parameter; an unknown or malformed one is a normal answer with no
      // rows.
      expect(body).toEqual(id === '' ? { result: 'param null' } : { result: 'ok', data: [] });
    },
  );
});

describe('videos', () => {
  it('lists and shows videos with their file paths', async () => {
    const list = (
      await allPages<ArticleRow>({ command: 'query_video', A0100: '', Title: '' })
    ).flat();
    expect(list.length).toBeGreaterThanOrEqual(10);
    expect(Object.keys(list[0]!).sort()).toEqual(['ID', 'RQ', 'TITLE']);
    const details: VideoDetail[] = [];
    for (const r of list) {
      // Takes the first row of the answer. If the video were not found, d would be undefined and
      // Object.keys would throw, failing the test.
      const [d] = await rows<VideoDetail>({
        command: 'show_view',
        A0100: '',
        ID: String(r.ID),
        LB: '4',
      });
      expect(Object.keys(d!).sort()).toEqual(['CONTENTS', 'ID', 'RQ', 'TITLE', 'VIDEOSRC']);
      // The details must repeat what the list said about the same video, including the shortened
      // date.
      expect(d).toMatchObject({ ID: r.ID, TITLE: r.TITLE, RQ: r.RQ });
      details.push(d!);
    }
    const paths = details.map((d) => d.VIDEOSRC);
    // Pins the special cases of the seed: exactly one video without a file and exactly one .flv,
    // with the rest of the checks allowing for null.
    expect(paths.filter((p) => p === null)).toHaveLength(1);
    expect(paths.every((p) => p === null || /^\/upload\/video\/[\w-]+\.\w+$/.test(p))).toBe(true);
    expect(paths.filter((p) => p?.endsWith('.flv'))).toHaveLength(1);
    expect(paths.filter((p) => p?.endsWith('.mp4')).length).toBeGreaterThan(5);
  });
});

describe('books', () => {
  it('lists and shows books with cover and file paths', async () => {
    const list = (await allPages<BookRow>({ command: 'query_book', A0100: '', Title: '' })).flat();
    expect(list.length).toBeGreaterThanOrEqual(10);
    // BOOKCORVER is the field's spelling in the answers, so it has to stay as it is.
    expect(Object.keys(list[0]!).sort()).toEqual(['BOOKCORVER', 'ID', 'RQ', 'TITLE']);
    const details: BookDetail[] = [];
    for (const r of list) {
      const [d] = await rows<BookDetail>({
        command: 'show_book',
        A0100: '',
        ID: String(r.ID),
        LB: '3',
      });
      expect(Object.keys(d!).sort()).toEqual([
        'BOOKCORVER',
        'BOOKURL',
        'CONTENTS',
        'ID',
        'RQ',
        'TITLE',
      ]);
      // The cover appears in both the list and the details, and the two must agree.
      expect(d).toMatchObject({ ID: r.ID, TITLE: r.TITLE, RQ: r.RQ, BOOKCORVER: r.BOOKCORVER });
      details.push(d!);
    }
    const covers = details.map((d) => d.BOOKCORVER);
    expect(covers.filter((c) => c === null).length).toBeGreaterThanOrEqual(1);
    expect(covers.every((c) => c === null || /^\/upload\/books\/[\w-]+\.jpg$/.test(c))).toBe(true);
    const files = details.map((d) => d.BOOKURL);
    expect(files.every((f) => f === null || /^\/upload\/books\/[\w-]+\.\w+$/.test(f))).toBe(true);
    // endsWith minds the case, so the single ".PDF" is counted apart from the ".pdf" files.
    expect(files.filter((f) => f?.endsWith('.PDF'))).toHaveLength(1);
    expect(files.filter((f) => f?.endsWith('.epub'))).toHaveLength(1);
    expect(files.filter((f) => f?.endsWith('.pdf')).length).toBeGreaterThan(5);
  });

  it('finds books by a part of the title', async () => {
    const hits = await rows<BookRow>({
      command: 'query_book',
      A0100: '',
      Title: '党建',
      PageIndex: '1',
    });
    const all = await t.db
      .selectFrom('books')
      .select('title')
      .where('is_published', '=', 1)
      .execute();
    // Both sides are sorted because only the set of titles matters here. Just page 1 is fetched,
    // so this holds while no more than one page of seeded books match.
    expect(hits.map((h) => h.TITLE).sort()).toEqual(
      all
        .map((b) => b.title)
        .filter((x) => x.includes('党建'))
        .sort(),
    );
    expect(hits.length).toBeGreaterThan(0);
    // Together with the check above, rules out an empty result and a search that returns every
    // book.
    expect(hits.length).toBeLessThan(all.length);
  });
});
