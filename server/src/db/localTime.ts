/**
 * The deployment's local time. Every date the server writes as text or compares by the
 * calendar (meeting times, feedback times, exam and questionnaire periods, the ranking year)
 * is read in one zone, the TIME_ZONE setting, whatever zone the host runs in.
 */
export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export const DAY_MS = 86_400_000;

export interface LocalTime {
  /** The IANA zone name. */
  readonly zone: string;
  /** "YYYY-MM-DD HH:mm" of an instant. */
  minute(at: number | Date): string;
  /** "YYYY-MM-DD HH:mm:ss" of an instant. */
  second(at: number | Date): string;
  /** The instant of a "YYYY-MM-DD HH:mm" local time; undefined when it is not one. */
  parseMinute(text: string): Date | undefined;
  /** Local midnight at the start of the day of `at`. */
  dayStart(at: number): number;
  /** Local midnight of a calendar day (`month` from 1). */
  midnight(year: number, month: number, day: number): number;
}

/** True for a zone name this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

const MINUTE = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/;

const zones = new Map<string, LocalTime>();

/** The local time of a zone; one per zone, as formatters are costly to make. */
export function localTime(zone: string = DEFAULT_TIME_ZONE): LocalTime {
  const known = zones.get(zone);
  if (known) return known;
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });
  /** The wall-clock fields of an instant, as if they were UTC: its local time in ms. */
  const wall = (ms: number): number => {
    const f: Record<string, number> = {};
    for (const part of format.formatToParts(ms)) {
      if (part.type !== 'literal') f[part.type] = Number(part.value);
    }
    return Date.UTC(f.year ?? 0, (f.month ?? 1) - 1, f.day ?? 1, f.hour, f.minute, f.second);
  };
  const offsetAt = (ms: number) => wall(ms) - (ms - (((ms % 1000) + 1000) % 1000));
  /** The instant whose local time is `wallMs`; the offset is looked up twice for zone changes. */
  const instantOf = (wallMs: number): number => {
    const guess = wallMs - offsetAt(wallMs);
    return wallMs - offsetAt(guess);
  };
  const stamp = (at: number | Date): string => {
    const d = new Date(wall(typeof at === 'number' ? at : at.getTime()));
    return (
      `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
      `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
    );
  };
  const time: LocalTime = {
    zone,
    minute: (at) => stamp(at).slice(0, 16),
    second: stamp,
    parseMinute(text) {
      const m = MINUTE.exec(text.trim());
      if (!m) return undefined;
      const [, y, mo, d, h, mi] = m.map(Number) as [number, number, number, number, number, number];
      const at = new Date(instantOf(Date.UTC(y, mo - 1, d, h, mi)));
      // Dates that roll over (2026-02-30) and times a zone change skips read back otherwise.
      return time.minute(at) === `${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}` ? at : undefined;
    },
    dayStart(at) {
      const local = wall(at);
      return instantOf(local - (((local % DAY_MS) + DAY_MS) % DAY_MS));
    },
    midnight: (year, month, day) => instantOf(Date.UTC(year, month - 1, day)),
  };
  zones.set(zone, time);
  return time;
}
