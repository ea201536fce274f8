export type TimerId = number;

export interface TimerService {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  /** Milliseconds on a monotonic clock: only differences between readings mean anything. */
  now(): number;
  /** The device's calendar clock, in milliseconds since the epoch: for dates, not durations. */
  wallNow(): number;
}
