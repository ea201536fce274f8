import { Writable } from 'node:stream';
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RequestLogSettings } from './settings';

/** Query parameters whose values never reach a log line. */
const SECRET_NAME = /pass(word)?s?|pwd/i;

function decodeName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    return raw;
  }
}

/** Query parameters naming an installation: only its first characters reach a log line. */
const INSTALLATION_NAME = /^client_?id$/i;

/**
 * An installation id as a log line shows it: enough to tell a few devices apart, not enough to
 * open a device's stream or to be taken for it.
 */
export function shortClientId(id: string): string {
  return id === '' ? '' : `${id.slice(0, 4)}***`;
}

/**
 * The URL with the value of every password-like query parameter replaced by "***", and
 * installation ids shortened.
 */
export function maskUrl(url: string): string {
  const q = url.indexOf('?');
  // Most URLs name no secret or installation: one scan, no splitting. Names may be encoded.
  if (q < 0 || !/pass|pwd|client|%/i.test(url.slice(q))) return url;
  const hashAt = url.indexOf('#', q);
  const query = hashAt < 0 ? url.slice(q + 1) : url.slice(q + 1, hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      const decoded = decodeName(name);
      if (SECRET_NAME.test(decoded)) return `${name}=***`;
      if (INSTALLATION_NAME.test(decoded) && eq >= 0) {
        return `${name}=${encodeURIComponent(shortClientId(decodeName(pair.slice(eq + 1))))}`;
      }
      return pair;
    })
    .join('&');
  return `${url.slice(0, q + 1)}${masked}`;
}

/**
 * One line per request (or per so many, by the settings), written when the answer is out:
 * method, masked URL, status, time. Failures and slow answers always get theirs. Fastify's
 * own request lines (and its "route not found" line) would log the raw URL.
 */
export class RequestLog extends LogController {
  private skipped = 0;

  constructor(private readonly settings: RequestLogSettings = { every: 1, slowMs: 1000 }) {
    super({ disableRequestLogging: false });
  }

  /** Whether an ordinary request's line is written: one in `every`, starting with the first. */
  private sampled(): boolean {
    const { every } = this.settings;
    if (every === 0) return false;
    if (this.skipped === 0) {
      this.skipped = every - 1;
      return true;
    }
    this.skipped--;
    return false;
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const elapsed = reply.elapsedTime;
    const failed = error != null || reply.statusCode >= 500;
    const slow = elapsed >= this.settings.slowMs;
    if (!failed && !slow && !this.sampled()) return;
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(elapsed * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else if (reply.statusCode >= 500) reply.log.error(line, 'request failed');
    else if (slow) reply.log.warn(line, 'slow request');
    else reply.log.info(line, 'request');
  }

  override defaultErrorLog(error: Error, _request: FastifyRequest, reply: FastifyReply): void {
    reply.log.error({ err: error, statusCode: reply.statusCode }, error.message);
  }
}

/** Serializers for anything else that logs a request: the URL is masked there too. */
export const logSerializers = {
  req(req: { method?: string; url?: string }) {
    return { method: req.method, url: maskUrl(req.url ?? '') };
  },
};

/**
 * Standard output for the log, with the lines of one turn of the event loop written in one
 * call: a write per line costs a busy server a good part of its time.
 */
export function batchedOutput(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending: string[] = [];
  const flush = () => {
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    out.write(text);
  };
  process.once('exit', flush);
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      if (pending.length === 0) setImmediate(flush);
      pending.push(String(chunk));
      done();
    },
    final(done) {
      flush();
      done();
    },
  });
}
