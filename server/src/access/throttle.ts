import type { LoginThrottleRepository } from '../db/access/throttle-repository';

/**
 * Failures allowed before tries slow down: few for one account name, more for one address,
 * which may be a whole office behind one gateway.
 */
export const FREE_FAILURES = { account: 5, address: 20 } as const;
/** The wait after the first failure beyond the free ones; each further one doubles it. */
export const FIRST_DELAY_MS = 1000;
/** The longest wait: a stranger can slow an account down, never lock it for good. */
export const MAX_DELAY_MS = 15 * 60_000;
/** A count with no failure for this long starts again. */
export const FORGET_AFTER_MS = 24 * 3600_000;

/** How long the next try must wait after the `failures`-th failure in a row. */
export function delayAfter(failures: number, free: number): number {
  if (failures <= free) return 0;
  const doublings = Math.min(failures - free - 1, 30);
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** doublings);
}

const accountKey = (name: string) => `account:${name}`;
const addressKey = (ip: string) => `address:${ip}`;

/**
 * Slows password guessing per account name and per client address. The state is in the
 * database, so every process serving it and every restart sees the same counts.
 */
export class LoginThrottle {
  constructor(
    private readonly repo: LoginThrottleRepository,
    private readonly now: () => Date,
  ) {}

  /** True while either the name or the address must still wait: the password is not checked. */
  async blocked(name: string, ip: string): Promise<boolean> {
    const at = this.now().getTime();
    const states = await this.repo.byKeys([accountKey(name), addressKey(ip)]);
    for (const s of states.values()) if (s.blockedUntil > at) return true;
    return false;
  }

  async failed(name: string, ip: string): Promise<void> {
    const at = this.now().getTime();
    const forgetBefore = at - FORGET_AFTER_MS;
    for (const [key, free] of [
      [accountKey(name), FREE_FAILURES.account],
      [addressKey(ip), FREE_FAILURES.address],
    ] as const) {
      const failures = await this.repo.countFailure(key, at, forgetBefore);
      const delay = delayAfter(failures, free);
      if (delay > 0) await this.repo.block(key, at + delay);
    }
    await this.repo.forget(forgetBefore);
  }

  /** The account's count starts again; the address keeps its own. */
  async succeeded(name: string): Promise<void> {
    await this.repo.reset(accountKey(name));
  }
}
