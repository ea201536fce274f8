/** Meeting times are the province's local time (UTC+8, no daylight saving), to the minute. */
const OFFSET_MS = 8 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm" of an instant. */
export function meetingTime(at: Date): string {
  return new Date(at.getTime() + OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}

const PATTERN = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/;

/** The instant of a "YYYY-MM-DD HH:mm" local time; undefined when it is not one. */
export function parseMeetingTime(text: string): Date | undefined {
  const m = PATTERN.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
  const at = new Date(Date.UTC(y, mo - 1, d, h, mi) - OFFSET_MS);
  // Reject dates that roll over (2026-02-30) by reading them back.
  return meetingTime(at) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` ? at : undefined;
}
