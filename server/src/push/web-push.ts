import { randomUUID } from 'node:crypto';
import type https from 'node:https';
import { WebPushError, getVapidHeaders, sendNotification } from 'web-push';
import type { DuePush, PushDeliveryRepository, PushResult } from '../db/push/web-push-repository';
import type { WebPushSettings } from '../settings';
import type { PushEvent } from './stream';
import type { Vapid } from './vapid';

/** The push services a subscription may name; anything else would have the server post anywhere. */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.host.toLowerCase();
  return hosts.some((h) =>
    h.startsWith('*.') ? host.endsWith(h.slice(1)) && host.length > h.length - 1 : host === h,
  );
}

/** A signed VAPID header lasts 12 hours; one is made per push service and kept for 11. */
const VAPID_LIFETIME_S = 12 * 3600;
const VAPID_REUSE_MS = 11 * 3600_000;

/** Retry-After as seconds or an HTTP date, in ms from now; undefined when absent or unreadable. */
export function retryAfterMs(raw: unknown, now: number): number | undefined {
  const v = Array.isArray(raw) ? (raw[0] as unknown) : raw;
  if (typeof v !== 'string' || v.trim() === '') return undefined;
  if (/^\d+$/.test(v.trim())) return Number(v.trim()) * 1000;
  const at = Date.parse(v);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

export interface WebPushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

export interface WebPushSenderOptions {
  deliveries: PushDeliveryRepository;
  vapid: () => Promise<Vapid>;
  settings: WebPushSettings;
  log: WebPushLog;
  /** For a push service with a certificate of its own (the tests' double). */
  agent?: https.Agent;
  now?: () => Date;
  /** Picks a wait in [0.5, 1) of the backoff; a fixed value in tests. */
  jitter?: () => number;
}

/**
 * Sends queued messages by standard Web Push, off the request path: every process runs one,
 * each takes what is due (`claim`), at most `concurrency` requests are in flight, and a 429,
 * a 5xx or no answer is tried again later with a doubling wait. 404 and 410 mean the
 * subscription is gone: it is removed.
 */
export class WebPushSender {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private stopped = false;
  private inFlight = 0;
  private readonly vapidHeaders = new Map<string, { value: string; until: number }>();
  /** The most requests ever in flight at once, for the metrics and tests. */
  peakInFlight = 0;

  constructor(private readonly options: WebPushSenderOptions) {}

  start(): void {
    if (this.timer || this.stopped) return;
    this.timer = setInterval(() => {
      // A database that is down now is tried again at the next tick.
      this.kick().catch((err: unknown) => this.options.log.warn({ err }, 'web push round failed'));
    }, this.options.settings.pollMs);
    this.timer.unref();
  }

  /** Waits for the sends under way; nothing new starts. */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running;
  }

  /** Sends everything due now; a call while a round runs joins that round. */
  kick(): Promise<void> {
    this.running ??= this.drain().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private async drain(): Promise<void> {
    const { settings, deliveries } = this.options;
    const batch = Math.min(500, settings.concurrency * 8);
    // Long enough for the whole batch to time out in turn; a dead process's claims run out.
    const leaseMs = settings.timeoutMs * (Math.ceil(batch / settings.concurrency) + 1) + 60_000;
    // Before anything is claimed: a failure here leaves the messages due.
    const vapid = await this.options.vapid();
    while (!this.stopped) {
      const now = this.now();
      const claim = randomUUID();
      const due = await deliveries.claim(
        claim,
        now,
        new Date(now.getTime() - settings.delayMs),
        batch,
        leaseMs,
      );
      if (due.length === 0) return;
      await this.sendAll(due, claim, vapid);
      if (due.length < batch) return;
    }
  }

  /** At most `concurrency` at once; each worker takes the next when its request ends. */
  private async sendAll(due: readonly DuePush[], claim: string, vapid: Vapid): Promise<void> {
    let next = 0;
    const worker = async () => {
      while (next < due.length) {
        const push = due[next++]!;
        this.inFlight += 1;
        this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
        let result: PushResult;
        try {
          result = await this.sendOne(push, vapid);
        } finally {
          this.inFlight -= 1;
        }
        await this.options.deliveries
          .finish(push, claim, result, this.now())
          .catch((err) =>
            this.options.log.warn({ err, messageId: push.messageId }, 'web push record failed'),
          );
      }
    };
    const n = Math.min(this.options.settings.concurrency, due.length);
    await Promise.all(Array.from({ length: n }, worker));
  }

  private async sendOne(push: DuePush, vapid: Vapid): Promise<PushResult> {
    const { settings, agent, log } = this.options;
    const s = push.subscription;
    if (!s || !endpointAllowed(s.endpoint, settings.hosts)) return { outcome: 'no subscription' };
    const event: PushEvent = {
      id: String(push.messageId),
      kind: push.kind,
      title: push.title,
      content: push.content,
      payload: push.payload,
    };
    try {
      await sendNotification(
        { endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } },
        JSON.stringify(event),
        {
          TTL: settings.ttlS,
          urgency: push.kind === 'notification' ? 'high' : 'normal',
          timeout: settings.timeoutMs,
          // Signed here once per push service rather than once per message (no vapidDetails,
          // and no global ones are ever set).
          headers: { Authorization: this.authorization(s.endpoint, vapid) },
          ...(agent ? { agent } : {}),
        },
      );
      return { outcome: 'sent' };
    } catch (err) {
      const status = err instanceof WebPushError ? err.statusCode : 0;
      if (status === 404 || status === 410) {
        log.info({ messageId: push.messageId, statusCode: status }, 'web push subscription gone');
        return { outcome: 'gone', endpoint: s.endpoint };
      }
      const transient = status === 0 || status === 429 || status >= 500;
      const tries = push.tries + 1;
      if (!transient || tries >= settings.tries) {
        log.warn(
          { messageId: push.messageId, statusCode: status, tries, err: status ? undefined : err },
          'web push failed',
        );
        return { outcome: `failed ${status || 'no answer'}`, retryAt: null };
      }
      const headers = err instanceof WebPushError ? err.headers : {};
      return {
        outcome: `retry ${status || 'no answer'}`,
        retryAt: new Date(this.now().getTime() + this.backoff(tries, headers['retry-after'])),
      };
    }
  }

  /** The wait before try `tries + 1`: the service's Retry-After, else a doubling one with jitter. */
  private backoff(tries: number, retryAfter: unknown): number {
    const { retryMs, retryMaxMs } = this.options.settings;
    const asked = retryAfterMs(retryAfter, this.now().getTime());
    if (asked !== undefined) return Math.min(retryMaxMs, Math.max(retryMs, asked));
    const full = Math.min(retryMaxMs, retryMs * 2 ** (tries - 1));
    const jitter = this.options.jitter?.() ?? 0.5 + Math.random() / 2;
    return Math.round(full * jitter);
  }

  private authorization(endpoint: string, vapid: Vapid): string {
    const { origin } = new URL(endpoint);
    const at = this.now().getTime();
    const kept = this.vapidHeaders.get(origin);
    if (kept && kept.until > at) return kept.value;
    const { subject, publicKey, privateKey } = vapid;
    const value = getVapidHeaders(
      origin,
      subject,
      publicKey,
      privateKey,
      'aes128gcm',
      Math.floor(at / 1000) + VAPID_LIFETIME_S,
    ).Authorization;
    this.vapidHeaders.set(origin, { value, until: at + VAPID_REUSE_MS });
    return value;
  }
}
