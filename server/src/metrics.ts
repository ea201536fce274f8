import { BlockList, isIP } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema';
import type { MetricsSettings, TrustProxy } from './settings';

/** Upper bounds of the latency buckets, in seconds. */
const BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10] as const;

interface Series {
  count: number;
  sum: number;
  /** Per bucket, the answers that took at most its bound. */
  buckets: number[];
}

const label = (v: string) => v.replace(/\\/g, '\\\\').replace(/"/g, '\\"').replace(/\n/g, '\\n');

/**
 * This process's own counts: answers and their latency per command. Only commands of the
 * access table get a series of their own, so input cannot make new ones without end.
 */
export class RequestMetrics {
  private readonly series = new Map<string, Series>();

  record(endpoint: string, command: string, seconds: number): void {
    const key = `endpoint="${label(endpoint)}",command="${label(command)}"`;
    let s = this.series.get(key);
    if (!s) {
      s = { count: 0, sum: 0, buckets: BUCKETS.map(() => 0) };
      this.series.set(key, s);
    }
    s.count += 1;
    s.sum += seconds;
    BUCKETS.forEach((bound, i) => {
      if (seconds <= bound) s.buckets[i]! += 1;
    });
  }

  lines(): string[] {
    const out = [
      '# HELP app_requests_total Service requests answered, per endpoint and command.',
      '# TYPE app_requests_total counter',
    ];
    for (const [key, s] of this.series) out.push(`app_requests_total{${key}} ${s.count}`);
    out.push(
      '# HELP app_request_duration_seconds Time to answer a service request.',
      '# TYPE app_request_duration_seconds histogram',
    );
    for (const [key, s] of this.series) {
      BUCKETS.forEach((bound, i) => {
        out.push(`app_request_duration_seconds_bucket{${key},le="${bound}"} ${s.buckets[i]}`);
      });
      out.push(`app_request_duration_seconds_bucket{${key},le="+Inf"} ${s.count}`);
      out.push(`app_request_duration_seconds_sum{${key}} ${s.sum}`);
      out.push(`app_request_duration_seconds_count{${key}} ${s.count}`);
    }
    return out;
  }
}

/** Who may read the metrics: the allowed addresses, seen through trusted proxies only. */
export function metricsGate(allow: readonly string[], trustProxy: TrustProxy) {
  const list = new BlockList();
  for (const entry of allow) {
    if (entry.toLowerCase() === 'loopback') {
      list.addSubnet('127.0.0.0', 8, 'ipv4');
      list.addAddress('::1', 'ipv6');
      continue;
    }
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (request: FastifyRequest): boolean => {
    // A request relayed by a proxy this server does not trust could be anyone's.
    if (trustProxy === false && request.headers['x-forwarded-for'] !== undefined) return false;
    const ip = request.ip.replace(/^::ffff:(?=\d+\.)/, '');
    const family = isIP(ip) === 6 ? 'ipv6' : isIP(ip) === 4 ? 'ipv4' : null;
    return family !== null && list.check(ip, family);
  };
}

export interface MetricsSources {
  requests: RequestMetrics;
  db: Kysely<Database>;
  openStreams: () => number;
  now: () => Date;
}

/** The whole text: this process's requests and streams, and the shared queue and throttle. */
export async function metricsText(src: MetricsSources): Promise<string> {
  const at = src.now().getTime();
  const [queued, blocked] = await Promise.all([
    src.db
      .selectFrom('push_messages')
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow(),
    src.db
      .selectFrom('login_throttle')
      .select(sql<number>`count(*)`.as('n'))
      .where('blocked_until', '>', at)
      .executeTakeFirstOrThrow(),
  ]);
  return [
    ...src.requests.lines(),
    '# HELP app_push_streams_open Push streams this process holds open.',
    '# TYPE app_push_streams_open gauge',
    `app_push_streams_open ${src.openStreams()}`,
    '# HELP app_push_messages_undelivered Push messages no device has acknowledged yet.',
    '# TYPE app_push_messages_undelivered gauge',
    `app_push_messages_undelivered ${Number(queued.n)}`,
    '# HELP app_login_throttle_blocked Login counts (names, addresses, devices) held back now.',
    '# TYPE app_login_throttle_blocked gauge',
    `app_login_throttle_blocked ${Number(blocked.n)}`,
    '',
  ].join('\n');
}

export interface MetricsRoute extends MetricsSources {
  settings: MetricsSettings;
  trustProxy: TrustProxy;
}

/** GET /metrics, when turned on; a 404 for anyone outside the allowed addresses. */
export function registerMetrics(app: FastifyInstance, options: MetricsRoute): void {
  if (!options.settings.enabled) return;
  const allowed = metricsGate(options.settings.allow, options.trustProxy);
  app.get('/metrics', { exposeHeadRoute: false }, async (request, reply) => {
    if (!allowed(request)) {
      return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'Not Found' });
    }
    return reply
      .header('cache-control', 'no-store')
      .type('text/plain; version=0.0.4; charset=utf-8')
      .send(await metricsText(options));
  });
}
