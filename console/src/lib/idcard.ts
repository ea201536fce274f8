/** GB 11643 weights of the first 17 digits, and the check character each remainder gives. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The birth date an identity number carries, as YYYY-MM-DD, or null when it has none. */
export function birthDateOf(id: string): string | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dX]$/.exec(id);
  if (!m) return null;
  const [, y, mo, d] = m;
  const date = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d)));
  if (
    date.getUTCFullYear() !== Number(y) ||
    date.getUTCMonth() !== Number(mo) - 1 ||
    date.getUTCDate() !== Number(d)
  )
    return null;
  return `${y}-${mo}-${d}`;
}

/** Why an identity number is not valid, or null when it is. */
export function identityNumberProblem(id: string): string | null {
  if (/[０-９Ｘｘ]/.test(id)) return '请使用半角数字';
  if (!/^\d{17}[\dXx]$/.test(id)) return '身份证号应为18位';
  const upper = id.toUpperCase();
  if (birthDateOf(upper) === null) return '身份证号中的出生日期无效';
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(upper[i]) * WEIGHTS[i]!;
  if (CHECK[sum % 11] !== upper[17]) return '身份证号校验位不正确';
  return null;
}

/** First 6 and last 4 shown, the rest starred: what every list and export shows. */
export function maskIdentityNumber(id: string): string {
  if (id.length <= 10) return id;
  return `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}`;
}
