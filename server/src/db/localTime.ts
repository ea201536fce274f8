/** The service's local time: China Standard Time, without daylight saving. */
const OFFSET_MS = 8 * 3600_000;

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in local time. */
export function localMinute(ms: number): string {
  const d = new Date(ms + OFFSET_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`
  );
}

/** Local midnight at the start of the day of `ms`. */
export function localDayStart(ms: number): number {
  return Math.floor((ms + OFFSET_MS) / 86_400_000) * 86_400_000 - OFFSET_MS;
}

export const DAY_MS = 86_400_000;
