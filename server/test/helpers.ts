import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import { afterEach } from 'vitest';
import { buildApp } from '../src/app';
import type { AppDeps } from '../src/app';
import type { NewPushMessage } from '../src/db/push/repository';
import { MEMORY, openDatabase } from '../src/db/connection';
import { localTime } from '../src/db/localTime';
import { createRepositories } from '../src/db/repositories';
import type { Repositories } from '../src/db/repositories';
import type { Database } from '../src/db/schema';
import { setupDatabase } from '../src/db/setup';
import { copySeedUploads } from '../src/db/seed/uploads';
import { rowCounts } from '../src/db/stats';
import { loadSettings } from '../src/settings';
import type { Settings } from '../src/settings';
import { emptyPgDatabase, onPostgres, seededPgDatabase, sharedPgDatabase } from './pg-databases';

export { onPostgres };

/** Settings the environment cannot express, such as push timings under a second. */
export type SettingsOverrides = Partial<Omit<Settings, 'push' | 'webPush'>> & {
  push?: Partial<Settings['push']>;
  webPush?: Partial<Settings['webPush']>;
};

/**
 * The settings as `loadSettings` reads `env`, with a cheap scrypt so seeding and logins stay
 * fast, the seeded full picture addresses on a host of their own, as a deployment would have
 * them, and an empty download folder; `overrides` replace what they name.
 */
export function testSettings(
  env: Record<string, string> = {},
  overrides: SettingsOverrides = {},
): Settings {
  const settings = loadSettings({
    SCRYPT_N: '1024',
    SEED_PICTURE_ORIGIN: 'https://static.example.com',
    DOWNLOAD_DIR: tempDir('download'),
    ...env,
  });
  return {
    ...settings,
    ...overrides,
    push: { ...settings.push, ...overrides.push },
    // Generated keys stay in the test's database; nothing is written beside the repository.
    webPush: { ...settings.webPush, dataDir: '', ...overrides.webPush },
  };
}

/** A meeting notice for the push queue, as the meeting command queues one. */
export const meetingNotice = (id: number): NewPushMessage => ({
  kind: 'notification',
  title: '会议通知',
  content: `会议 ${id}`,
  payload: JSON.stringify({ channel: '通知公告', contentId: id }),
});

/** A fresh folder, under the run's own folder that the global setup removes at the end. */
export function tempDir(prefix: string): string {
  const root = process.env.VARNELO_TEST_TMP ?? os.tmpdir();
  return fs.mkdtempSync(path.join(root, `${prefix}-`));
}

export async function seededDb(
  settings: Settings = testSettings(),
  uploadDir = tempDir('upload'),
): Promise<Kysely<Database>> {
  if (onPostgres) {
    const db = await seededPgDatabase({ ...settings, uploadDir });
    await fs.promises.mkdir(uploadDir, { recursive: true });
    if (settings.seed) await copySeedUploads(uploadDir);
    return db;
  }
  const db = openDatabase(MEMORY);
  await setupDatabase(db, { ...settings, uploadDir });
  return db;
}

/** A database with nothing in it, not even the tables; closing it throws it away. */
export function emptyDb(): Promise<Kysely<Database>> {
  return onPostgres ? emptyPgDatabase() : Promise.resolve(openDatabase(MEMORY));
}

/**
 * The database of the SQLite file `file`, or in the PostgreSQL pass the database that stands
 * for it: each call is a connection of its own, as another process would have.
 */
export function sharedDb(file: string): Promise<Kysely<Database>> {
  return onPostgres ? sharedPgDatabase(file) : Promise.resolve(openDatabase(file));
}

/** `seededDb` for a test file: every database it opens is closed after each test. */
export function seededPerTest(): (env?: Record<string, string>) => Promise<Kysely<Database>> {
  const open: Kysely<Database>[] = [];
  afterEach(async () => {
    for (const db of open.splice(0)) await db.destroy();
  });
  return async (env = {}) => {
    const db = await seededDb(testSettings(env));
    open.push(db);
    return db;
  };
}

/** Collects JSON log lines. */
export class LogSink extends Writable {
  readonly chunks: string[] = [];

  override _write(chunk: Buffer, _enc: BufferEncoding, done: () => void): void {
    this.chunks.push(chunk.toString('utf8'));
    done();
  }

  get text(): string {
    return this.chunks.join('');
  }

  lines(): Record<string, unknown>[] {
    return this.text
      .split('\n')
      .filter((l) => l.trim() !== '')
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  }
}

/** A built client: index.html and one hashed asset. */
export function fakeClient(): string {
  const dir = tempDir('client');
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><script type="module" src="./assets/app-3f9a1c.js"></script></head><body></body></html>',
  );
  fs.writeFileSync(path.join(dir, 'assets', 'app-3f9a1c.js'), 'console.log("client");\n');
  return dir;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  repos: Repositories;
  settings: Settings;
  uploadDir: string;
  clientDir: string;
  logs: LogSink;
  close(): Promise<void>;
}

export interface TestAppOptions {
  now?: () => Date;
  /** From testSettings(); its upload and client folders are replaced by fresh ones. */
  settings?: Settings;
  /** A database to use instead of a fresh in-memory one; the caller seeds and closes it. */
  db?: Kysely<Database>;
  /** What else the app is built with (the Web Push agent, its timer). */
  deps?: Pick<AppDeps, 'webPushAgent' | 'webPushTimer' | 'vapid'>;
}

/** An app over a freshly seeded in-memory database, with fresh upload and client folders. */
export async function testApp(options: TestAppOptions = {}): Promise<TestApp> {
  const uploadDir = tempDir('upload');
  const clientDir = fakeClient();
  const settings = {
    ...(options.settings ?? testSettings()),
    uploadDir,
    clientDir,
  };
  const db = options.db ?? (await seededDb(settings, uploadDir));
  const repos = createRepositories(db, localTime(settings.timeZone));
  const logs = new LogSink();
  const app = await buildApp(settings, {
    db: repos,
    log: { stream: logs },
    ...(options.now ? { now: options.now } : {}),
    ...options.deps,
  });
  return {
    app,
    db,
    repos,
    settings,
    uploadDir,
    clientDir,
    logs,
    async close() {
      await app.close();
      if (!options.db) await db.destroy();
    },
  };
}

export type Query = Record<string, string>;

/** A GET to an endpoint with the parameters in the query string; `cookie` signs it in. */
export function get(app: FastifyInstance, endpoint: string, query: Query = {}, cookie?: string) {
  return app.inject({
    method: 'GET',
    url: `/APP/${endpoint}.ashx`,
    query,
    ...(cookie ? { headers: { cookie } } : {}),
  });
}

/** A POST to an endpoint with a form-encoded body; `cookie` signs it in. */
export function post(
  app: FastifyInstance,
  endpoint: string,
  form: Query,
  query: Query = {},
  cookie?: string,
) {
  return app.inject({
    method: 'POST',
    url: `/APP/${endpoint}.ashx`,
    query,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie ? { cookie } : {}),
    },
    payload: new URLSearchParams(form).toString(),
  });
}

/** The seeded demo logins by user name, with their default passwords. */
export const DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  demo: 'demo2026',
  demo2: 'branch2026',
  demo3: 'edu2026',
  demo4: 'committee2026',
};

/** The cookie a Set-Cookie header sets, as a `cookie` header sends it back ("sid=..."). */
export function cookieOf(res: LightMyRequestResponse): string | undefined {
  const setCookie = res.headers['set-cookie'];
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  return line?.split(';')[0];
}

/**
 * Logs in through LoginService and gives the session cookie to send back as the `cookie`
 * header ("sid=..."). Throws when the login fails. A `clientId` binds that device.
 */
export async function signIn(
  app: FastifyInstance,
  user = 'demo',
  password = DEMO_PASSWORDS[user] ?? '',
  clientId = '',
): Promise<string> {
  const res = await get(app, 'LoginService', {
    username: user,
    passwords: password,
    type: '1',
    client_id: clientId,
  });
  const body = envelope(res);
  const setCookie = res.headers['set-cookie'];
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  if (body.result !== 'ok' || !line) throw new Error(`login of ${user} failed: ${res.body}`);
  return line.split(';')[0]!;
}

/** The answer as an envelope, after checking it is a JSON object with a `result`. */
export function envelope(
  res: LightMyRequestResponse,
): Record<string, unknown> & { result: string } {
  if (res.statusCode !== 200) throw new Error(`status ${res.statusCode}: ${res.body}`);
  if (!String(res.headers['content-type']).startsWith('application/json')) {
    throw new Error(`not JSON: ${String(res.headers['content-type'])}`);
  }
  const body = JSON.parse(res.body) as unknown;
  if (body == null || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error(`not an object: ${res.body}`);
  }
  const result = (body as { result?: unknown }).result;
  if (typeof result !== 'string') throw new Error(`no result: ${res.body}`);
  return body as Record<string, unknown> & { result: string };
}

export { rowCounts };
