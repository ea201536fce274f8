/*
 * Checks the length and alphabet of the random texts, and one digit run with a fixed byte source.
 */
import { describe, expect, it, vi } from 'vitest';
import { getUUID, randNum } from './random';

describe('random texts', () => {
  it('getUUID gives 32 upper-case hex characters', () => {
    const ids = new Set(Array.from({ length: 50 }, getUUID));
    for (const id of ids) expect(id).toMatch(/^[0-9A-F]{32}$/);
    expect(ids.size).toBe(50);
  });
  it('randNum gives n digits, leading zeros allowed', () => {
    expect(randNum(6)).toMatch(/^\d{6}$/);
    // Zero bytes pass the rejection limit of 250 and give digit 0, so leading zeros must survive.
    const zeros = ((a: Uint8Array) => a.fill(0)) as unknown as typeof crypto.getRandomValues;
    const spy = vi.spyOn(crypto, 'getRandomValues').mockImplementation(zeros);
    expect(randNum(3)).toBe('000');
    spy.mockRestore();
  });
});
