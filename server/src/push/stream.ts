import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { PushMessage } from '../db/push/tables';
import { shortClientId } from '../log';
import type { PushHub } from './hub';

export const STREAM_PATH = '/push/stream';

/** Longest client id taken, as long as the installations table keeps. */
export const MAX_CLIENT_ID_LENGTH = 200;

/** What the browser waits before it reconnects a dropped stream, in ms. */
export const RETRY_MS = 3000;

/** The event's data: every field text, the payload JSON text as stored. */
export interface PushEvent {
  id: string;
  kind: PushMessage['kind'];
  title: string;
  content: string;
  payload: string;
}

export function toPushEvent(m: PushMessage): PushEvent {
  return { id: String(m.id), kind: m.kind, title: m.title, content: m.content, payload: m.payload };
}

/** One event as the stream carries it; JSON text never holds a raw line break. */
export const formatEvent = (m: PushMessage): string =>
  `id: ${m.id}\ndata: ${JSON.stringify(toPushEvent(m))}\n\n`;

/** A message id as a client reports it; anything else than a plain whole number counts as 0. */
export function eventId(raw: unknown): number {
  const v = (Array.isArray(raw) ? (raw[0] as unknown) : raw) ?? '';
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v.trim())) return 0;
  return Number(v.trim());
}

export interface PushStreamOptions {
  hub: PushHub;
  /** 200 to serve the device's stream to this request; 401 (no session) or 403 otherwise. */
  mayListen(request: FastifyRequest, clientId: string): Promise<200 | 401 | 403>;
  keepAliveMs: number;
  /** Sent with the stream's head; hooks that add headers do not run on a held-open reply. */
  headers: Readonly<Record<string, string>>;
}

/**
 * `GET /push/stream?client_id=…&last_event_id=…`: a Server-Sent Events stream of the device's
 * messages, for a session of the account the device is bound to. The acknowledgement is the larger of the `Last-Event-ID` header (sent by the
 * browser on a reconnect) and `last_event_id` (sent on a fresh page load).
 */
export function registerPushStream(app: FastifyInstance, options: PushStreamOptions): void {
  const { hub, keepAliveMs, headers, mayListen } = options;
  const open = new Set<() => void>();

  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
    hub.stop();
  });

  // No HEAD twin: it would hold a connection open with nothing to send.
  app.get(STREAM_PATH, { exposeHeadRoute: false }, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const rawId = Array.isArray(query.client_id)
      ? (query.client_id[0] as unknown)
      : query.client_id;
    const clientId = typeof rawId === 'string' ? rawId.trim() : '';
    if (clientId === '' || clientId.length > MAX_CLIENT_ID_LENGTH) {
      return reply.code(400).header('cache-control', 'no-store').send({ result: 'param null' });
    }
    const allowed = await mayListen(request, clientId);
    if (allowed !== 200) {
      request.log.info({ url: STREAM_PATH, statusCode: allowed }, 'push stream refused');
      return reply.code(allowed).header('cache-control', 'no-store').send({ result: 'error' });
    }
    const acknowledged = Math.max(
      eventId(request.headers['last-event-id']),
      eventId(query.last_event_id),
    );

    reply.hijack();
    const res = reply.raw;
    // The connection ends with the stream: one kept alive after it would hold a shutdown
    // until it idled out, and a reconnecting browser opens a new one anyway.
    res.shouldKeepAlive = false;
    res.writeHead(200, {
      ...headers,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      'X-Accel-Buffering': 'no',
    });
    res.write(`retry: ${RETRY_MS}\n\n`);

    const started = Date.now();
    let sent = 0;
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    const keepAlive = setInterval(() => res.write(': keep-alive\n\n'), keepAliveMs);
    const end = () => {
      if (ended) return;
      ended = true;
      clearInterval(keepAlive);
      unsubscribe?.();
      open.delete(end);
      if (!res.writableEnded) res.end();
      request.log.info(
        {
          url: STREAM_PATH,
          clientId: shortClientId(clientId),
          sent,
          seconds: Math.round((Date.now() - started) / 1000),
        },
        'push stream closed',
      );
    };
    open.add(end);
    request.raw.on('close', end);
    res.on('close', end);

    try {
      const close = await hub.open(clientId, acknowledged, {
        send(m) {
          if (ended || res.destroyed) return false;
          res.write(formatEvent(m));
          sent += 1;
          return true;
        },
      });
      // The connection may have gone while the backlog was read.
      if (ended) close();
      else unsubscribe = close;
    } catch (err) {
      request.log.error({ err, clientId: shortClientId(clientId) }, 'push stream failed');
      end();
    }
  });
}
