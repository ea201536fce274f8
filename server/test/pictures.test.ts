/*
 * Checks that a JPEG or PNG address is answered with its WebP twin when the request's Accept
 * header names WebP, and with the original otherwise. Seeded uploads are compared byte for byte
 * with the files on disk, while the app's own pictures are small stand-alone files written before
 * the tests. The rest checks the seeded files themselves and the header rule in `takesWebp`.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_UPLOADS } from '../src/db/seed/uploads';
import { takesWebp } from '../src/pictures';
import { testApp } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The contents are plain text, not real images: the type sent must follow from the file chosen,
  // and the text shows which file that was.
  fs.mkdirSync(path.join(t.clientDir, 'img'), { recursive: true });
  fs.writeFileSync(path.join(t.clientDir, 'img', 'top.jpg'), 'jpeg bytes');
  fs.writeFileSync(path.join(t.clientDir, 'img', 'top.webp'), 'webp bytes');
});
afterAll(() => t.close());

const BROWSER = 'image/avif,image/webp,image/apng,image/*,*/*;q=0.8';
const headline = 'images/headline-1';

describe('pictures in WebP where the browser takes it', () => {
  it.each([
    ['a browser', BROWSER, 'image/webp', `${headline}.webp`],
    ['a client naming only JPEG', 'image/jpeg', 'image/jpeg', `${headline}.jpg`],
    ['a client naming nothing', undefined, 'image/jpeg', `${headline}.jpg`],
    ['a client refusing WebP', 'image/webp;q=0, */*', 'image/jpeg', `${headline}.jpg`],
  ])('a seeded picture for %s comes as %s', async (_, accept, type, file) => {
    const res = await t.app.inject({
      url: `/upload/${headline}.jpg`,
      headers: accept ? { accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    // One address gives two different bodies, so caches must be told to keep them apart by Accept.
    // Without this header a cached WebP could reach a client that cannot show it.
    expect(res.headers.vary).toMatch(/accept/i);
    expect(res.headers['cache-control']).toBe('public, max-age=3600');
    expect(res.rawPayload.equals(fs.readFileSync(path.join(SEED_UPLOADS, file)))).toBe(true);
  });

  it('a picture without a twin comes as it is', async () => {
    const res = await t.app.inject({
      url: '/upload/images/emblem.png',
      headers: { accept: BROWSER },
    });
    expect(res.headers['content-type']).toBe('image/png');
  });

  it.each([
    [BROWSER, 'image/webp', 'webp bytes'],
    ['*/*', 'image/jpeg', 'jpeg bytes'],
  ])("the app's own picture for Accept %s comes as %s", async (accept, type, body) => {
    const res = await t.app.inject({ url: '/img/top.jpg?v=1', headers: { accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body).toBe(body);
  });

  it('every seeded JPEG and PNG but the smallest has a smaller WebP twin', () => {
    const pictures = fs
      .readdirSync(SEED_UPLOADS, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(jpg|png)$/.test(f));
    const without = pictures.filter(
      (f) => !fs.existsSync(path.join(SEED_UPLOADS, f.replace(/\.(jpg|png)$/, '.webp'))),
    );
    // The listing uses the platform's separator, so the expected path is rebuilt with `path.sep`
    // to match on Windows too.
    expect(without).toEqual(['images/emblem.png'.split('/').join(path.sep)]);
    for (const f of pictures) {
      const twin = path.join(SEED_UPLOADS, f.replace(/\.(jpg|png)$/, '.webp'));
      if (fs.existsSync(twin)) {
        expect(fs.statSync(twin).size).toBeLessThan(fs.statSync(path.join(SEED_UPLOADS, f)).size);
      }
    }
  });

  it.each([
    [BROWSER, true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0', false],
    ['image/*', false],
    [undefined, false],
  ])('takesWebp(%s) is %s', (accept, expected) => {
    expect(takesWebp(accept)).toBe(expected);
  });
});
