import { scrypt } from 'node:crypto';
import fs from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { SCRYPT_THREADS, scryptOnPool } from '../src/auth/scrypt-pool';
import { DEFAULT_SCRYPT } from '../src/settings';

const options = (N: number, r = 8) => ({ N, r, p: 1, maxmem: 256 * N * r + 1024 * 1024 });

const nodeScrypt = (password: string, salt: Buffer, N: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, 64, options(N), (err, key) => (err ? reject(err) : resolve(key))),
  );

describe('the scrypt pool', () => {
  it('derives what node:crypto derives, for more requests at once than it has threads', async () => {
    const jobs = Array.from({ length: SCRYPT_THREADS * 3 }, (_, i) => ({
      password: `密码 ${i}`,
      salt: Buffer.from(`salt-${i}`),
    }));
    const pooled = await Promise.all(
      jobs.map((j) => scryptOnPool(j.password, j.salt, 64, options(1024))),
    );
    const direct = await Promise.all(jobs.map((j) => nodeScrypt(j.password, j.salt, 1024)));
    expect(pooled.map((k) => k.toString('hex'))).toEqual(direct.map((k) => k.toString('hex')));
  });

  it('refuses parameters scrypt refuses, and goes on serving', async () => {
    await expect(scryptOnPool('pw', Buffer.from('s'), 64, options(1000))).rejects.toThrow();
    const key = await scryptOnPool('pw', Buffer.from('s'), 64, options(1024));
    expect(key).toEqual(await nodeScrypt('pw', Buffer.from('s'), 1024));
  });

  it('leaves the libuv pool to file reads while logins hash', async () => {
    const order: string[] = [];
    const hashes = Array.from({ length: 16 }, (_, i) =>
      scryptOnPool(`pw ${i}`, Buffer.from('salt'), 64, options(DEFAULT_SCRYPT.N)).then(() =>
        order.push('hash'),
      ),
    );
    await fs.readFile(new URL(import.meta.url));
    order.push('file');
    await Promise.all(hashes);
    // Behind sixteen hashes on four libuv threads the read would come after twelve of them.
    expect(order.indexOf('file')).toBeLessThan(8);
  });
});
