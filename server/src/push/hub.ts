import type { PushMessageRepository } from '../db/push/repository';
import type { PushMessage } from '../db/push/tables';

/** Where a stream's events go. */
export interface PushSink {
  /** Sends one event; false when the connection is gone. */
  send(message: PushMessage): boolean;
}

interface OpenStream {
  clientId: string;
  sink: PushSink;
  /** Highest message id this stream has been sent. */
  lastSent: number;
}

export interface PushHubOptions {
  messages: PushMessageRepository;
  pollMs: number;
  /**
   * While this says notifications arrive (PostgreSQL's channel), the table is polled only
   * this often, as a safety net; at `pollMs` otherwise.
   */
  notified?: () => boolean;
  safetyPollMs?: number;
  onError?: (err: unknown) => void;
}

/**
 * The open streams by client id. Messages may be written by another process (another server,
 * the command-line tool): on PostgreSQL that process's notification wakes the device's
 * streams here (`wake`); the table is also polled while any stream is open, once per
 * `pollMs` (or `safetyPollMs` while notifications arrive): one indexed query per client id,
 * for ids above the lowest id its streams were sent.
 */
export class PushHub {
  private readonly streams = new Map<string, Set<OpenStream>>();
  private timer: NodeJS.Timeout | null = null;
  private polling = false;
  /** Devices to look at once the poll under way ends; null stands for all of them. */
  private pending = new Set<string | null>();
  private lastFullPoll = 0;

  constructor(private readonly options: PushHubOptions) {}

  /** Open streams; for the start-up text, the metrics and tests. */
  get openCount(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  /**
   * Drops what the device acknowledged, sends it everything still waiting, then keeps it
   * posted. The returned function closes the stream's subscription.
   */
  async open(clientId: string, acknowledged: number, sink: PushSink): Promise<() => void> {
    const stream: OpenStream = { clientId, sink, lastSent: 0 };
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      const set = this.streams.get(clientId);
      set?.delete(stream);
      if (set?.size === 0) this.streams.delete(clientId);
      if (this.streams.size === 0) this.stopTimer();
    };

    await this.options.messages.acknowledge(clientId, acknowledged);
    // Registered before the backlog is read, so nothing written meanwhile slips between the two.
    const set = this.streams.get(clientId) ?? new Set<OpenStream>();
    set.add(stream);
    this.streams.set(clientId, set);
    this.startTimer();
    await this.deliver(stream);
    return close;
  }

  /** Looks for new messages of every open stream now rather than at the next tick. */
  poll(): Promise<void> {
    return this.wake(null);
  }

  /**
   * Looks for the device's new messages now (null: every device's). A wake during a poll is
   * kept and served when that poll ends, never dropped.
   */
  async wake(clientId: string | null): Promise<void> {
    if (clientId !== null && !this.streams.has(clientId)) return;
    this.pending.add(clientId);
    if (this.polling) return;
    this.polling = true;
    try {
      while (this.pending.size > 0) {
        const batch = this.pending;
        this.pending = new Set();
        const ids = batch.has(null) ? [...this.streams.keys()] : [...batch].map(String);
        if (batch.has(null)) this.lastFullPoll = Date.now();
        for (const id of ids) await this.pollClient(id);
      }
    } finally {
      this.polling = false;
    }
  }

  private async pollClient(clientId: string): Promise<void> {
    const set = this.streams.get(clientId);
    if (!set || set.size === 0) return;
    const from = Math.min(...[...set].map((s) => s.lastSent));
    const messages = await this.options.messages.after(clientId, from);
    const sent = new Set<number>();
    for (const stream of set) this.sendTo(stream, messages, sent);
    await this.markSent(clientId, sent);
  }

  private tick(): void {
    const { notified, safetyPollMs } = this.options;
    if (notified?.() && safetyPollMs && Date.now() - this.lastFullPoll < safetyPollMs) return;
    this.poll().catch((err: unknown) => this.options.onError?.(err));
  }

  /** Stops polling; the streams themselves are ended by their owners. */
  stop(): void {
    this.stopTimer();
    this.streams.clear();
    this.pending.clear();
  }

  private async deliver(stream: OpenStream): Promise<void> {
    for (;;) {
      const messages = await this.options.messages.after(stream.clientId, stream.lastSent);
      if (messages.length === 0) return;
      const sent = new Set<number>();
      const open = this.sendTo(stream, messages, sent);
      await this.markSent(stream.clientId, sent);
      if (!open) return;
    }
  }

  /**
   * Sends the messages the stream has not had yet, adding their ids to `sent`; false once its
   * connection is gone.
   */
  private sendTo(stream: OpenStream, messages: readonly PushMessage[], sent: Set<number>): boolean {
    for (const m of messages) {
      if (m.id <= stream.lastSent) continue;
      if (!stream.sink.send(m)) return false;
      stream.lastSent = m.id;
      sent.add(m.id);
    }
    return true;
  }

  /** Only what was written to a stream can be acknowledged, so that is recorded. */
  private markSent(clientId: string, sent: ReadonlySet<number>): Promise<void> {
    return this.options.messages.markSent(clientId, [...sent], new Date());
  }

  private startTimer(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.tick(), this.options.pollMs);
    this.timer.unref();
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
