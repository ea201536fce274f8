/*
 * Drives a test app in process, writing articles through the console API as signed-in users and
 * reading them back both there and through the commands the phone sends. The first suite shares
 * one app and one set of cookies, and nothing is reset between its tests, so an article made in
 * one is still there in the next. That is why titles, channels and test order matter. The two
 * later suites need no app and call the body cleaner and the answer cache directly.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContentDetail, HeadlineList } from '@api/index';
import { FORBIDDEN_TAGS, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '@protocol';
import { VECTORS } from '../../../e2e/vectors';
import { AnswerCache } from '../../src/answer-cache';
import { cleanBody } from '../../src/api/rich-text';
import { get, testApp } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json } from './fixtures';

type Call = Omit<InjectOptions, 'url'> & { url: string };

describe('publishing through /api/v1/articles', () => {
  let t: TestApp;
  // Filled before the tests run. A login missing from the list there would give undefined here,
  // which the non-null assertion in the request helper hides from the compiler.
  const cookies: Record<string, string> = {};
  beforeAll(async () => {
    t = await testApp();
    for (const login of ['demo', 'demo2', 'demo4'])
      cookies[login] = await consoleSignIn(t.app, login);
  });
  afterAll(() => t.close());

  // The cookie comes after the spread headers, so it wins over any cookie the caller passes.
  const as = (login: string, c: Call) =>
    t.app.inject({ ...c, headers: { ...c.headers, cookie: cookies[login]! } });
  // The detail returned is a snapshot from creation: its state does not follow later actions, but
  // its kind and id stay usable for them.
  const create = async (login: string, payload: Record<string, unknown>) => {
    const res = await as(login, { method: 'POST', url: '/api/v1/articles', payload });
    expect(res.statusCode, res.body).toBe(201);
    return json<ContentDetail>(res);
  };
  // Hands back the raw response without checking it, so a test can expect a refusal. A failed
  // action goes unnoticed unless the caller asserts on it.
  const act = (login: string, a: ContentDetail, what: string, payload: object = {}) =>
    as(login, { method: 'POST', url: `/api/v1/articles/${a.kind}/${a.id}/${what}`, payload });
  /** The phone's 机关文苑 list and detail, as a guest. */
  const phoneTitles = async () =>
    json<{ data: { TITLE: string }[] }>(
      await get(t.app, 'StudyService', {
        command: 'query_jgwy',
        Cotegory: 'FBB10',
        PageIndex: '1',
      }),
    ).data.map((r) => r.TITLE);
  const phoneDetail = async (id: number) =>
    json<{ data: unknown[] }>(
      await get(t.app, 'StudyService', { command: 'show_jgwy', ID: String(id) }),
    ).data;

  it('shows a published item first on the phone, hides it while a draft or withdrawn, and answers its detail as missing then', async () => {
    const a = await create('demo2', { channel: 'FBB10', title: '冬日随笔', body: '<p>正文</p>' });
    expect(a).toMatchObject({ state: 'draft', versions: 1, orgName: '省财政厅政策法规处党支部' });
    expect(await phoneTitles()).not.toContain('冬日随笔');
    expect(await phoneDetail(a.id)).toEqual([]);

    expect(json(await act('demo2', a, 'publish'))).toMatchObject({ state: 'published' });
    // Index 0 checks the position as well as the presence: the new item must come ahead of what
    // the channel already held.
    expect((await phoneTitles())[0]).toBe('冬日随笔');
    expect(await phoneDetail(a.id)).toHaveLength(1);

    expect(json(await act('demo2', a, 'withdraw'))).toMatchObject({ state: 'withdrawn' });
    expect(await phoneTitles()).not.toContain('冬日随笔');
    expect(await phoneDetail(a.id)).toEqual([]);
    // Withdrawing is not repeatable: a second call on an already withdrawn item is a conflict.
    expect((await act('demo2', a, 'withdraw')).statusCode).toBe(409);

    expect(json(await act('demo2', a, 'restore'))).toMatchObject({ state: 'published' });
    expect((await phoneTitles())[0]).toBe('冬日随笔');
  });

  it('keeps an item published for later out of the phone until its time, and reads it as 定时', async () => {
    const a = await create('demo2', { channel: 'FBB10', title: '明年的稿件', body: '<p>x</p>' });
    const res = await act('demo2', a, 'publish', { at: '2099-01-01 08:00' });
    // The time is sent to the minute and comes back with seconds added.
    expect(json(res)).toMatchObject({ state: 'scheduled', publishedAt: '2099-01-01 08:00:00' });
    expect(await phoneTitles()).not.toContain('明年的稿件');
    expect(await phoneDetail(a.id)).toEqual([]);
    const listed = json<{ items: { id: number }[] }>(
      await as('demo2', {
        method: 'GET',
        url: '/api/v1/articles',
        query: { channel: 'FBB10', state: 'scheduled' },
      }),
    );
    // An exact match, so another scheduled FBB10 article visible to this login would break it.
    expect(listed.items.map((i) => i.id)).toEqual([a.id]);
  });

  it.each([
    ['demo2', 'its own organisation', 200],
    ['demo4', 'an admin above it', 200],
    ['demo', 'an admin of another subtree', 404],
  ] as const)('lets %s (%s) see what a publisher wrote: %i', async (login, _who, status) => {
    // The login in the title keeps the three rows' articles apart, as they all land in the same
    // app.
    const a = await create('demo2', { channel: 'FB11', title: `可见性 ${login}`, body: '' });
    const res = await as(login, { method: 'GET', url: `/api/v1/articles/article/${a.id}` });
    expect(res.statusCode).toBe(status);
    const listed = json<{ items: { id: number }[] }>(
      await as(login, {
        method: 'GET',
        url: '/api/v1/articles',
        query: { channel: 'FB11', pageSize: '100' },
      }),
    );
    // One check covers both outcomes: a reader who gets 200 for the detail must also find the id
    // in the list, and one who gets 404 must not.
    expect(listed.items.some((i) => i.id === a.id)).toBe(status === 200);
  });

  it('keeps every earlier version, the item as seeded first', async () => {
    // Takes whichever FB02 item is listed first and relies on it having a single version so far.
    // Later tests add their own articles to this channel.
    const seeded = json<{ items: { id: number; title: string }[] }>(
      await as('demo4', { method: 'GET', url: '/api/v1/articles', query: { channel: 'FB02' } }),
    ).items[0]!;
    const url = `/api/v1/articles/article/${seeded.id}`;
    for (const title of ['第一次修改', '第二次修改']) {
      const res = await as('demo4', {
        method: 'PUT',
        url,
        payload: { title, body: `<p>${title}</p>` },
      });
      expect(res.statusCode, res.body).toBe(200);
    }
    const versions = json<{ items: { version: number; title: string }[] }>(
      await as('demo4', { method: 'GET', url: `${url}/versions` }),
    ).items;
    // Newest first: the seeded text is version 1, and the two updates add 2 and 3.
    expect(versions.map((v) => [v.version, v.title])).toEqual([
      [3, '第二次修改'],
      [2, '第一次修改'],
      [1, seeded.title],
    ]);
    const second = json<{ fields: { body: string } }>(
      await as('demo4', { method: 'GET', url: `${url}/versions/2` }),
    );
    expect(second.fields.body).toBe('<p>第一次修改</p>');
  });

  // Each row pairs a channel with the file type that the other one accepts.
  it.each([
    ['video', '/upload/console/a.pdf', '视频须为 MP4 文件'],
    ['book', '/upload/console/a.mp4', '书籍须为 PDF 或 EPUB 文件'],
  ])('refuses a %s whose file is %s', async (channel, media, message) => {
    const res = await as('demo4', {
      method: 'POST',
      url: '/api/v1/articles',
      payload: { channel, title: '媒体', body: '', media },
    });
    expect(res.statusCode).toBe(400);
    expect(json(res)).toMatchObject({ error: { field: 'media', message } });
  });

  it('puts the strip in the order given, and a withdrawn article leaves the phone strip', async () => {
    const a = await create('demo4', {
      channel: 'FB02',
      title: '头条新稿',
      body: '',
      picture: '/upload/console/lead.jpg',
    });
    const strip = () =>
      as('demo4', { method: 'GET', url: '/api/v1/articles/headlines' }).then((r) =>
        json<HeadlineList>(r).items.map((h) => h.articleId),
      );
    const before = await strip();
    const put = (articleIds: number[]) =>
      as('demo4', { method: 'PUT', url: '/api/v1/articles/headlines', payload: { articleIds } });
    // The article is still a draft, so the list is refused; once it is published, a list
    // containing it is accepted.
    expect((await put([a.id, ...before])).statusCode).toBe(409);
    await act('demo4', a, 'publish');
    // Copied first because reverse works in place and would change the earlier reading too.
    const reversed = [...before].reverse();
    expect((await put([a.id, ...reversed])).statusCode).toBe(200);
    expect(await strip()).toEqual([a.id, ...reversed]);
    const phone = async () =>
      json<{ data: { TITLE: string }[] }>(
        await get(t.app, 'Main_New', { command: 'query_file' }),
      ).data.map((h) => h.TITLE);
    expect((await phone())[0]).toBe('头条新稿');
    await act('demo4', a, 'withdraw');
    expect(await phone()).not.toContain('头条新稿');
  });

  it("refuses to take another subtree's headline out of the strip", async () => {
    const strip = json<HeadlineList>(
      await as('demo', { method: 'GET', url: '/api/v1/articles/headlines' }),
    ).items;
    // Guards the next steps: every() is true for an empty list, and with a single headline the
    // slice would send no ids.
    expect(strip.length).toBeGreaterThan(1);
    expect(strip.every((h) => !h.own)).toBe(true);
    // Removal is by omission: with ids 7, 8, 9 in the strip, sending 8, 9 asks to drop 7.
    const res = await as('demo', {
      method: 'PUT',
      url: '/api/v1/articles/headlines',
      payload: { articleIds: strip.slice(1).map((h) => h.articleId) },
    });
    expect(res.statusCode).toBe(404);
  });

  it("stores a body the phone can draw whole: only the shared policy's tags and attributes", async () => {
    const a = await create('demo4', {
      channel: 'FB02',
      title: '清洗',
      body: '<p onclick="x()" style="position:fixed">a<script>x()</script><a href="javascript:x()">l</a><img src="/p.jpg" onerror="x()"></p>',
    });
    // The script goes together with its text, while the link loses its address but keeps its label
    // and gains a rel.
    expect(a.body).toBe('<p>a<a rel="noopener">l</a><img src="/p.jpg" /></p>');
  });
});

describe('the one rich-text policy', () => {
  it('forbids none of the tags it keeps', () => {
    expect(RICH_TEXT_TAGS.filter((t) => (FORBIDDEN_TAGS as readonly string[]).includes(t))).toEqual(
      [],
    );
  });

  it.each(VECTORS.map((v) => [v.group, v.html] as const))(
    'cleans a %s vector to the kept tags and attributes: %s',
    (_group, html) => {
      const out = cleanBody(html);
      // Matches opening tags only, since a closing tag has a slash right after the bracket.
      for (const [, tag, attrs] of out.matchAll(/<([a-z0-9]+)([^>]*)>/gi)) {
        expect(RICH_TEXT_TAGS).toContain(tag!.toLowerCase());
        // The cleaner writes every value quoted: what is left outside quotes are the names.
        const names = [...attrs!.replace(/"[^"]*"/g, '').matchAll(/([^\s=/]+)=?/g)].map(
          (m) => m[1]!,
        );
        // A tag without an entry may carry no attributes at all. For example, rel="noopener" is
        // reduced to rel= and then to the name rel.
        for (const n of names) expect(RICH_TEXT_ATTRIBUTES[tag!.toLowerCase()] ?? []).toContain(n);
      }
      expect(out).not.toMatch(/javascript:|vbscript:/i);
    },
  );
});

describe('kept phone answers', () => {
  it('go stale at the next publish time, with no write to move the database stamp', async () => {
    let clock = 1_000;
    let made = 0;
    // The stamp never changes, so only the clock reaching the next publish time, 2000, can retire
    // an answer.
    const cache = new AnswerCache(
      () => 'same',
      undefined,
      async () => 2_000,
      () => clock,
    );
    // The counter rises only when the body is really built, so a repeated number means the kept
    // answer was used.
    const answer = () => cache.answer('k', async () => ({ body: String(++made), keep: true }));
    expect([await answer(), await answer()]).toEqual(['1', '1']);
    // Exactly the publish time, not past it: the boundary itself already counts as stale.
    clock = 2_000;
    expect(await answer()).toBe('2');
  });
});
