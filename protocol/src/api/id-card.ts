/**
 * Identity-card numbers (GB 11643): 17 digits, the first six the area, then the birth date
 * YYYYMMDD, then a sequence, and a check character over the first 17. Shared by the console's
 * forms (as you type) and the server (which decides).
 */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK = '10X98765432';

/** The check character of an identity-card number's first 17 digits. */
export function idCardCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (WEIGHTS[i] as number);
  return CHECK[sum % 11] as string;
}

export function isValidIdCard(id: string): boolean {
  return /^\d{17}[\dX]$/.test(id) && idCardCheck(id.slice(0, 17)) === id[17];
}

export type IdCardCheck =
  { ok: true; idCard: string; birthDate: string } | { ok: false; message: string };

const isRealDate = (y: number, m: number, d: number): boolean => {
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
};

/**
 * Reads a typed number: full-width digits and a lower-case x are the same number typed on
 * a Chinese keyboard, so they are folded first; the answer's `idCard` is the stored form.
 */
export function checkIdCard(text: string, today: Date = new Date()): IdCardCheck {
  const id = text.normalize('NFKC').trim().toUpperCase();
  if (id === '') return { ok: false, message: '请输入身份证号' };
  if (!/^\d{17}[\dX]$/.test(id)) {
    return /^\d{15}$/.test(id)
      ? { ok: false, message: '请填写18位身份证号（15位旧号码不再使用）' }
      : { ok: false, message: '身份证号应为18位，最后一位可为数字或X' };
  }
  const y = Number(id.slice(6, 10));
  const m = Number(id.slice(10, 12));
  const d = Number(id.slice(12, 14));
  const birthDate = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
  if (y < 1900 || !isRealDate(y, m, d) || birthDate > today.toISOString().slice(0, 10)) {
    return { ok: false, message: '身份证号中的出生日期无效' };
  }
  if (idCardCheck(id.slice(0, 17)) !== id[17]) {
    return { ok: false, message: '身份证号校验位不正确' };
  }
  return { ok: true, idCard: id, birthDate };
}

/** The first 6 and the last 4 characters, the rest starred. */
export function maskIdCard(id: string): string {
  if (id.length <= 10) return '*'.repeat(id.length);
  return `${id.slice(0, 6)}${'*'.repeat(id.length - 10)}${id.slice(-4)}`;
}

/** A mainland mobile number: 11 digits starting 13 to 19. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;
