/*
 * Checks that password hashes verify only their own password, carry their own salt and cost
 * parameters, and can be replaced by decoys that match no common guess.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, makeDecoyHash, verifyPassword } from '../src/auth/password';

/**
 * A low cost keeps the many hashes here quick; scrypt's memory need is about 128 * N * r bytes, so
 * 1 MiB with these values.
 */
const cheap = { N: 1024, r: 8, p: 1, keyLength: 64 };

describe('password hashing', () => {
  it('verifies the password it hashed and nothing else', async () => {
    const stored = await hashPassword('正确的密码 pw', cheap);
    expect(await verifyPassword('正确的密码 pw', stored)).toBe(true);
    // The near misses differ by a cut, a capital or a trailing space, so input may be neither
    // trimmed nor case-folded.
    for (const wrong of ['', '正确的密码', '正确的密码 pW', '正确的密码 pw ']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('salts every hash afresh and records its parameters', async () => {
    const [a, b] = [await hashPassword('same', cheap), await hashPassword('same', cheap)];
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
    expect(Buffer.from(a.salt, 'base64')).toHaveLength(16);
    expect({ N: a.N, r: a.r, p: a.p, keyLength: a.keyLength }).toEqual(cheap);
  });

  it('checks a hash with the parameters stored beside it', async () => {
    const older = await hashPassword('pw', { ...cheap, N: 2048 });
    expect(await verifyPassword('pw', older)).toBe(true);
    // Same salt and hash, but another N derives another key, which proves the stored parameters
    // are used.
    expect(await verifyPassword('pw', { ...older, N: 1024 })).toBe(false);
  });

  it('makes decoy hashes that no likely password matches', async () => {
    const decoy = await makeDecoyHash(cheap);
    for (const guess of ['', 'demo', 'demo2026', 'password']) {
      expect(await verifyPassword(guess, decoy)).toBe(false);
    }
  });
});
