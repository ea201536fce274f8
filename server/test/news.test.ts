/*
 * Tests the `Main_New` endpoint through its two commands: `query_file`, which lists headlines, and
 * `show`, which returns the article behind one. Requests go through `news`, while `stored` reads
 * the same tables directly, so expected answers come from the database rather than from fixed ids.
 * Tests that need special cases insert or withdraw rows through `t.db` before asking again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ArticleDetail, HeadlineRow } from '@protocol';
import { envelope, get, testApp } from './helpers';
import type { Query, TestApp } from './helpers';

let t: TestApp;
// Tests change rows, so each one gets its own `testApp()`; a leftover withdrawal or extra headline
// would upset the count of five.
beforeEach(async () => {
  t = await testApp();
});
afterEach(() => t.close());

/**
 * Reads `t` when called, not when defined, so it uses the app of the running test.
 */
const news = async (query: Query) => envelope(await get(t.app, 'Main_New', query));

/** An article as stored; the answers below spell out the record it must come back as. */
const ARTICLE = {
  title: '关于开展主题党日活动的通知',
  publisher: '省直机关工委',
  doc_no: '省直工委〔2026〕12号',
  published_at: '2026-05-06 09:30:00',
  image_url: 'upload/images/huiyi.jpg',
  body_html: '<p>各党支部：</p>',
  file_url: 'upload/files/a.pdf',
  share_path: '/websiteNew/Article.aspx?id=7',
};

/** Headlines with their articles' dates, newest article first. */
const stored = () =>
  t.db
    .selectFrom('headlines')
    .innerJoin('articles', 'articles.id', 'headlines.article_id')
    .select([
      'headlines.id',
      'headlines.image_path',
      'articles.id as article_id',
      'articles.title',
      'articles.published_at',
    ])
    .orderBy('articles.published_at', 'desc')
    .execute();

describe('Main_New query_file', () => {
  it('answers the five headlines, newest first, with a picture path beginning with "/"', async () => {
    const body = await news({ command: 'query_file' });
    // `stored` neither filters on `is_published` nor limits its rows, so it matches the answer
    // only while the data holds exactly five headlines, all shown.
    const expected: HeadlineRow[] = (await stored()).map((h) => ({
      ID: h.id,
      TITLE: h.title,
      IMGURL: h.image_path,
    }));
    expect(body).toEqual({ result: 'ok', data: expected });
    // Without this, two empty lists would pass the comparison above and the loop below would check
    // nothing.
    expect(expected).toHaveLength(5);
    for (const h of expected) {
      expect(Object.keys(h).sort()).toEqual(['ID', 'IMGURL', 'TITLE']);
      expect(h.IMGURL).toMatch(/^\/upload\/images\/[\w-]+\.jpg$/);
    }
  });

  it('never answers more than five and leaves out withdrawn headlines and articles', async () => {
    // Read before the insert, so both rows come from the original five.
    const [first, second] = await stored();
    await t.db
      .insertInto('headlines')
      .values({ article_id: 1, image_path: '/upload/images/huiyi.jpg', is_published: 1 })
      .execute();
    expect((await news({ command: 'query_file' })).data).toHaveLength(5);

    // The two withdrawals differ: the first hides the headline itself, the second hides only the
    // article behind a headline that stays published.
    await t.db
      .updateTable('headlines')
      .set({ is_published: 0 })
      .where('id', '=', first!.id)
      .execute();
    await t.db
      .updateTable('articles')
      .set({ is_published: 0 })
      .where('id', '=', second!.article_id)
      .execute();
    const ids = ((await news({ command: 'query_file' })).data as HeadlineRow[]).map((h) => h.ID);
    // Five headlines plus one inserted makes six, less two withdrawn leaves four. Being under the
    // cap of five, the count shows both are gone.
    expect(ids).toHaveLength(4);
    expect(ids).not.toContain(first!.id);
    expect(ids).not.toContain(second!.id);
  });

  it('is not the study documents list of the same name', async () => {
    const home = (await news({ command: 'query_file' })).data as HeadlineRow[];
    const docs = envelope(
      await get(t.app, 'StudyService', {
        command: 'query_file',
        A0100: '',
        Title: '',
        PageIndex: '1',
      }),
    ).data as Record<string, unknown>[];
    expect(home[0]).toHaveProperty('IMGURL');
    expect(docs[0]).toHaveProperty('RQ');
    expect(docs[0]).not.toHaveProperty('IMGURL');
  });
});

describe('Main_New show', () => {
  it('answers the article behind a headline, under the headline id', async () => {
    const { id: articleId } = await t.db
      .insertInto('articles')
      .values({ category: 'FB02', ...ARTICLE, org_id: null, is_published: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await t.db
      .insertInto('headlines')
      .values({ article_id: articleId, image_path: '/upload/images/huiyi.jpg', is_published: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // With equal ids, the test could not tell a lookup by headline id from one by article id.
    expect(id).not.toBe(articleId);
    // `IMGURL` here is the article's `image_url`, without a leading slash, not the headline's
    // `image_path` that `query_file` returns.
    expect(await news({ command: 'show', ID: String(id) })).toEqual({
      result: 'ok',
      data: [
        {
          ID: id,
          TITLE: '关于开展主题党日活动的通知',
          FBDW: '省直机关工委',
          WJWH: '省直工委〔2026〕12号',
          CREATEDATE: '2026-05-06 09:30:00',
          IMGURL: 'upload/images/huiyi.jpg',
          CONTENTS: '<p>各党支部：</p>',
          FILEURL: 'upload/files/a.pdf',
          SHAREURL: '/websiteNew/Article.aspx?id=7',
        },
      ],
    });
  });

  it("answers each seeded headline with its article's public page; one has an attachment", async () => {
    const details = [];
    for (const h of await stored()) {
      const body = await news({ command: 'show', ID: String(h.id) });
      const [d] = body.data as ArticleDetail[];
      expect(d).toMatchObject({ ID: h.id, TITLE: h.title });
      expect(d!.SHAREURL).toBe(`/websiteNew/Article.aspx?id=${h.article_id}`);
      details.push(d!);
    }
    expect(details.some((d) => d.FILEURL !== null)).toBe(true);
  });

  // An id that matches nothing and one that is no number get the same answer. `parseInt` would
  // read "1;drop table headlines" as 1, so the whole text has to count.
  it.each([['999'], ['abc'], ['1;drop table headlines'], ['-1']])(
    'answers an empty data for the id %j',
    async (id) => {
      expect(await news({ command: 'show', ID: id })).toEqual({ result: 'ok', data: [] });
    },
  );

  // A missing `ID` and an empty one are treated alike, and the answer carries no `data`, unlike an
  // unmatched id.
  it.each([[{}], [{ ID: '' }]])('answers "param null" for %j', async (extra) => {
    expect(await news({ command: 'show', ...extra })).toEqual({ result: 'param null' });
  });

  it('answers nothing for a withdrawn headline', async () => {
    const [h] = await stored();
    // Only the headline is withdrawn; its article stays published, yet `show` must not reach it.
    await t.db.updateTable('headlines').set({ is_published: 0 }).where('id', '=', h!.id).execute();
    expect(await news({ command: 'show', ID: String(h!.id) })).toEqual({ result: 'ok', data: [] });
  });
});
