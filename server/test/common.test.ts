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
  required,
  tooLong,
} from '../src/endpoints/common';

describe('paging', () => {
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
    expect({ ...merged }).toEqual({ a: '1', b: '2', c: 'body', d: '5', e: 'true' });
    expect(Object.getPrototypeOf(merged)).toBeNull();
  });

  it('gives the required values trimmed, or null when one is blank', () => {
    const params = mergeParams({ OrgCode: ' 001 ', Name: 'x', Blank: '  ' });
    expect(required(params, 'OrgCode', 'Name')).toEqual({ OrgCode: '001', Name: 'x' });
    expect(required(params, 'OrgCode', 'Blank')).toBeNull();
    expect(required(params, 'Missing')).toBeNull();
    expect(required(params, 'toString')).toBeNull();
  });

  it('flags a name or value over the length limit', () => {
    const at = 'x'.repeat(MAX_PARAM_LENGTH);
    expect(tooLong(mergeParams({ a: at }))).toBe(false);
    expect(tooLong(mergeParams({ a: `${at}x` }))).toBe(true);
    expect(tooLong(mergeParams({ [`${at}x`]: '1' }))).toBe(true);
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
    expect(() =>
      endpointHandlers('D01Service', { show_D01: paramNull }, { show_D01: paramNull }),
    ).toThrow('D01Service show_D01 has two handlers');
  });
});
