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
    expect(s.timeZone).toBe('Asia/Shanghai');
    expect(s.lowParticipationPercent).toBe(50);
    expect([DEFAULT_SCRYPT.N, DEFAULT_SCRYPT.r, DEFAULT_SCRYPT.p]).toEqual([16384, 8, 1]);
  });

  it.each([
    [{}, 'http://127.0.0.1:8080'],
    [{ HOST: '0.0.0.0', PORT: '9090' }, 'http://127.0.0.1:9090'],
    [{ HOST: '192.168.1.20' }, 'http://192.168.1.20:8080'],
    [{ SEED_PICTURE_ORIGIN: 'https://img.example.gov.cn/' }, 'https://img.example.gov.cn'],
  ])('puts the seeded full picture addresses on this server by default: %j', (env, origin) => {
    expect(loadSettings(env).seedPictureOrigin).toBe(origin);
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

  it.each([
    [
      'the defaults',
      {},
      { appVersion: '1.0', appPackage: 'download/varnelo-android.apk', passwordChangeWindowS: 120 },
    ],
    ['an empty version, which offers nothing', { APP_VERSION: '' }, { appVersion: '' }],
    [
      'a version and a package path',
      { APP_VERSION: ' 1.1 ', APP_PACKAGE: '/files/app-1.1.apk', DOWNLOAD_DIR: 'dl' },
      { appVersion: '1.1', appPackage: 'files/app-1.1.apk', downloadDir: '/work/here/dl' },
    ],
    [
      'push timings',
      { PUSH_POLL_MS: '250', PUSH_KEEPALIVE_S: '10', PUSH_RETENTION_DAYS: '7' },
      { push: { pollMs: 250, keepAliveMs: 10_000, retentionDays: 7 } },
    ],
  ])('reads the update and push settings: %s', (_name, env, expected) => {
    expect(loadSettings(env, '/work/here')).toMatchObject(expected);
  });

  it('defaults the download folder and the push timings', () => {
    const s = loadSettings({}, '/somewhere/else');
    expect(s.downloadDir).toBe(path.join(REPO_ROOT, 'server/data/download'));
    expect(s.push).toEqual({
      pollMs: 1000,
      safetyPollMs: 30_000,
      keepAliveMs: 25_000,
      retentionDays: 30,
    });
  });

  it.each([
    [
      {},
      { databaseUrl: '', databasePoolSize: 10, metrics: { enabled: false, allow: ['loopback'] } },
    ],
    [
      {
        DATABASE_URL: 'postgres://app:secret@db.internal:5432/app',
        DATABASE_POOL_SIZE: '25',
        METRICS: '1',
        METRICS_ALLOW: '10.1.2.3, 10.9.0.0/16',
        SHUTDOWN_GRACE_S: '3',
      },
      {
        databaseUrl: 'postgres://app:secret@db.internal:5432/app',
        databasePoolSize: 25,
        metrics: { enabled: true, allow: ['10.1.2.3', '10.9.0.0/16'] },
        shutdownGraceMs: 3000,
      },
    ],
  ])('reads the database and operator settings from %j', (env, expected) => {
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it.each<[Record<string, string>, string]>([
    [{}, path.join(REPO_ROOT, 'server/data')],
    [{ DB_FILE: '/srv/varnelo/app.db' }, '/srv/varnelo'],
    [{ DB_FILE: ':memory:' }, ''],
    [{ DB_FILE: ':memory:', DATA_DIR: '/srv/keys' }, '/srv/keys'],
  ])('writes generated Web Push keys into the data folder: %j', (env, dir) => {
    const w = loadSettings(env, '/work').webPush;
    expect(w.dataDir).toBe(dir);
    expect(w.hosts).toContain('fcm.googleapis.com');
    expect([w.publicKey, w.privateKey]).toEqual(['', '']);
  });

  it.each([
    [undefined, ['loopback']],
    ['dj.example.gov.cn', ['dj.example.gov.cn']],
    ['192.168.1.20:8080, DJ.example.gov.cn', ['192.168.1.20:8080', 'dj.example.gov.cn']],
    ['[fd00::5]:8080 *', ['[fd00::5]:8080', '*']],
  ])('answers for the hosts PUBLIC_HOSTS=%j names: %j', (value, hosts) => {
    expect(loadSettings(value === undefined ? {} : { PUBLIC_HOSTS: value }).publicHosts).toEqual(
      hosts,
    );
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
    ['APP_PACKAGE', '../outside.apk'],
    ['APP_PACKAGE', 'download//x.apk'],
    ['APP_PACKAGE', 'download/./x.apk'],
    ['APP_PACKAGE', 'download/x.apk?v=2'],
    ['PUSH_POLL_MS', '10'],
    ['PUSH_KEEPALIVE_S', '0'],
    ['PASSWORD_CHANGE_WINDOW', '0'],
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['TRUST_PROXY', '10.0.0.1, *'],
    ['TRUST_PROXY', '99'],
    ['DATABASE_URL', 'mysql://db/app'],
    ['DATABASE_URL', 'server/data/app.db'],
    ['DATABASE_POOL_SIZE', '0'],
    ['METRICS', 'sometimes'],
    ['METRICS_ALLOW', '*'],
    ['METRICS_ALLOW', 'monitor.example.com'],
    ['TIME_ZONE', 'China/Beijing'],
    ['TIME_ZONE', 'Mars/Olympus_Mons'],
    ['WORK_TOOLS', 'work_0101'],
    ['PUBLIC_HOSTS', 'https://dj.example.gov.cn'],
    ['PUBLIC_HOSTS', 'dj.example.gov.cn/app'],
    ['PUBLIC_HOSTS', '*.example.gov.cn'],
    ['DEVICE_SECRET', 'too-short'],
    ['SESSIONS_PER_ACCOUNT', '0'],
    ['DASHBOARD_LOW_PARTICIPATION', '0'],
    ['DASHBOARD_LOW_PARTICIPATION', '150'],
    // One half of a key pair would sign with a key nobody can check.
    ['VAPID_PUBLIC_KEY', 'B'.repeat(87)],
    ['VAPID_PRIVATE_KEY', 'a'.repeat(43)],
    ['VAPID_SUBJECT', 'admin@example.gov.cn'],
    ['WEB_PUSH_HOSTS', 'https://fcm.googleapis.com'],
    ['WEB_PUSH_HOSTS', '*'],
    ['WEB_PUSH_CONCURRENCY', '0'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });

  it.each([
    [undefined, false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8,fd00::1', ['loopback', '10.0.0.0/8', 'fd00::1']],
  ])('trusts the proxy TRUST_PROXY=%j names: %j', (value, trust) => {
    expect(loadSettings(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toEqual(
      trust,
    );
  });

  it('keeps sessions two weeks idle, 90 days at most and 20 per account by default', () => {
    expect(loadSettings({}).session).toEqual({
      idleMs: 336 * 3600_000,
      maxAgeMs: 90 * 86_400_000,
      perAccount: 20,
    });
    expect(loadSettings({}).passwordChangeWindowS).toBe(120);
  });
});
