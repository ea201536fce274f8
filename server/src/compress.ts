import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Below this an answer fits in a packet or two: compressing it costs more than it saves. */
export const COMPRESS_FROM = 1024;

/** The names an Accept-style header takes: every one listed without q=0, lower-cased. */
export function acceptedNames(accept: string | undefined): Set<string> {
  const taken = new Set<string>();
  if (!accept) return taken;
  for (const part of accept.toLowerCase().split(',')) {
    const [name = '', ...rest] = part.trim().split(';');
    const q = rest.map((r) => r.trim()).find((r) => r.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    taken.add(name.trim());
  }
  return taken;
}

/** The coding the client takes, brotli first; none when it names neither or refuses both. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  const taken = acceptedNames(accept);
  if (taken.has('br')) return 'br';
  if (taken.has('gzip')) return 'gzip';
  return null;
}

/**
 * Route hook for JSON answers: compresses one that pays for it, off the event loop (zlib
 * runs on the thread pool). Streams and files never come here; they keep their own coding.
 */
export async function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
): Promise<unknown> {
  reply.header('vary', 'Accept-Encoding');
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
  if (Buffer.byteLength(payload) < COMPRESS_FROM || reply.hasHeader('content-encoding')) {
    return payload;
  }
  const coding = chooseEncoding(request.headers['accept-encoding']);
  if (!coding) return payload;
  const body =
    coding === 'br'
      ? await brotli(payload, {
          params: {
            // Fast settings: these answers are made per request, not once at build time.
            [constants.BROTLI_PARAM_QUALITY]: 4,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        })
      : await gzipped(payload, { level: 6 });
  reply.header('content-encoding', coding);
  reply.removeHeader('content-length');
  return body;
}
