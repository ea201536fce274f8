import type { TimerService } from './definitions';

export function createWebTimers(): TimerService {
  return {
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as number,
    clearInterval: (id) => globalThis.clearInterval(id),
    // Monotonic: a clock the user sets back or forward does not move it.
    now: () => performance.now(),
    wallNow: () => Date.now(),
  };
}
