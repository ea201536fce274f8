import type { LoginThrottleRepository, ThrottleKey } from '../db/access/throttle-repository';

/**
 * Tries allowed before the next one waits, per count:
 * - `pair`: one account name from one address;
 * - `address`: one address for every name (it may be a whole office behind one gateway);
 * - `account`: one account name from devices that never signed in to it, wherever they are;
 * - `device`: one account name from a device that signed in to it before, which no other
 *   count holds back.
 */
export const FREE_FAILURES = { pair: 5, address: 20, account: 10, device: 5 } as const;
/** The wait after the first failure beyond the free ones; each further one doubles it. */
export const FIRST_DELAY_MS = 1000;
/** The longest wait. */
export const MAX_DELAY_MS = 15 * 60_000;
/** A count with no failure for this long starts again. */
export const FORGET_AFTER_MS = 24 * 3600_000;

/** How long the next try must wait after the `failures`-th failure in a row. */
export function delayAfter(failures: number, free: number): number {
  if (failures <= free) return 0;
  const doublings = Math.min(failures - free - 1, 30);
  return Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** doublings);
}

/** The waits after the first, second, ... try, up to the first that reaches the cap. */
function waitsFor(free: number): number[] {
  const waits: number[] = [];
  for (let n = 1; waits.at(-1) !== MAX_DELAY_MS; n += 1) waits.push(delayAfter(n, free));
  return waits;
}

type Count = keyof typeof FREE_FAILURES;
const WAITS = Object.fromEntries(
  Object.entries(FREE_FAILURES).map(([count, free]) => [count, waitsFor(free)]),
) as Record<Count, number[]>;

const keyOf = (count: Count, ...parts: string[]): ThrottleKey => ({
  // Addresses hold no "|"; the name, typed by anyone, comes last.
  key: `${count}:${parts.join('|')}`,
  waits: WAITS[count],
});

/** Who a login try comes from. */
export interface LoginTry {
  /** The name typed. */
  name: string;
  ip: string;
  /** The device's own id when it signed in to this account before, else null. */
  device: string | null;
}

/** A try let through to the password check; it tells how the check went. */
export interface CountedTry {
  failed(): Promise<void>;
  succeeded(): Promise<void>;
}

/**
 * Slows password guessing. Every try is counted before its password is checked, in the same
 * statement that tests whether it may be checked at all; a right password takes its try back.
 * A device that signed in to the account before goes on a count of its own, so strangers
 * failing for the account, or from the same address, never hold its owner back. The state is
 * in the database, so every process serving it and every restart sees the same counts.
 */
export class LoginThrottle {
  constructor(
    private readonly repo: LoginThrottleRepository,
    private readonly now: () => Date,
  ) {}

  /** Every count of the account name starts again (an admin clears it); addresses keep theirs. */
  async clear(name: string): Promise<void> {
    await this.repo.forgetName(name);
  }

  /** Counts the try; null when a count must still wait, and the password is not checked. */
  async begin(t: LoginTry): Promise<CountedTry | null> {
    const at = this.now().getTime();
    const forgetBefore = at - FORGET_AFTER_MS;
    // A success starts the name's counts again; the address's only loses the one try, or an
    // office's own logins would sign its guesses away.
    const own =
      t.device === null
        ? [keyOf('pair', t.ip, t.name), keyOf('account', t.name)]
        : [keyOf('device', t.device, t.name)];
    const shared = t.device === null ? [keyOf('address', t.ip)] : [];
    if (!(await this.repo.tryAll([...own, ...shared], at, forgetBefore))) return null;
    return {
      failed: async () => {
        await this.repo.forget(forgetBefore);
      },
      succeeded: async () => {
        for (const k of own) await this.repo.reset(k.key);
        for (const k of shared) await this.repo.takeBack(k);
      },
    };
  }
}
