/*
 * Pins down how request parameters are read before a command sees them: query and body are merged
 * into one table of texts, from which page numbers, required values and typed values are taken.
 * Bad page numbers fall back to page 1, whereas a bad required or typed value gives null for the
 * whole set. The last tests cover joining handler tables into one.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import {
  MAX_PAGE_INDEX,
  MAX_PARAM_LENGTH,
  PARAM_NULL,
  endpointHandlers,
  mergeParams,
  pageIndex,
  pageWindow,
  read,
  readParams,
  required,
  tooLong,
} from '../src/endpoints/common';

describe('paging', () => {
  // Only plain digits count, after trimming: '1e3' is page 1, not 1000. A number too large is
  // capped instead of refused.
  it.each([
    [undefined, 1],
    ['', 1],
    ['1', 1],
    [' 3 ', 3],
    ['0', 1],
    ['-4', 1],
    ['2.5', 1],
    ['abc', 1],
    ['1e3', 1],
    ['007', 7],
    ['9'.repeat(30), MAX_PAGE_INDEX],
  ])('PageIndex %j is page %i', (raw, expected) => {
    expect(pageIndex(raw)).toBe(expected);
  });

  it('turns a page into limit and offset at the fixed page size', () => {
    expect(pageWindow('1')).toEqual({ limit: PAGE_SIZE, offset: 0 });
    expect(pageWindow('4')).toEqual({ limit: PAGE_SIZE, offset: 3 * PAGE_SIZE });
    // The cap on the page must also keep the product of page and page size an exact integer.
    expect(Number.isSafeInteger(pageWindow('9'.repeat(30)).offset)).toBe(true);
  });
});

describe('parameters', () => {
  it('merges query and body, the body winning, first of repeated values, scalars as text', () => {
    const merged = mergeParams(
      { a: '1', b: ['2', '3'], c: 'q' },
      { c: 'body', d: 5, e: true, f: { nested: 1 }, g: null },
      'ignored',
      undefined,
    );
    // Nested objects and null are dropped, not turned into text. The spread gives an ordinary
    // object to compare with.
    expect({ ...merged }).toEqual({ a: '1', b: '2', c: 'body', d: '5', e: 'true' });
    expect(Object.getPrototypeOf(merged)).toBeNull();
  });

  it('gives the required values trimmed, or null when one is blank', () => {
    const params = mergeParams({ OrgCode: ' 001 ', Name: 'x', Blank: '  ' });
    expect(required(params, 'OrgCode', 'Name')).toEqual({ OrgCode: '001', Name: 'x' });
    expect(required(params, 'OrgCode', 'Blank')).toBeNull();
    expect(required(params, 'Missing')).toBeNull();
    // Without a prototype, a name such as toString is simply missing and not an inherited
    // function.
    expect(required(params, 'toString')).toBeNull();
  });

  it('flags a name or value over the length limit', () => {
    // The limit itself is still allowed; one character more is too long, in a name as in a value.
    const at = 'x'.repeat(MAX_PARAM_LENGTH);
    expect(tooLong(mergeParams({ a: at }))).toBe(false);
    expect(tooLong(mergeParams({ a: `${at}x` }))).toBe(true);
    expect(tooLong(mergeParams({ [`${at}x`]: '1' }))).toBe(true);
  });
});

describe('the parameter readers', () => {
  // Sixteen nines exceed the largest exact integer in JavaScript, 9007199254740991. Full-width
  // digits are refused, and a month of one digit is padded to two.
  it.each([
    ['id', '15', 15],
    ['id', '007', 7],
    ['id', '0', null],
    ['id', '-1', null],
    ['id', '1.5', null],
    ['id', '1e3', null],
    ['id', '9'.repeat(16), null],
    ['year', '2026', 2026],
    ['year', '26', null],
    ['year', '２０２６', null],
    ['month', '2026-03', '2026-03'],
    ['month', '2026-3', '2026-03'],
    ['month', '2026-13', null],
    ['month', '2026-00', null],
    ['month', '2026/03', null],
  ] as const)('reads %s %j as %j', (kind, raw, expected) => {
    expect(read[kind](raw)).toBe(expected);
  });

  it('reads every named parameter, or nothing when one is refused', () => {
    const params = mergeParams({ ID: ' 12 ', ND: '2026', NY: '2026-x' });
    expect(readParams(params, { ID: read.id, ND: read.year })).toEqual({ ID: 12, ND: 2026 });
    expect(readParams(params, { ID: read.id, NY: read.month })).toBeNull();
  });
});

describe('endpointHandlers', () => {
  const paramNull = async () => PARAM_NULL();

  it("joins the domain files' tables into one", () => {
    const table = endpointHandlers(
      'D01Service',
      { show_D01: paramNull },
      { show_D01phone: paramNull },
    );
    expect(Object.keys(table).sort()).toEqual(['show_D01', 'show_D01phone']);
  });

  it('refuses a command that two tables handle', () => {
    // Joining throws on a double name, where a plain spread would silently let the last table win.
    expect(() =>
      endpointHandlers('D01Service', { show_D01: paramNull }, { show_D01: paramNull }),
    ).toThrow('D01Service show_D01 has two handlers');
  });
});
