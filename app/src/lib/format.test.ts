/*
 * Pins the text, numbers and verdicts the display formats give for ordinary, blank and odd input,
 * mostly as tables of input and expected result. The functions are called directly with literal
 * values, and no case depends on another having run. The markup decoding case needs a DOM, because
 * it goes through DOMParser and looks at window.
 */
import { describe, expect, it } from 'vitest';
import {
  blankStr,
  blankStr1,
  blankStr2,
  checkInput,
  checkString,
  Format,
  html2text,
  htmlDecode,
  htmlEncode,
  isBlank,
  isURL,
  num2sex,
  replaceImgtag,
  str2int,
  subDate,
  subDate2,
  subDate3,
  subString,
} from './format';

describe('the blank rule', () => {
  // Loose comparison turns 0, false and "" into the number 0, so they count as blank. Two strings
  // are compared as they are, so " " and "0" do not.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [0, true],
    [false, true],
    [' ', false],
    ['0', false],
    ['a', false],
    [1, false],
  ])('isBlank(%j) is %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });

  // The blank test runs before the trim, so " " passes it and ends as "" instead of "--". The trim
  // also takes the ideographic and no-break spaces.
  it.each([
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
    [0, '--'],
    [' ', ''],
    [' 5 ', '5'],
    ['0', '0'],
    ['\u3000标题\u00a0\t\n', '标题'],
  ])('blankStr2(%j) gives %j', (value, shown) => {
    expect(blankStr2(value)).toBe(shown);
  });

  it('blankStr shows nothing for blank and trims the rest', () => {
    expect(blankStr(null)).toBe('');
    expect(blankStr('\ufeff 省财政厅 \u2028')).toBe('省财政厅');
  });

  it('blankStr1 carries a value unchanged', () => {
    expect(blankStr1(12)).toBe(12);
    expect(blankStr1(0)).toBe('');
    expect(blankStr1(' x ')).toBe(' x ');
  });
});

describe('subString', () => {
  const t18 = '关于开展主题教育的通知要求各单位认真';
  it('keeps an 18-unit title at len 18', () => {
    expect(t18).toHaveLength(18);
    expect(subString(t18, 18)).toBe(t18);
  });
  it('cuts a 19-unit title to its first 18 units and "..."', () => {
    expect(subString(`${t18}学`, 18)).toBe(`${t18}...`);
  });
  // 18 kept units plus the three dots make 21, so the result is longer than `len`.
  it('cuts a 30-character title to 21 units', () => {
    expect(subString('一'.repeat(30), 18)).toHaveLength(21);
  });
});

describe('html2text', () => {
  // A tag is whatever lies between "<" and the next ">" on one line. In the second row "< y and z
  // >" goes as a tag, and in the last the line break keeps the opening tag in place.
  it.each([
    ['<b>学习</b> <b>贯彻</b>\n<i>落实</i>', '学习贯彻\n落实'],
    ['x < y and z > w', 'xw'],
    ['<p>a&nbsp;b</p>', 'a&nbsp;b'],
    ['a\u3000b\tc', 'a\u3000b\tc'],
    ['<span\nclass="x">t</span>', '<span\nclass="x">t'],
  ])('%j gives %j', (input, output) => {
    expect(html2text(input)).toBe(output);
  });
});

describe('isURL', () => {
  // The host needs a dot after its first label, which rules out localhost, and ":" is not accepted
  // after that dot, which rules out a port.
  it.each([
    ['https://my-host_1.example.com/a/b?x=1&y=%20=z', true],
    ['http://www.gov.cn/zhengce/content.htm', true],
    ['file:///storage/a.jpg', false],
    ['/upload/a.jpg', false],
    ['upload/a.jpg', false],
    ['http://127.0.0.1:8080/a.jpg', false],
    ['http://localhost/a.jpg', false],
    ['http://a.com/a#top', false],
    ['http://a.com/a+b', false],
    ['http://a.com/~me', false],
    ['http://a.com/a b', false],
    ['', false],
  ])('%j is %s', (input, full) => {
    expect(isURL(input)).toBe(full);
  });
});

describe('small conversions', () => {
  // The text "0" is not blank and falls to the second answer, while the number 0 is blank and
  // gives "".
  it.each([
    [1, '男'],
    ['1', '男'],
    ['2', '女'],
    ['0', '女'],
    ['x', '女'],
    ['', ''],
    [0, ''],
  ])('num2sex(%j) gives %j', (v, s) => {
    expect(num2sex(v)).toBe(s);
  });

  // No radix is passed to parseInt, so "0x1A" reads as hexadecimal: 1 * 16 + 10 = 26.
  it.each([
    ['', 0],
    [null, 0],
    ['42abc', 42],
    ['  -7', -7],
    ['0x1A', 26],
    ['+3', 3],
  ])('str2int(%j) gives %d', (v, n) => {
    expect(str2int(v)).toBe(n);
  });

  it('str2int of a text without a leading number is NaN', () => {
    expect(str2int('abc')).toBeNaN();
  });

  // True means rejected. The empty text is rejected because the pattern asks for at least one
  // character.
  it.each([
    ['abc_123', false],
    ['党建', false],
    ['党建abc', false],
    ['', true],
    ['a b', true],
    ['a-b', true],
    ['。', true],
  ])('checkInput(%j) is %s', (v, rejected) => {
    expect(checkInput(v)).toBe(rejected);
  });

  it.each([
    [subDate, '2026/12/23 10:11:12', '2026-12-23 1'],
    [subDate2, '2026/12/23 10:11:12', '2026-12-23'],
    [subDate3, '2026/12/23 10:11:12', '12-23'],
    [subDate2, '', ''],
  ])('%o(%j) gives %j', (fn, v, out) => {
    expect(fn(v)).toBe(out);
  });

  it('htmlEncode and htmlDecode', () => {
    // "&" is encoded first; done later, it would turn the "&lt;" just written into "&amp;lt;".
    expect(htmlEncode('a&b <c> "d"\u00a0')).toBe('a&amp;b &lt;c&gt; "d"&nbsp;');
    // The script's source counts as text content, so it appears in the result although it never
    // runs.
    expect(htmlDecode('<p>a &amp; b&lt;</p><script>window.__x=1</script>')).toBe(
      'a & b<window.__x=1',
    );
    expect((window as unknown as { __x?: number }).__x).toBeUndefined();
  });

  it('checkString drops CR and LF only; replaceImgtag replaces each picture', () => {
    expect(checkString('a\r\nb\tc\n')).toBe('ab\tc');
    expect(replaceImgtag('x<img src="a"\nalt=1>y<IMG src=b>z')).toBe('x-y-z');
  });
});

describe('Format', () => {
  // Months count from 0, so 6 is July and the quarter is floor(6 / 3) + 1 = 3. The date is built
  // and read in local time, so the time zone does not change the results.
  const d = new Date(2006, 6, 2, 8, 9, 0, 5);
  it.each([
    ['yy-M-d h:m', '06-7-2 8:9'],
    ['yyyy-MM-dd hh:mm:ss', '2006-07-02 08:09:00'],
    ['yyyy-MM', '2006-07'],
    ['q S', '3 5'],
    ['yyyy年M月d日', '2006年7月2日'],
  ])('%s gives %s', (pattern, out) => {
    expect(Format(d, pattern)).toBe(out);
  });
});
