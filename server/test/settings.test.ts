import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT, REPO_ROOT, SettingsError, loadSettings } from '../src/settings';

describe('settings', () => {
  it('has sound defaults', () => {
    const s = loadSettings({}, '/somewhere/else');
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbFile: path.join(REPO_ROOT, 'server/data/app.db'),
      uploadDir: path.join(REPO_ROOT, 'server/data/upload'),
      clientDir: path.join(REPO_ROOT, 'app/dist'),
      buildClient: true,
      seed: true,
      seedScale: 1,
    });
    expect(s.demoLogins[0]).toEqual({ user: 'demo', password: 'demo2026' });
    expect(new Set(s.demoLogins.map((d) => d.user)).size).toBe(s.demoLogins.length);
    expect(s.scrypt).toEqual(DEFAULT_SCRYPT);
    expect([DEFAULT_SCRYPT.N, DEFAULT_SCRYPT.r, DEFAULT_SCRYPT.p]).toEqual([16384, 8, 1]);
  });

  it('reads the environment, resolving relative paths from the working folder', () => {
    const s = loadSettings(
      {
        HOST: '0.0.0.0',
        PORT: '9090',
        DB_FILE: 'x/test.db',
        UPLOAD_DIR: '/srv/upload',
        SEED: '0',
        SEED_SCALE: '4',
        SKIP_CLIENT_BUILD: '1',
        DEMO_USER: 'first',
        DEMO_PASSWORD: 'pw-1',
        DEMO2_USER: 'second',
        DEMO2_PASSWORD: 'pw-2',
        SCRYPT_N: '2048',
      },
      '/work/here',
    );
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9090,
      dbFile: '/work/here/x/test.db',
      uploadDir: '/srv/upload',
      seed: false,
      seedScale: 4,
      buildClient: false,
    });
    expect(s.demoLogins.slice(0, 2)).toEqual([
      { user: 'first', password: 'pw-1' },
      { user: 'second', password: 'pw-2' },
    ]);
    expect(s.scrypt.N).toBe(2048);
  });

  it('keeps ":memory:" as a throwaway database', () => {
    expect(loadSettings({ DB_FILE: ':memory:' }).dbFile).toBe(':memory:');
  });

  it.each([
    ['PORT', 'abc'],
    ['PORT', '70000'],
    ['SEED_SCALE', '0'],
    ['SEED_SCALE', '1.5'],
    ['SEED_SCALE', '-2'],
    ['SEED_SCALE', '100000'],
    ['SEED', 'maybe'],
    ['SCRYPT_N', '1000'],
    ['DEMO2_USER', 'demo'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});
