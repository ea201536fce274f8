/*
 * Checks that reading an address gives the expected table state and that writing that state and
 * reading it back changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { readTableState, writeTableState } from './table-state';

describe('table state in the address', () => {
  it.each([
    ['', { page: 1, pageSize: 20, filters: {} }],
    [
      'page=3&pageSize=50&sort=name&order=desc&q=张',
      { page: 3, pageSize: 50, sort: 'name', order: 'desc', filters: { q: '张' } },
    ],
    // Nonsense from a hand-edited link falls back rather than asking the server for it.
    ['page=-2&pageSize=7&order=sideways', { page: 1, pageSize: 20, filters: {} }],
  ])('%s', (query, expected) => {
    const state = readTableState(new URLSearchParams(query));
    expect(state).toEqual({ sort: undefined, order: undefined, ...expected });
    expect(readTableState(writeTableState(state))).toEqual(state);
  });

  it('leaves defaults out of the address', () => {
    // Each value is dropped for its own reason: page is not above 1, pageSize equals the default
    // of 20, and an empty filter is skipped.
    expect(writeTableState({ page: 1, pageSize: 20, filters: { q: '' } }).toString()).toBe('');
  });
});
