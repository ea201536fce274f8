import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLIENT_VERSION } from '@protocol';
import { DEFAULT_TIME_ZONE, isTimeZone } from './db/localTime';
import type { WorkTools } from '@protocol';

/** Repository root: settings' default paths hang off it so the cwd does not matter. */
export const REPO_ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));

export interface ScryptParams {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
  keyLength: number;
}

/** Sound defaults for stored passwords; tests lower N through settings to stay fast. */
export const DEFAULT_SCRYPT: ScryptParams = { N: 16384, r: 8, p: 1, keyLength: 64 };

export interface DemoLogin {
  user: string;
  password: string;
}

export interface Settings {
  host: string;
  port: number;
  dbFile: string;
  /**
   * A `postgres://` address (DATABASE_URL) puts the data in PostgreSQL instead of the SQLite
   * file; "" keeps SQLite.
   */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  uploadDir: string;
  /** Largest console upload (UPLOAD_MAX_MB), and of a video (VIDEO_MAX_MB), in bytes. */
  uploadLimits: { fileBytes: number; videoBytes: number };
  clientDir: string;
  /** The built console, served at /console/. */
  consoleDir: string;
  /** Off (SKIP_CLIENT_BUILD=1) when the client is built separately, as in development. */
  buildClient: boolean;
  seed: boolean;
  seedScale: number;
  /** Origin of the seeded items' pictures that are addressed in full: this server by default. */
  seedPictureOrigin: string;
  /**
   * Origins besides this server that pictures and media may come from (PICTURE_HOSTS,
   * separated by spaces or ","); none by default.
   */
  pictureHosts: string[];
  /** In seeding order; the seed binds each to a fixed organisation. */
  demoLogins: DemoLogin[];
  scrypt: ScryptParams;
  /** Offered by the update check; "" offers nothing. */
  appVersion: string;
  /** Path of the installation package under the web root, without a leading "/". */
  appPackage: string;
  /** Served at /download/; the demo package is copied in when absent. */
  downloadDir: string;
  /**
   * How long after a session's login (the old password checked) that session may change the
   * password, in seconds (PASSWORD_CHANGE_WINDOW).
   */
  passwordChangeWindowS: number;
  /** Which 党务助手 entries the app shows (WORK_TOOLS): "all", or by default only those marked shown. */
  workTools: WorkTools;
  push: PushSettings;
  webPush: WebPushSettings;
  session: SessionSettings;
  /**
   * Who may tell the client's address and protocol (X-Forwarded-For, X-Forwarded-Proto,
   * X-Forwarded-Host), as Fastify's `trustProxy` takes it: false (TRUST_PROXY unset or 0),
   * a hop count, or the proxies' addresses and ranges.
   */
  trustProxy: TrustProxy;
  /**
   * The names the deployment is reached by (PUBLIC_HOSTS, separated by spaces or ","): a
   * request whose Host (or, from a trusted proxy, X-Forwarded-Host) is none of them is
   * refused. A name without a port takes any port; "loopback", the default, takes localhost
   * and the loopback addresses; "*" takes any host.
   */
  publicHosts: string[];
  /**
   * The key that signs device cookies (DEVICE_SECRET, 32 characters or more); "" when unset,
   * and the start then keeps one beside the database file (`keptDeviceSecret`).
   */
  deviceSecret: string;
  metrics: MetricsSettings;
  /**
   * How long a SIGTERM waits for requests in flight before the process ends anyway, in ms
   * (SHUTDOWN_GRACE_S).
   */
  shutdownGraceMs: number;
  requestLog: RequestLogSettings;
  /**
   * The deployment's zone (TIME_ZONE, an IANA name): every date the server writes as text or
   * compares by the calendar is its local time, whatever zone the host runs in.
   * @default Asia/Shanghai
   */
  timeZone: string;
}

export interface MetricsSettings {
  /** GET /metrics answers at all (METRICS=1); off by default. */
  enabled: boolean;
  /**
   * The addresses and ranges it answers (METRICS_ALLOW, separated by ","); loopback by
   * default. Anyone else, and anything relayed by an untrusted proxy, gets a 404.
   */
  allow: string[];
}

export interface RequestLogSettings {
  /**
   * One line for one request in this many (LOG_REQUESTS_EVERY): 1 logs them all, 0 none.
   * Failed and slow requests are logged whatever it says.
   */
  every: number;
  /** A request that took this long is always logged, as a warning (LOG_SLOW_MS). */
  slowMs: number;
}

export type TrustProxy = false | number | string[];

export interface SessionSettings {
  /** A session unused this long ends (SESSION_IDLE_HOURS). */
  idleMs: number;
  /** A session ends this long after its login, however busy (SESSION_MAX_DAYS). */
  maxAgeMs: number;
  /** Sessions an account keeps at most; a login ends the oldest beyond (SESSIONS_PER_ACCOUNT). */
  perAccount: number;
}

/** Two weeks idle, three months at most: a phone stays signed in as long as it is used. */
export const DEFAULT_SESSION: SessionSettings = {
  idleMs: 14 * 24 * 3600_000,
  maxAgeMs: 90 * 24 * 3600_000,
  perAccount: 20,
};

export interface PushSettings {
  /** How often open streams look for messages written by other processes. */
  pollMs: number;
  /**
   * On PostgreSQL, where other processes' messages are announced, how often the streams look
   * anyway, in case an announcement was lost (PUSH_SAFETY_POLL_S).
   */
  safetyPollMs: number;
  /** Comment lines that keep idle streams (and proxies) from timing out. */
  keepAliveMs: number;
  /** Unacknowledged messages older than this are dropped at start. */
  retentionDays: number;
}

/** Standard Web Push, beside the stream: how messages reach installations whose app is closed. */
export interface WebPushSettings {
  /**
   * The VAPID key pair, base64url (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY): both or neither.
   * Unset, a pair is made once, kept in the database and written into `dataDir`.
   */
  publicKey: string;
  privateKey: string;
  /** Who the push services may contact about this sender (VAPID_SUBJECT): mailto: or https:. */
  subject: string;
  /** Where a generated key pair is written for pinning (DATA_DIR); "" writes none. */
  dataDir: string;
  /**
   * Hosts a subscription's endpoint may name (WEB_PUSH_HOSTS, separated by spaces or ","):
   * the browsers' push services; "*.x" takes x's subdomains. The server posts to that
   * address, so any other is refused.
   */
  hosts: string[];
  /** Requests to push services in flight at once, per process (WEB_PUSH_CONCURRENCY). */
  concurrency: number;
  /**
   * A message waits this long for a stream before it goes by Web Push (WEB_PUSH_DELAY_MS): an
   * open app takes it from the stream, and is not sent it twice.
   */
  delayMs: number;
  /** Tries per message before a transient failure (429, 5xx, no answer) is final (WEB_PUSH_TRIES). */
  tries: number;
  /** The first wait before a retry; each further one doubles, up to `retryMaxMs`. */
  retryMs: number;
  retryMaxMs: number;
  /** How often each process looks for messages due (WEB_PUSH_POLL_MS). */
  pollMs: number;
  /** How long a push service may take to answer (WEB_PUSH_TIMEOUT_S). */
  timeoutMs: number;
  /** How long a push service keeps a message for a phone that is offline (WEB_PUSH_TTL_HOURS). */
  ttlS: number;
}

/** The browsers' push services (Chrome and Android, Firefox, Safari, Edge). */
export const DEFAULT_PUSH_HOSTS = [
  'fcm.googleapis.com',
  'updates.push.services.mozilla.com',
  '*.push.apple.com',
  '*.notify.windows.com',
];

/** The demo logins as the README gives them; a password set otherwise is never printed. */
export const DEMO_DEFAULTS: readonly DemoLogin[] = [
  { user: 'demo', password: 'demo2026' },
  { user: 'demo2', password: 'branch2026' },
  { user: 'demo3', password: 'edu2026' },
  { user: 'demo4', password: 'committee2026' },
];

// The seed grows organ codes three digits at a time; 13 organs per scale step must stay under 1000.
export const MAX_SEED_SCALE = 70;

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const text = (env: Env, name: string, fallback: string): string => {
  const v = env[name];
  return v == null || v.trim() === '' ? fallback : v.trim();
};

const whole = (env: Env, name: string, fallback: number, min: number, max: number): number => {
  const raw = text(env, name, String(fallback));
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const n = Number(raw);
  if (n < min || n > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return n;
};

const flag = (env: Env, name: string, fallback: boolean): boolean => {
  const raw = text(env, name, fallback ? '1' : '0').toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${raw}"`);
};

const workTools = (env: Env): WorkTools => {
  const raw = text(env, 'WORK_TOOLS', '').toLowerCase();
  if (raw === '' || raw === 'default') return 'default';
  if (raw === 'all') return 'all';
  throw new SettingsError(`WORK_TOOLS must be "all" or empty, got "${raw}"`);
};

const location = (env: Env, name: string, fallback: string, cwd: string): string => {
  const v = env[name];
  return v == null || v.trim() === ''
    ? path.join(REPO_ROOT, fallback)
    : path.resolve(cwd, v.trim());
};

/** Addresses and ranges as proxy-addr reads them, or its names for whole ranges. */
const PROXY_ADDRESS = /^(loopback|linklocal|uniquelocal|[0-9a-f.:]+(\/\d{1,3})?)$/i;

/**
 * TRUST_PROXY: unset or 0 trusts nobody; a whole number trusts that many hops in front of the
 * server; otherwise a comma-separated list of the proxies' addresses or ranges. "true" is
 * refused: it would let any client name its own address.
 */
function trustProxy(env: Env): TrustProxy {
  const raw = text(env, 'TRUST_PROXY', '0');
  if (/^\d+$/.test(raw)) {
    const hops = whole(env, 'TRUST_PROXY', 0, 0, 16);
    return hops === 0 ? false : hops;
  }
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (list.length === 0 || !list.every((a) => PROXY_ADDRESS.test(a))) {
    throw new SettingsError(
      `TRUST_PROXY must be a hop count or the proxies' addresses separated by ",", got "${raw}"`,
    );
  }
  return list;
}

const HOST_PATTERN = /^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

function vapidSettings(env: Env) {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY', '');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY', '');
  if ((publicKey === '') !== (privateKey === '')) {
    throw new SettingsError('set both VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY, or neither');
  }
  if (publicKey !== '' && !/^[A-Za-z0-9_-]{87}$/.test(publicKey)) {
    throw new SettingsError('VAPID_PUBLIC_KEY must be a P-256 public key in base64url');
  }
  if (privateKey !== '' && !/^[A-Za-z0-9_-]{43}$/.test(privateKey)) {
    throw new SettingsError('VAPID_PRIVATE_KEY must be a P-256 private key in base64url');
  }
  const subject = text(env, 'VAPID_SUBJECT', 'mailto:admin@localhost');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new SettingsError('VAPID_SUBJECT must be a mailto: or https: address');
  }
  const hostList = text(env, 'WEB_PUSH_HOSTS', DEFAULT_PUSH_HOSTS.join(','))
    .split(/[\s,]+/)
    .filter((h) => h !== '')
    .map((h) => h.toLowerCase());
  const bad = hostList.find((h) => !HOST_PATTERN.test(h));
  if (bad !== undefined) throw new SettingsError(`WEB_PUSH_HOSTS: "${bad}" is not a host name`);
  return { publicKey, privateKey, subject, hosts: hostList };
}

/** The folder the database file lies in, unless DATA_DIR names another; none for ":memory:". */
function dataDir(env: Env, dbFile: string, cwd: string): string {
  if (env.DATA_DIR != null && env.DATA_DIR.trim() !== '')
    return path.resolve(cwd, env.DATA_DIR.trim());
  return dbFile === ':memory:' ? '' : path.dirname(dbFile);
}

function webPush(env: Env, cwd: string, dbFile: string): WebPushSettings {
  const { publicKey, privateKey, subject, hosts } = vapidSettings(env);
  return {
    publicKey,
    privateKey,
    subject,
    dataDir: dataDir(env, dbFile, cwd),
    hosts,
    concurrency: whole(env, 'WEB_PUSH_CONCURRENCY', 32, 1, 1000),
    delayMs: whole(env, 'WEB_PUSH_DELAY_MS', 3000, 0, 600_000),
    tries: whole(env, 'WEB_PUSH_TRIES', 6, 1, 50),
    retryMs: 10_000,
    retryMaxMs: 30 * 60_000,
    pollMs: whole(env, 'WEB_PUSH_POLL_MS', 1000, 50, 60_000),
    timeoutMs: whole(env, 'WEB_PUSH_TIMEOUT_S', 30, 1, 600) * 1000,
    ttlS: whole(env, 'WEB_PUSH_TTL_HOURS', 72, 0, 24 * 28) * 3600,
  };
}

/** PICTURE_HOSTS: origins only ("https://img.example.gov.cn"), no path, no wildcard. */
function pictureHosts(env: Env): string[] {
  const list = text(env, 'PICTURE_HOSTS', '')
    .split(/[\s,]+/)
    .filter((h) => h !== '')
    .map((h) => h.replace(/\/+$/, ''));
  const bad = list.find((h) => !/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(h));
  if (bad !== undefined) {
    throw new SettingsError(
      `PICTURE_HOSTS must list origins such as https://img.example.com, got "${bad}"`,
    );
  }
  return list;
}

/** A path under the web root: "/" separated, no "." or ".." steps, leading "/" dropped. */
const webPath = (env: Env, name: string, fallback: string): string => {
  const raw = text(env, name, fallback).replace(/^\/+/, '');
  const steps = raw.split('/');
  if (raw === '' || steps.some((s) => s === '' || s === '.' || s === '..') || /[\\?#]/.test(raw)) {
    throw new SettingsError(`${name} must be a plain path under the web root, got "${raw}"`);
  }
  return raw;
};

/** DATABASE_URL: a PostgreSQL address or nothing. */
function databaseUrl(env: Env): string {
  const raw = text(env, 'DATABASE_URL', '');
  if (raw === '') return '';
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    url = null;
  }
  if (url === null || !/^postgres(ql)?:$/.test(url.protocol)) {
    throw new SettingsError('DATABASE_URL must be a postgres:// address');
  }
  return raw;
}

/** TIME_ZONE: a zone name the runtime knows, such as Asia/Shanghai. */
function timeZone(env: Env): string {
  const zone = text(env, 'TIME_ZONE', DEFAULT_TIME_ZONE);
  if (!isTimeZone(zone)) {
    throw new SettingsError(`TIME_ZONE must be a zone name such as Asia/Shanghai, got "${zone}"`);
  }
  return zone;
}

/** METRICS_ALLOW: addresses and ranges ("10.0.0.0/8"), or "loopback". */
function metricsAllow(env: Env): string[] {
  const raw = text(env, 'METRICS_ALLOW', 'loopback');
  const list = raw
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
  if (list.length === 0 || !list.every((a) => /^(loopback|[0-9a-f.:]+(\/\d{1,3})?)$/i.test(a))) {
    throw new SettingsError(
      `METRICS_ALLOW must list addresses or ranges separated by ",", got "${raw}"`,
    );
  }
  return list;
}

/** PUBLIC_HOSTS: host names or addresses, each with an optional port; "loopback"; "*". */
function publicHosts(env: Env): string[] {
  const list = text(env, 'PUBLIC_HOSTS', 'loopback')
    .split(/[\s,]+/)
    .filter((h) => h !== '')
    .map((h) => h.toLowerCase());
  const bad = list.find(
    (h) => !/^(\*|loopback|[a-z0-9.-]+(:\d{1,5})?|\[[0-9a-f:.]+\](:\d{1,5})?)$/.test(h),
  );
  if (bad !== undefined || list.length === 0) {
    throw new SettingsError(
      `PUBLIC_HOSTS must list host names such as party.example.gov.cn or 192.168.1.20:8080, got "${bad ?? ''}"`,
    );
  }
  return list;
}

/** DEVICE_SECRET: unset, or long enough that it cannot be guessed. */
function deviceSecretSetting(env: Env): string {
  const raw = text(env, 'DEVICE_SECRET', '');
  if (raw !== '' && raw.length < 32) {
    throw new SettingsError('DEVICE_SECRET must be at least 32 characters long');
  }
  return raw;
}

export function loadSettings(env: Env = process.env, cwd = process.cwd()): Settings {
  const demoLogins = DEMO_DEFAULTS.map((d, i) => {
    const suffix = i === 0 ? '' : String(i + 1);
    return {
      user: text(env, `DEMO${suffix}_USER`, d.user),
      password: text(env, `DEMO${suffix}_PASSWORD`, d.password),
    };
  });
  const names = new Set(demoLogins.map((d) => d.user));
  if (names.size !== demoLogins.length) throw new SettingsError('demo user names must differ');

  const N = whole(env, 'SCRYPT_N', DEFAULT_SCRYPT.N, 2, 1 << 20);
  if ((N & (N - 1)) !== 0) throw new SettingsError('SCRYPT_N must be a power of two');

  // ":memory:" gives a throwaway database.
  const dbFile =
    text(env, 'DB_FILE', '') === ':memory:'
      ? ':memory:'
      : location(env, 'DB_FILE', 'server/data/app.db', cwd);
  const host = text(env, 'HOST', '127.0.0.1');
  const port = whole(env, 'PORT', 8080, 0, 65535);
  // A server listening on every address is still reached by its own machine at 127.0.0.1.
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return {
    host,
    port,
    dbFile,
    databaseUrl: databaseUrl(env),
    databasePoolSize: whole(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
    uploadDir: location(env, 'UPLOAD_DIR', 'server/data/upload', cwd),
    uploadLimits: {
      fileBytes: whole(env, 'UPLOAD_MAX_MB', 20, 1, 1024) * 1024 * 1024,
      videoBytes: whole(env, 'VIDEO_MAX_MB', 500, 1, 10_240) * 1024 * 1024,
    },
    clientDir: location(env, 'CLIENT_DIR', 'app/dist', cwd),
    consoleDir: location(env, 'CONSOLE_DIR', 'console/dist', cwd),
    buildClient: !flag(env, 'SKIP_CLIENT_BUILD', false),
    seed: flag(env, 'SEED', true),
    seedScale: whole(env, 'SEED_SCALE', 1, 1, MAX_SEED_SCALE),
    seedPictureOrigin: text(env, 'SEED_PICTURE_ORIGIN', `http://${reachable}:${port}`).replace(
      /\/+$/,
      '',
    ),
    pictureHosts: pictureHosts(env),
    demoLogins,
    scrypt: {
      N,
      r: whole(env, 'SCRYPT_R', DEFAULT_SCRYPT.r, 1, 32),
      p: whole(env, 'SCRYPT_P', DEFAULT_SCRYPT.p, 1, 16),
      keyLength: DEFAULT_SCRYPT.keyLength,
    },
    // Set but empty means "no version on offer", unlike the other settings. By default the
    // client's own version is on offer, which the update check takes as "up to date".
    appVersion: env.APP_VERSION == null ? CLIENT_VERSION : env.APP_VERSION.trim(),
    appPackage: webPath(env, 'APP_PACKAGE', 'download/varnelo-android.apk'),
    downloadDir: location(env, 'DOWNLOAD_DIR', 'server/data/download', cwd),
    passwordChangeWindowS: whole(env, 'PASSWORD_CHANGE_WINDOW', 120, 1, 3600),
    workTools: workTools(env),
    push: {
      pollMs: whole(env, 'PUSH_POLL_MS', 1000, 50, 60_000),
      safetyPollMs: whole(env, 'PUSH_SAFETY_POLL_S', 30, 1, 3600) * 1000,
      keepAliveMs: whole(env, 'PUSH_KEEPALIVE_S', 25, 1, 3600) * 1000,
      retentionDays: whole(env, 'PUSH_RETENTION_DAYS', 30, 1, 3650),
    },
    webPush: webPush(env, cwd, dbFile),
    session: {
      idleMs:
        whole(env, 'SESSION_IDLE_HOURS', DEFAULT_SESSION.idleMs / 3600_000, 1, 24 * 365) * 3600_000,
      maxAgeMs:
        whole(env, 'SESSION_MAX_DAYS', DEFAULT_SESSION.maxAgeMs / 86_400_000, 1, 3650) * 86_400_000,
      perAccount: whole(env, 'SESSIONS_PER_ACCOUNT', DEFAULT_SESSION.perAccount, 1, 100_000),
    },
    trustProxy: trustProxy(env),
    publicHosts: publicHosts(env),
    deviceSecret: deviceSecretSetting(env),
    metrics: { enabled: flag(env, 'METRICS', false), allow: metricsAllow(env) },
    shutdownGraceMs: whole(env, 'SHUTDOWN_GRACE_S', 10, 0, 3600) * 1000,
    requestLog: {
      every: whole(env, 'LOG_REQUESTS_EVERY', 1, 0, 1_000_000),
      slowMs: whole(env, 'LOG_SLOW_MS', 1000, 1, 3_600_000),
    },
    timeZone: timeZone(env),
  };
}

/** What `openDatabase` is given: the PostgreSQL address when there is one, else the file. */
export const databaseTarget = (s: Pick<Settings, 'databaseUrl' | 'dbFile'>): string =>
  s.databaseUrl !== '' ? s.databaseUrl : s.dbFile;
