/*
 * Checks under which content type, disposition and policy the files of the upload and download
 * folders are served. The setup starts one app and writes probe files, nearly all with the same
 * payload, so that differing answers come from the name and not from the content. The tests
 * request them by injection: extensions in INLINE_TYPES must be shown inline, those in
 * DOWNLOAD_TYPES downloaded under their own type, and the active names downloaded under
 * DOWNLOAD_TYPE. The seeded uploads are then held to the same rules.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOWNLOAD_TYPE, DOWNLOAD_TYPES, FILE_POLICY, INLINE_TYPES } from '../src/files';
import { SEED_UPLOADS } from '../src/db/seed/uploads';
import { testApp } from './helpers';
import type { TestApp } from './helpers';

/** Types a page could load as script or style, or a browser could run as a document or plug-in. */
const RUNNABLE =
  /script|\/css|html|\/xml|\+xml|svg|xsl|rdf|flash|shockwave|wasm|json|x-sh|cache-manifest|mathml/i;

/** Names that some browser runs, renders as a page or hands to a plug-in, however spelt. */
const ACTIVE_NAMES = [
  'a.html',
  'a.htm',
  'a.HTML',
  'a.xhtml',
  'a.xht',
  'a.shtml',
  'a.shtm',
  'a.stm',
  'a.mht',
  'a.mhtml',
  'a.svg',
  'a.SvG',
  'a.svgz',
  'a.xml',
  'a.xsl',
  'a.xslt',
  'a.rdf',
  'a.xul',
  'a.xbl',
  'a.mml',
  'a.js',
  'a.mjs',
  'a.cjs',
  'a.jsonp',
  'a.json',
  'a.css',
  'a.wasm',
  'a.swf',
  'a.spl',
  'a.hta',
  'a.appcache',
  'a.manifest',
  'a.vtt',
  'a.php',
  'a.jsp',
  'a.aspx',
  'a.cgi',
  'a.jpg.html',
  'a.pdf.svg',
  'a.html.',
  'noextension',
];

/**
 * Markup that would run if a browser took the file for HTML. It is written under the inline
 * extensions too, which is where the nosniff header matters: without it a browser might judge by
 * the bytes.
 */
const PAYLOAD = '<script>parent.document.title="x"</script><style>*{}</style>';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
  fs.mkdirSync(path.join(t.uploadDir, 'probe'));
  for (const name of [...ACTIVE_NAMES, ...Object.keys(INLINE_TYPES).map((e) => `f.${e}`)]) {
    fs.writeFileSync(path.join(t.uploadDir, 'probe', name), PAYLOAD);
  }
  // The prefix `d.` keeps these files apart from the inline ones, which start with `f.`, and from
  // the active names.
  for (const ext of Object.keys(DOWNLOAD_TYPES)) {
    fs.writeFileSync(path.join(t.uploadDir, 'probe', `d.${ext}`), PAYLOAD);
  }
  fs.writeFileSync(path.join(t.uploadDir, 'probe', 'F.PDF'), '%PDF-1.4');
  fs.writeFileSync(path.join(t.settings.downloadDir, 'tool.js'), 'alert(1)');
});
afterAll(() => t.close());

const fetchFile = (url: string) => t.app.inject({ method: 'GET', url });

describe('uploads', () => {
  it.each(Object.entries(INLINE_TYPES))(
    '.%s is shown inline as %s, sandboxed and unsniffed',
    async (ext, type) => {
      const res = await fetchFile(`/upload/probe/f.${ext}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe(type);
      // With no disposition header the browser may show the file in place.
      expect(res.headers['content-disposition']).toBeUndefined();
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
      // This looks at the list entry itself, so adding a runnable type to INLINE_TYPES fails here
      // even when the server sends it just as listed.
      expect(type).not.toMatch(RUNNABLE);
    },
  );

  it.each(Object.entries(DOWNLOAD_TYPES))(
    '.%s is a download under %s, never inline',
    async (ext, type) => {
      const res = await fetchFile(`/upload/probe/d.${ext}`);
      expect(res.headers['content-type']).toBe(type);
      expect(res.headers['content-disposition']).toBe('attachment');
      expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
      expect(type).not.toMatch(RUNNABLE);
    },
  );

  it('reads the extension whatever its case', async () => {
    const res = await fetchFile('/upload/probe/F.PDF');
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(res.headers['content-disposition']).toBeUndefined();
  });

  // `a.jpg.html` and `a.pdf.svg` show that a harmless inner extension does not count, `a.html.`
  // and `noextension` that a name without a usable extension falls back to DOWNLOAD_TYPE.
  it.each(ACTIVE_NAMES)('%s is only a download, under a type nothing runs', async (name) => {
    const res = await fetchFile(`/upload/probe/${encodeURIComponent(name)}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(DOWNLOAD_TYPE);
    expect(res.headers['content-disposition']).toBe('attachment');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
  });

  it('answers a range of an active file as a download too', async () => {
    // Bytes 0 to 7 of the payload are exactly its opening script tag. A partial answer has to
    // carry the same type and disposition as a full one.
    const res = await t.app.inject({
      method: 'GET',
      url: '/upload/probe/a.shtml',
      headers: { range: 'bytes=0-7' },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-type']).toBe(DOWNLOAD_TYPE);
    expect(res.headers['content-disposition']).toBe('attachment');
  });

  it('serves every seeded file under a passive type, inline only when on the list', async () => {
    const files = fs
      .readdirSync(SEED_UPLOADS, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => path.relative(SEED_UPLOADS, path.join(e.parentPath, e.name)));
    // Without this an empty seed folder would let the loop below pass without checking anything.
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) {
      // The separator is a backslash on Windows, so the path is joined again with slashes for the
      // URL.
      const res = await fetchFile(`/upload/${file.split(path.sep).join('/')}`);
      const type = String(res.headers['content-type']);
      expect(type, file).not.toMatch(RUNNABLE);
      // For `a/B.PDF` extname gives `.PDF`, which becomes `pdf`, the form used to look up the
      // list.
      const ext = path.extname(file).slice(1).toLowerCase();
      // hasOwn ignores inherited properties, so an extension such as `constructor` does not count
      // as listed and has to be a download.
      if (Object.hasOwn(INLINE_TYPES, ext)) expect(type, file).toBe(INLINE_TYPES[ext]);
      else expect(res.headers['content-disposition'], file).toBe('attachment');
      expect(res.headers['content-security-policy'], file).toBe(FILE_POLICY);
    }
  });

  it('serves a script in the download folder under no script type', async () => {
    const res = await fetchFile('/download/tool.js');
    expect(res.headers['content-type']).toBe(DOWNLOAD_TYPE);
    // Answers from the download folder name the file, whereas those from the upload folder say
    // just `attachment`.
    expect(res.headers['content-disposition']).toBe('attachment; filename="tool.js"');
    expect(res.headers['content-security-policy']).toBe(FILE_POLICY);
  });
});
