import { randomInt } from 'node:crypto';
import { PASSWORD_MIN_LENGTH } from '@api/index';

/**
 * Passwords at the top of every leaked-password list, and the ones people here pick (pinyin,
 * the organisation's own words). Compared after lower-casing.
 */
const COMMON = new Set([
  '1234567890',
  '0123456789',
  '12345678910',
  '1234567890a',
  '123456789a',
  'a123456789',
  '1qaz2wsx3edc',
  '1q2w3e4r5t',
  'qwertyuiop',
  'qwerty1234',
  'password123',
  'password1234',
  'passw0rd123',
  'p@ssw0rd123',
  'admin12345',
  'admin123456',
  'administrator',
  'abc1234567',
  'abcd123456',
  'abcdefghij',
  'iloveyou123',
  'woaini1314',
  'woaini123456',
  'zhang123456',
  'wang123456',
  'dangjian2026',
  'dangjian123',
  'gongwei123',
  'welcome123',
  'changeme123',
  'letmein123',
  'aa12345678',
  'qq123456789',
  '5201314520',
  'asdfghjkl1',
]);

/** Why a typed password will not do, or null when it will. */
export function passwordWeakness(password: string, login: string): string | null {
  if (password.length < PASSWORD_MIN_LENGTH) return `密码至少 ${PASSWORD_MIN_LENGTH} 位`;
  const lower = password.toLowerCase();
  if (COMMON.has(lower)) return '密码过于常见，请换一个';
  if (new Set(lower).size <= 2) return '密码过于简单，请换一个';
  if (lower.includes(login.toLowerCase()) && login.length >= 3) return '密码不能包含账号名';
  if ('01234567890123456789'.includes(lower) || 'abcdefghijklmnopqrstuvwxyz'.includes(lower)) {
    return '密码过于简单，请换一个';
  }
  return null;
}

/** No 0/O, 1/l/I: the password is read off a screen and typed on a phone. */
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A strong password: 16 characters from 56, about 93 bits. */
export function generatePassword(length = 16): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[randomInt(ALPHABET.length)];
  return out;
}
