import { randomBytes, timingSafeEqual } from 'node:crypto';
import { scryptOnPool } from './scrypt-pool';
import type { ScryptParams } from '../settings';

/** What an account row keeps of its password. */
export interface PasswordHash {
  salt: string;
  hash: string;
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const { N, r, p, keyLength } = params;
  // scrypt needs 128·N·r bytes; the default ceiling (32 MiB) is too tight for larger r.
  return scryptOnPool(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1024 * 1024 });
}

export async function hashPassword(password: string, params: ScryptParams): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return {
    salt: salt.toString('base64'),
    hash: key.toString('base64'),
    N: params.N,
    r: params.r,
    p: params.p,
    keyLength: params.keyLength,
  };
}

/** Checks against the parameters stored with the hash, so raising the defaults keeps old hashes valid. */
export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const key = await derive(password, Buffer.from(stored.salt, 'base64'), {
    N: stored.N,
    r: stored.r,
    p: stored.p,
    keyLength: expected.length,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * A hash no password matches, checked when the user is unknown so that an unknown name
 * costs as much time as a known one.
 */
export async function makeDecoyHash(params: ScryptParams): Promise<PasswordHash> {
  return hashPassword(randomBytes(24).toString('base64'), params);
}
