/*
 * Checks that large answers are compressed in a coding the client accepts and small ones are left
 * alone. The large answer is the detail page of the first file listed, whose address is worked out
 * once before the tests. Each compressed answer is unpacked and compared with the plain one.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPRESS_FROM, chooseEncoding } from '../src/compress';
import { testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
let detailUrl: string;
beforeAll(async () => {
  t = await testApp();
  const list = await t.app.inject({ url: '/APP/Main_New.ashx?command=query_file' });
  const first = (list.json() as { data: { ID: number }[] }).data[0]!;
  detailUrl = `/APP/Main_New.ashx?command=show&ID=${first.ID}`;
});
afterAll(() => t.close());

const decode: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
};

describe('compressed answers', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
  ])('a large answer asked for with %s comes as %s, the same JSON', async (accept, coding) => {
    // Fetched without Accept-Encoding, this is the reference for both size and content.
    const plain = await t.app.inject({ url: detailUrl });
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const res = await t.app.inject({ url: detailUrl, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(coding);
    // Vary tells caches to keep the codings apart, so that no client is served one it cannot read.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
    // Compared byte by byte, which is stricter than comparing the parsed JSON.
    expect(decode[coding]!(res.rawPayload).equals(plain.rawPayload)).toBe(true);
  });

  it('a small answer goes as it is', async () => {
    // No entry has the ID -1, so the answer stays short.
    const res = await t.app.inject({
      url: '/APP/Main_New.ashx?command=show&ID=-1',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ result: expect.any(String) });
  });

  // q=0 refuses a coding, while any higher weight allows it, and names match in any letter case.
  // null means that the answer goes uncompressed.
  it.each([
    [undefined, null],
    ['identity', null],
    ['br;q=0, gzip;q=0', null],
    ['deflate, br;q=0.5', 'br'],
    ['GZIP', 'gzip'],
  ])('Accept-Encoding %s → %s', (accept, coding) => {
    expect(chooseEncoding(accept)).toBe(coding);
  });
});
