import pg from 'pg';
import type { Kysely } from 'kysely';
import { PUSH_CHANNEL, poolOf } from '../db/dialect';

export interface PushListener {
  /** True while notifications arrive; the hub polls at the quick rate otherwise. */
  readonly live: boolean;
  stop(): Promise<void>;
}

export interface PushListenerOptions {
  /** A device has new messages; null after a reconnect, when any device may have. */
  onWake(clientId: string | null): void;
  onError(err: unknown): void;
  /** First wait before a lost connection is opened again; it doubles up to 30 s. */
  retryMs?: number;
}

/**
 * On PostgreSQL, one connection of its own (outside the pool, which it would hold for ever)
 * listens on the push channel, so a message queued by any process wakes the streams here at
 * once. A lost connection is opened again, and then every stream looks for what it missed.
 * On SQLite there is nothing to listen to: null.
 */
export function listenForPush(
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema: only its pool is used
  db: Kysely<any>,
  options: PushListenerOptions,
): PushListener | null {
  const pool = poolOf(db);
  if (!pool) return null;
  const firstRetry = options.retryMs ?? 500;
  let client: pg.Client | null = null;
  let live = false;
  let stopped = false;
  let wait = firstRetry;
  let timer: NodeJS.Timeout | null = null;

  const again = () => {
    if (stopped || timer) return;
    timer = setTimeout(() => {
      timer = null;
      void open();
    }, wait);
    timer.unref();
    wait = Math.min(wait * 2, 30_000);
  };

  const drop = (c: pg.Client, err: unknown) => {
    if (client !== c) return;
    client = null;
    live = false;
    if (!stopped) options.onError(err);
    c.end().catch(() => {});
    again();
  };

  async function open(): Promise<void> {
    const c = new pg.Client(pool!.options);
    client = c;
    c.on('error', (err) => drop(c, err));
    c.on('end', () => drop(c, new Error('push listener connection ended')));
    c.on('notification', (n) => {
      if (n.channel === PUSH_CHANNEL) options.onWake(n.payload ?? null);
    });
    try {
      await c.connect();
      await c.query(`listen ${PUSH_CHANNEL}`);
    } catch (err) {
      drop(c, err);
      return;
    }
    if (stopped) {
      await c.end().catch(() => {});
      return;
    }
    live = true;
    wait = firstRetry;
    options.onWake(null);
  }

  void open();
  return {
    get live() {
      return live;
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      const c = client;
      client = null;
      live = false;
      await c?.end().catch(() => {});
    },
  };
}
