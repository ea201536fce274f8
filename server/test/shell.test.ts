import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EARLY_ANSWERS_ID, EARLY_BEGIN, EARLY_END } from '@protocol';
import type { EarlyAnswer } from '@protocol';
import { envelope, get, testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

const page = (headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url: '/', headers });

/** The answers written into a page, read as the client reads them. */
function written(html: string): EarlyAnswer[] {
  const m = new RegExp(
    `<script type="application/json" id="${EARLY_ANSWERS_ID}">(.*?)</script>`,
  ).exec(html);
  return JSON.parse(m![1]!) as EarlyAnswer[];
}

describe('the app page with the headlines written in', () => {
  it('holds the headline answer the command gives, and preloads its first picture', async () => {
    const res = await page();
    const command = await envelope(await get(t.app, 'Main_New', { command: 'query_file' }));
    expect(written(res.body)).toEqual([
      { path: '/APP/Main_New.ashx', params: { command: 'query_file' }, answer: command },
    ]);
    const first = (command.data as { IMGURL: string }[])[0]!.IMGURL;
    expect(res.body).toContain(
      `<link rel="preload" as="image" href="${first}" fetchpriority="high">`,
    );
    // Everything written in sits between the markers, in the head; the rest is the build's.
    const built = fs.readFileSync(path.join(t.clientDir, 'index.html'), 'utf8');
    const block = res.body.slice(res.body.indexOf(EARLY_BEGIN), res.body.indexOf(EARLY_END));
    expect(res.body.replace(`${block}${EARLY_END}`, '')).toBe(built);
    expect(res.body.indexOf(EARLY_END)).toBeLessThan(res.body.indexOf('</head>'));
  });

  it('is revalidated: "not modified" while the headlines stay, the new page once they change', async () => {
    const first = await page();
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect((await page({ 'if-none-match': etag })).statusCode).toBe(304);

    const [top] = (written(first.body)[0]!.answer.data as { ID: number }[]) ?? [];
    await t.db
      .updateTable('headlines')
      .set({ is_published: 0 })
      .where('id', '=', top!.ID)
      .execute();
    try {
      const after = await page({ 'if-none-match': etag });
      expect(after.statusCode).toBe(200);
      expect(after.headers.etag).not.toBe(etag);
      const ids = (written(after.body)[0]!.answer.data as { ID: number }[]).map((r) => r.ID);
      expect(ids).not.toContain(top!.ID);
    } finally {
      await t.db
        .updateTable('headlines')
        .set({ is_published: 1 })
        .where('id', '=', top!.ID)
        .execute();
    }
  });

  it('writes a title that closes the script element as data, never as markup', async () => {
    const { article_id } = await t.db
      .selectFrom('headlines')
      .select('article_id')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const evil = "</script><script>alert(1)</script><!-- $' $&";
    const before = await t.db
      .selectFrom('articles')
      .select('title')
      .where('id', '=', article_id)
      .executeTakeFirstOrThrow();
    await t.db.updateTable('articles').set({ title: evil }).where('id', '=', article_id).execute();
    try {
      const res = await page();
      const block = res.body.slice(res.body.indexOf(EARLY_BEGIN), res.body.indexOf(EARLY_END));
      expect(block.match(/<\/script/g)).toHaveLength(1);
      expect(block.slice(EARLY_BEGIN.length)).not.toContain('<!--');
      const titles = (written(res.body)[0]!.answer.data as { TITLE: string }[]).map((r) => r.TITLE);
      expect(titles).toContain(evil);
    } finally {
      await t.db.updateTable('articles').set(before).where('id', '=', article_id).execute();
    }
  });

  it.each([
    ['/', 'gzip, deflate, br', 'br'],
    ['/index.html', 'gzip', 'gzip'],
    ['/', '', undefined],
  ])('%s with "%s" comes as %s, the same page', async (url, accept, coding) => {
    const plain = await page();
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers.etag).toBe(plain.headers.etag);
    const body =
      coding === 'br'
        ? brotliDecompressSync(res.rawPayload).toString()
        : coding === 'gzip'
          ? gunzipSync(res.rawPayload).toString()
          : res.body;
    expect(body).toBe(plain.body);
  });
});
