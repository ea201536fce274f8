/** Display formats: pure functions from a value to the text a screen shows or checks. */

/** Blank: absent, null, or equal to "" under loose comparison ("" , 0, false). " " and "0" are not blank. */
export function isBlank(value: unknown): value is null | undefined | '' | 0 | false {
  // eslint-disable-next-line eqeqeq -- loose comparison is the rule: 0 and false count as blank
  return value === undefined || value === null || (value as string) == '';
}

const text = (value: unknown) => String(value);

/** "" for a blank value, else the value trimmed. */
export function blankStr(value: unknown): string {
  return isBlank(value) ? '' : text(value).trim();
}

/** "" for a blank value, else the value unchanged. */
export function blankStr1<T>(value: T): T | '' {
  return isBlank(value) ? '' : value;
}

/** A server value shown as sent; only a missing one shows nothing. */
export const asSent = (value: unknown): string => (value == null ? '' : String(value));

/** "--" for a blank value, else the value trimmed. */
export function blankStr2(value: unknown): string {
  return isBlank(value) ? '--' : text(value).trim();
}

/** The text when it has at most `len` units, else its first `len` units and "...". */
export function subString(value: string, len: number): string {
  return value.length <= len ? value : `${value.slice(0, len)}...`;
}

/** Tags (on one line) and plain spaces removed; other white space and references stay. */
export function html2text(value: string): string {
  return value.replace(/<\/?.+?>/g, '').replace(/ /g, '');
}

const URL_PATTERN = /^[A-Za-z]+:\/\/[A-Za-z0-9_-]+\.[A-Za-z0-9_\-%&?/.=]+$/;

/** A full address: scheme, "://", a dotted host and a path of plain characters (no port, "#", "+", "~", space). */
export function isURL(value: string): boolean {
  return URL_PATTERN.test(value);
}

const slashes = (v: string) => v.replace(/\//g, '-');

export function subDate(value: unknown): string {
  return isBlank(value) ? '' : slashes(text(value).slice(0, -7));
}

export function subDate2(value: unknown): string {
  return isBlank(value) ? '' : slashes(text(value).slice(0, 10));
}

export function subDate3(value: unknown): string {
  return isBlank(value) ? '' : slashes(text(value).slice(5, 10));
}

export function num2sex(value: unknown): string {
  if (isBlank(value)) return '';
  return text(value) === '1' ? '男' : '女';
}

/** 0 for a blank value; else the whole number the text begins with (sign, white space, "0x" allowed), or NaN. */
export function str2int(value: unknown): number {
  return isBlank(value) ? 0 : parseInt(text(value));
}

/** True (rejected) unless the text is one or more letters, digits, "_" or CJK ideographs. */
export function checkInput(value: string): boolean {
  return !/^[A-Za-z0-9_\u4e00-\u9fa5]+$/.test(value);
}

/** Writes a date by a pattern of runs: y year, M month, d day, h hour, m minute, s second, q quarter, S milliseconds. */
export function Format(date: Date, pattern: string): string {
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year)
    out = out.replace(year[1]!, String(date.getFullYear()).slice(Math.max(0, 4 - year[1]!.length)));
  const parts: [string, number][] = [
    ['M+', date.getMonth() + 1],
    ['d+', date.getDate()],
    ['h+', date.getHours()],
    ['m+', date.getMinutes()],
    ['s+', date.getSeconds()],
    ['q+', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ];
  for (const [run, value] of parts) {
    const m = new RegExp(`(${run})`).exec(out);
    if (!m) continue;
    const v = String(value);
    out = out.replace(m[1]!, m[1]!.length === 1 || run === 'S' ? v : v.padStart(2, '0'));
  }
  return out;
}

export function htmlEncode(value: string): string {
  return value
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\u00a0/g, '&nbsp;');
}

/** Plain text of markup; parsed inert (no script runs, nothing loads). */
export function htmlDecode(value: string): string {
  return new DOMParser().parseFromString(value, 'text/html').documentElement.textContent ?? '';
}

export function checkString(value: string): string {
  return value.replace(/[\r\n]/g, '');
}

export function replaceImgtag(value: string): string {
  return value.replace(/<img[^>]*>/gi, '-');
}
