import type { TimerService } from './definitions';
import { createWebTimers } from './web';

export interface FakeTimers extends TimerService {
  /** Timers started and not yet cleared or fired (one-shot). */
  readonly active: Set<number>;
}

/** The global timers (so vi.useFakeTimers drives them) with a record of what is pending. */
export function createFakeTimers(): FakeTimers {
  const real = createWebTimers();
  const active = new Set<number>();
  // Like the browser's, the monotonic clock starts near zero, so a screen that takes it for a
  // date shows 1970 in tests too.
  const origin = Date.now();
  return {
    active,
    setTimeout(fn, ms) {
      const id = real.setTimeout(() => {
        active.delete(id);
        fn();
      }, ms);
      active.add(id);
      return id;
    },
    clearTimeout(id) {
      active.delete(id);
      real.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = real.setInterval(fn, ms);
      active.add(id);
      return id;
    },
    clearInterval(id) {
      active.delete(id);
      real.clearInterval(id);
    },
    now: () => Date.now() - origin,
    wallNow: () => Date.now(),
  };
}
