import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
  if (q < 0) return url;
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
 * One line per request, written when the answer is out: method, masked URL, status, time.
 * Fastify's own request lines (and its "route not found" line) would log the raw URL.
 */
export class RequestLog extends LogController {
  constructor() {
    super({ disableRequestLogging: false });
  }

  override incomingRequest(): void {}

  override routeNotFound(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      method: request.method,
      url: maskUrl(request.url),
      statusCode: reply.statusCode,
      responseTime: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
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
