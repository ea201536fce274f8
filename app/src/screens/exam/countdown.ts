/** What one tick asks the paper screen to do. */
export type TickOutcome = 'none' | 'shown' | 'warn' | 'timeUp';

export const WARNING_AT = 60;

/**
 * The paper's remaining seconds. Each tick takes one second off, as long as ticks come on
 * time. A phone that locks its screen or a browser that throttles a hidden tab delays
 * ticks for minutes: a late tick takes off every whole second that passed since the previous
 * tick on the monotonic clock, so the time shown and the automatic submission follow the
 * real clock. The warning comes once, also when a late tick jumps past it.
 */
export class Countdown {
  private rem: number | null = null;
  private lastTick: number;
  /** Milliseconds that passed beyond the whole seconds already taken off. */
  private carry = 0;
  private warned = false;
  private running = true;

  constructor(private readonly now: () => number) {
    this.lastTick = now();
  }

  /** The paper has arrived with this many seconds left. */
  start(remTime: unknown): void {
    const n = Math.trunc(Number(remTime));
    this.rem = Number.isFinite(n) ? n : 0;
  }

  get value(): number | null {
    return this.rem;
  }

  get counting(): boolean {
    return this.running && this.rem !== null;
  }

  get stopped(): boolean {
    return !this.running;
  }

  stop(): void {
    this.running = false;
  }

  tick(): TickOutcome {
    const at = this.now();
    const owed = Math.max(0, at - this.lastTick) + this.carry;
    this.lastTick = at;
    if (!this.running || this.rem === null) {
      this.carry = 0;
      return 'none';
    }
    const steps = Math.max(1, Math.floor(owed / 1000));
    this.carry = Math.max(0, owed - steps * 1000);
    const before = this.rem;
    // A late tick stops at 0; only a paper that arrived out of time goes below it.
    this.rem = steps === 1 ? before - 1 : Math.max(before - steps, Math.min(0, before - 1));
    if (this.rem <= 0) {
      this.running = false;
      return 'timeUp';
    }
    if (!this.warned && before > WARNING_AT && this.rem <= WARNING_AT) {
      this.warned = true;
      return 'warn';
    }
    return 'shown';
  }
}
