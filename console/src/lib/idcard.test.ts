/*
 * Pins down which message identityNumberProblem gives for each kind of bad number, and the birth
 * date and mask derived from a good one.
 */
import { describe, expect, it } from 'vitest';
import { birthDateOf, identityNumberProblem, maskIdentityNumber } from './idcard';

describe('identity number', () => {
  // For 11010119900307001 the weighted sum is 154, and 154 % 11 = 0 gives check character 1, so
  // the ending 2 fails. February 30 is reported as a date problem because the date is tested
  // first.
  it.each([
    ['a good check digit', '11010519491231002X', null],
    ['a good numeric check digit', '110101199003070011', null],
    ['a lower-case x check digit', '11010519491231002x', null],
    ['a bad check digit', '110101199003070012', '身份证号校验位不正确'],
    ['an impossible birth date', '110101199002300013', '身份证号中的出生日期无效'],
    ['15 digits', '110101900307001', '身份证号应为18位'],
    ['full-width digits', '１１０１０１１９９００３０７００１１', '请使用半角数字'],
    ['letters inside', '1101011990A3070011', '身份证号应为18位'],
  ])('%s', (_case, id, problem) => {
    expect(identityNumberProblem(id)).toBe(problem);
  });

  it('reads the birth date and masks all but the first 6 and last 4', () => {
    expect(birthDateOf('11010519491231002X')).toBe('1949-12-31');
    expect(maskIdentityNumber('11010519491231002X')).toBe('110105********002X');
  });
});
