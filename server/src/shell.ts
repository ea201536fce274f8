import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { EARLY_ANSWERS_ID, EARLY_BEGIN, EARLY_END } from '@protocol';
import type { EarlyAnswer } from '@protocol';
import type { Repositories } from './db/repositories';
import { chooseEncoding } from './compress';
import { headlineAnswer } from './endpoints/news';
import { esc } from './pages/render';
import { isServerPath } from './pages/sanitize';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** JSON inside a script element: no "<" may end the element or open a comment. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/**
 * The app's page with what its first screen asks for written in: the headline answer, which
 * the client's headline request takes instead of the network, and a preload of the first
 * headline picture (the picture route sends its WebP twin to browsers that take WebP).
 */
export function withEarlyAnswers(html: string, answers: readonly EarlyAnswer[]): string {
  const first = firstPicture(answers);
  const block = [
    EARLY_BEGIN,
    first ? `<link rel="preload" as="image" href="${esc(first)}" fetchpriority="high">` : '',
    `<script type="application/json" id="${EARLY_ANSWERS_ID}">${scriptJson(answers)}</script>`,
    EARLY_END,
  ].join('');
  // A function, so no "$&" in a title is read as a replacement pattern.
  return html.replace('</head>', () => `${block}</head>`);
}

/** The first headline picture among the written answers: a path on this server, or nothing. */
function firstPicture(answers: readonly EarlyAnswer[]): string | undefined {
  return answers
    .flatMap((a) => (Array.isArray(a.answer.data) ? a.answer.data : []))
    .map((r) => (r as { IMGURL?: unknown }).IMGURL)
    .find((p): p is string => typeof p === 'string' && isServerPath(p));
}

interface Served {
  etag: string;
  html: string;
  /** Compressed copies of this very page, made on first demand. */
  coded: Map<string, Promise<Buffer>>;
}

/**
 * The page is made per request from the built file (read again when the build changes) and
 * the current headlines, and goes with an ETag of its content and "no-cache": a browser asks
 * each time, gets "not modified" while nothing changed, and the new page once it has.
 */
export function registerShell(app: FastifyInstance, repos: Repositories, clientDir: string): void {
  const file = path.join(path.resolve(clientDir), 'index.html');
  let template: { mtimeMs: number; html: string } | null = null;
  let last: Served | null = null;

  async function page(): Promise<Served | null> {
    const stat = await fs.stat(file).catch(() => null);
    if (!stat?.isFile()) return null;
    if (template?.mtimeMs !== stat.mtimeMs) {
      const html = await fs.readFile(file, 'utf8');
      template = { mtimeMs: stat.mtimeMs, html };
    }
    const answers: EarlyAnswer[] = [
      {
        path: '/APP/Main_New.ashx',
        params: { command: 'query_file' },
        answer: await headlineAnswer(repos),
      },
    ];
    const html = withEarlyAnswers(template.html, answers);
    const etag = `"${createHash('sha256').update(html).digest('base64url').slice(0, 27)}"`;
    if (last?.etag !== etag) last = { etag, html, coded: new Map() };
    return last;
  }

  async function send(request: FastifyRequest, reply: FastifyReply) {
    const served = await page();
    if (!served) return reply.callNotFound();
    reply
      .header('cache-control', 'no-cache')
      .header('etag', served.etag)
      .header('vary', 'Accept-Encoding')
      .type('text/html; charset=utf-8');
    if (request.headers['if-none-match'] === served.etag) return reply.code(304).send();
    const coding = chooseEncoding(request.headers['accept-encoding']);
    if (!coding) return reply.send(served.html);
    let body = served.coded.get(coding);
    if (!body) {
      body =
        coding === 'br'
          ? brotli(served.html, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
          : gzipped(served.html, { level: 9 });
      served.coded.set(coding, body);
    }
    return reply.header('content-encoding', coding).send(await body);
  }

  app.get('/', send);
  app.get('/index.html', send);
}
