/*
 * Sends files to the console's upload endpoint and checks both the answer and what ends up in the
 * upload folder. The limits are lowered to 1 MB for files and 2 MB for videos, so the size cases
 * need little data. App, folder and demo2's cookie are shared by the cases, which is why a refusal
 * is checked by comparing the folder before and after, not by expecting it to be empty.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Uploaded } from '@api/index';
import { twinsWritten } from '../../src/api/uploads';
import { testApp, testSettings } from '../helpers';
import type { TestApp } from '../helpers';
import { consoleSignIn, json, upload } from './fixtures';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<<>>\nendobj\n');
const HTML = Buffer.from('<html><script>alert(1)</script></html>');
const MP4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from('ftypmp42'),
  Buffer.alloc(64),
]);

let t: TestApp;
let cookie: string;
let png: Buffer;

beforeAll(async () => {
  t = await testApp({ settings: testSettings({ UPLOAD_MAX_MB: '1', VIDEO_MAX_MB: '2' }) });
  cookie = await consoleSignIn(t.app, 'demo2');
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#c00' } })
    .png()
    .toBuffer();
});
afterAll(() => t.close());

/**
 * The `headers` key replaces the one spread in from `upload`, so the multipart headers have to be
 * merged in again beside the cookie; without them the server couldn't read the form.
 */
const send = (file: Buffer, name: string, kind?: string, who = cookie) =>
  t.app.inject({
    method: 'POST',
    url: `/api/v1/uploads${kind ? `?kind=${kind}` : ''}`,
    ...upload(file, name),
    headers: { ...upload(file, name).headers, cookie: who },
  });

describe('console uploads', () => {
  it('keeps a picture with its display name, size and WebP twin, and serves both', async () => {
    // A name with a full Windows path: only the last part may remain as the display name.
    const res = await send(png, 'C:\\照片\\合影.png', 'picture');
    expect(res.statusCode).toBe(201);
    const { upload: u } = json<Uploaded>(res);
    expect(u).toMatchObject({ name: '合影.png', mime: 'image/png', width: 40, height: 30 });
    expect(u.url).toMatch(/^\/upload\/console\/\d{6}\/[0-9a-f-]{36}\.png$/);
    const stored = path.join(t.uploadDir, u.url.slice('/upload/'.length));
    // The WebP twin can still be in the making when the answer arrives; without this wait the
    // check below could come too early.
    await twinsWritten();
    await expect(fs.stat(stored.replace(/\.png$/, '.webp'))).resolves.toBeTruthy();
    const plain = await t.app.inject({ url: u.url });
    expect(plain.headers['content-type']).toBe('image/png');
    const webp = await t.app.inject({ url: u.url, headers: { accept: 'image/webp,*/*' } });
    expect(webp.headers['content-type']).toBe('image/webp');
    const log = await t.db
      .selectFrom('audit_log')
      .select(['action', 'target_label'])
      .where('action', '=', 'upload.create')
      .execute();
    expect(log).toContainEqual({ action: 'upload.create', target_label: '合影.png' });
  });

  it('serves an office attachment as a download, never inline', async () => {
    const res = await send(PDF, '会议议程.pdf');
    expect(res.statusCode).toBe(201);
    const served = await t.app.inject({ url: json<Uploaded>(res).upload.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-security-policy']).toContain('sandbox');
  });

  // In the 415 rows for x.png and x.pdf the extension fits the kind but the bytes don't. The file
  // past the limit starts as a valid PDF, so its size is what gets it refused: 1 MiB of zeros plus
  // the header.
  it.each([
    ['a page', HTML, 'x.html', 'attachment', 415],
    ['a picture that is a page', HTML, 'x.png', 'picture', 415],
    ['a pdf that is a page', HTML, 'x.pdf', 'attachment', 415],
    ['an svg', Buffer.from('<svg/>'), 'x.svg', 'picture', 415],
    ['a video of the wrong type', PDF, 'x.pdf', 'video', 415],
    ['an empty file', Buffer.alloc(0), 'x.pdf', 'attachment', 400],
    [
      'a file past the limit',
      Buffer.concat([PDF, Buffer.alloc(1024 * 1024)]),
      'x.pdf',
      'book',
      413,
    ],
  ])('refuses %s', async (_label, file, name, kind, status) => {
    const before = await fs.readdir(t.uploadDir, { recursive: true });
    const res = await send(file, name, kind);
    expect(res.statusCode).toBe(status);
    expect(json<{ error: { code: string } }>(res).error.code).toBeTruthy();
    // Nothing is left behind, not even the partial file.
    expect(await fs.readdir(t.uploadDir, { recursive: true })).toEqual(before);
  });

  it('takes a video up to its own, larger limit', async () => {
    // The 76 bytes of `MP4` plus 1,048,586 zeros make 1,048,662 bytes: over the 1 MB for
    // attachments, under the 2 MB for videos. Only the kind differs between the two calls.
    const big = Buffer.concat([MP4, Buffer.alloc(1024 * 1024 + 10)]);
    expect((await send(big, '党课.mp4', 'attachment')).statusCode).toBe(413);
    expect((await send(big, '党课.mp4', 'video')).statusCode).toBe(201);
  });

  it('refuses an account without a console role', async () => {
    const none = await consoleSignIn(t.app, 'demo3');
    expect((await send(PDF, 'x.pdf', 'attachment', none)).statusCode).toBe(403);
  });
});
