/*
 * Sends in-process requests to the app and checks how uploads, the built client and its assets,
 * and the client's configuration are served: status, body and headers. One app is shared by nearly
 * all of the tests, so files written into its upload and client folders stay there for the tests
 * that follow. The configuration cases build an app apiece, because the setting under test is
 * passed in when the app is created.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTENT_SECURITY_POLICY } from '../src/app';
import { FILE_POLICY } from '../src/files';
import { SEED_UPLOADS } from '../src/db/seed/uploads';
import { CLIENT_CONFIG_PATH } from '@protocol';
import { testApp, testSettings } from './helpers';
import type { TestApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  // The page holds a script on purpose: the download test below needs an upload that a browser
  // would run if it were shown inline.
  fs.writeFileSync(path.join(t.uploadDir, 'page.html'), '<script>alert(1)</script>');
});
afterAll(() => t.close());

const emblem = 'images/emblem.png';

describe('files', () => {
  it.each([['/upload/'], ['//upload/'], ['///upload//']])(
    'serves the seeded picture at %s…',
    async (prefix) => {
      const res = await t.app.inject({ method: 'GET', url: `${prefix}${emblem}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // Compares raw bytes, since reading a PNG as text would garble it and could hide a
      // difference.
      expect(res.rawPayload.equals(fs.readFileSync(path.join(SEED_UPLOADS, emblem)))).toBe(true);
    },
  );

  it('serves an uploaded page only as a sandboxed download', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/upload/page.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
  });

  // The first three try to climb out of the upload folder with plain dots, encoded dots and
  // encoded slashes; the last is an ordinary missing file.
  it.each([
    ['/upload/../package.json'],
    ['/upload/%2e%2e/package.json'],
    ['/upload/..%2f..%2fpackage.json'],
    ['/upload/images/none.png'],
  ])('does not serve %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    // Either status will do, as long as no file comes back. The body check would catch a
    // package.json, whose "scripts" key would show up in it.
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('"scripts"');
  });

  it('serves the client at / with index.html uncached and the CSP on it', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    // With the headlines written in (shell.test.ts).
    expect(res.body.replace(/<!--early-->[\s\S]*<!--\/early-->/, '')).toBe(
      fs.readFileSync(path.join(t.clientDir, 'index.html'), 'utf8'),
    );
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
  });

  it('caches hashed assets for a year', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/assets/app-3f9a1c.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The policy belongs to the page that loads the asset, so the script file itself carries none.
    expect(res.headers['content-security-policy']).toBeUndefined();
  });
});

describe('security headers', () => {
  it.each([
    ['an API answer', '/APP/D01Service.ashx?command=show_D01&OrgCode=001'],
    ['an API error', '/APP/Nope.ashx'],
    ['the client', '/'],
    ['an asset', '/assets/app-3f9a1c.js'],
    ['an upload', `/upload/${emblem}`],
    ['a 404', '/nothing-here'],
  ])('are on %s', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('keeps API answers out of caches', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/APP/Nope.ashx' });
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('the built client, precompressed', () => {
  const asset = '/assets/app-3f9a1c.js';
  // Runs when this block starts, after the tests above, so those saw the asset without compressed
  // siblings. The contents are plain words, not real compressed data: finding them in the body
  // proves that the stored file was sent as it is.
  beforeAll(() => {
    const file = path.join(t.clientDir, asset);
    fs.writeFileSync(`${file}.br`, 'brotli bytes');
    fs.writeFileSync(`${file}.gz`, 'gzip bytes');
  });

  // With "gzip, deflate, br" the Brotli file wins although it is named last. An empty header gives
  // the original script and no content-encoding.
  it.each([
    [asset, 'gzip, deflate, br', 'br', 'brotli bytes', 'public, max-age=31536000, immutable'],
    [asset, 'gzip', 'gzip', 'gzip bytes', 'public, max-age=31536000, immutable'],
    [asset, '', undefined, 'console.log("client");\n', 'public, max-age=31536000, immutable'],
  ])('%s with "%s" comes as %s', async (url, accept, encoding, body, cache) => {
    const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.body).toBe(body);
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
  });
});

describe('the app configuration', () => {
  // No setting gives "default"; " ALL " gives "all", so spaces and case do not matter.
  it.each([
    [{}, 'default'],
    [{ WORK_TOOLS: 'all' }, 'all'],
    [{ WORK_TOOLS: ' ALL ' }, 'all'],
  ])('hands the app its work tools setting %j, never cached', async (env, workTools) => {
    const app = await testApp({ settings: testSettings(env) });
    try {
      const res = await app.app.inject({ method: 'GET', url: CLIENT_CONFIG_PATH });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toEqual({ workTools });
    } finally {
      await app.close();
    }
  });
});
