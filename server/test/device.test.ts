/*
 * Checks that the device secret is created on first use, stored in one private file and read back
 * unchanged afterwards.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEVICE_SECRET_FILE, keptDeviceSecret } from '../src/access/device';
import { tempDir } from './helpers';

describe('the device secret kept in the data folder', () => {
  it('is made once, readable by its owner only, and the same for every later start', () => {
    // This subfolder does not exist yet, so the call has to create it.
    const dir = path.join(tempDir('data'), 'not-yet');
    const first = keptDeviceSecret(dir);
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const file = path.join(dir, DEVICE_SECRET_FILE);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(keptDeviceSecret(dir)).toBe(first);
    expect(fs.readdirSync(dir)).toEqual([DEVICE_SECRET_FILE]);
  });

  it('differs between data folders', () => {
    expect(keptDeviceSecret(tempDir('a'))).not.toBe(keptDeviceSecret(tempDir('b')));
  });
});
