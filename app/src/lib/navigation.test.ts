/*
 * Checks the window identifier toPage2 builds, using a stub that has only `open`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WindowService } from '../platform/windows/definitions';
import { toPage2 } from './navigation';

describe('toPage2', () => {
  // The cut is at the first slash, so "a/b/c" keeps "b/c".
  it.each([
    ['org/notice', 'notice_0101', 'notice_notice_0101'],
    ['a/b/c', 'x', 'b/c_x'],
    ['plain', 'x', 'plain_x'],
  ])('path %s, name %s opens under %s', (path, name, id) => {
    const open = vi.fn(() => Promise.resolve());
    toPage2({ open } as unknown as WindowService, path, name);
    expect(open).toHaveBeenCalledWith(name, { id });
  });
});
