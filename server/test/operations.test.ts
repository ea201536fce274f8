import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { buildApp } from '../src/app';
import {
  emptyDb,
  fakeClient,
  get,
  onPostgres,
  seededDb,
  tempDir,
  testApp,
  testSettings,
} from './helpers';
import type { TestApp } from './helpers';
import { databaseUrl } from './pg-databases';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const open = async (env: Record<string, string> = {}) => {
  t = await testApp({ settings: testSettings(env) });
  return t;
};

const from = (app: TestApp, url: string, remoteAddress = '127.0.0.1', headers = {}) =>
  app.app.inject({ method: 'GET', url, remoteAddress, headers });

describe('health checks', () => {
  it('answers /healthz and /readyz while the database answers and is migrated', async () => {
    const app = await open();
    expect((await from(app, '/healthz')).json()).toEqual({ status: 'ok' });
    const ready = await from(app, '/readyz');
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready' }]);
  });

  it('is not ready once the process is going down, and still alive', async () => {
    const settings = testSettings({ CLIENT_DIR: fakeClient(), UPLOAD_DIR: tempDir('upload') });
    const db = await seededDb(settings);
    const lifecycle = { draining: false };
    const app = await buildApp(settings, { db, log: false, lifecycle });
    try {
      expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      lifecycle.draining = true;
      const res = await app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'shutting down' }]);
      expect(res.headers.connection).toBe('close');
      expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await app.close();
      await db.destroy();
    }
  });

  it('is not ready with migrations pending', async () => {
    const db = await emptyDb();
    try {
      t = await testApp({ db });
      const res = await from(t, '/readyz');
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'migrations pending' }]);
    } finally {
      await t?.close();
      t = undefined;
      await db.destroy();
    }
  });

  it('is not ready once the database is gone, and still alive', async () => {
    const app = await open();
    await app.db.destroy();
    expect((await from(app, '/readyz')).statusCode).toBe(503);
    expect((await from(app, '/healthz')).statusCode).toBe(200);
  });
});

describe('metrics', () => {
  it('are not there unless turned on', async () => {
    const app = await open();
    expect((await from(app, '/metrics')).statusCode).toBe(404);
  });

  it('count requests per command, the open streams, undelivered messages and throttles', async () => {
    const app = await open({ METRICS: '1' });
    await get(app.app, 'User_info', { command: 'check_version', OS_TYPE: '2' });
    await get(app.app, 'User_info', { command: 'no_such_command_xyz' });
    await get(app.app, 'Nowhere_abc', { command: 'x' });
    await app.repos.pushMessages.queue(
      ['phone-1'],
      { kind: 'message', title: 't', content: 'c', payload: '{}' },
      new Date(),
    );
    await app.db
      .insertInto('login_throttle')
      .values({
        key: 'a:x',
        failures: 9,
        last_failure_at: Date.now(),
        blocked_until: Date.now() + 60_000,
      })
      .execute();
    const res = await from(app, '/metrics');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    expect(text).toContain('app_requests_total{endpoint="User_info",command="check_version"} 1');
    expect(text).toContain('app_requests_total{endpoint="(unknown)",command="(unknown)"} 2');
    expect(text).not.toMatch(/no_such_command_xyz|Nowhere_abc/);
    expect(text).toMatch(
      /app_request_duration_seconds_bucket\{endpoint="User_info",command="check_version",le="\+Inf"\} 1/,
    );
    expect(text).toContain('app_push_streams_open 0');
    expect(text).toContain('app_push_messages_undelivered 1');
    expect(text).toContain('app_login_throttle_blocked 1');
  });

  it.each([
    ['another address', '10.9.9.9', {}, {}, 404],
    ['an allowed range', '10.1.2.3', {}, { METRICS_ALLOW: '10.1.0.0/16' }, 200],
    [
      'loopback relayed by an untrusted proxy',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.5' },
      {},
      404,
    ],
    [
      'a trusted proxy relaying an outsider',
      '127.0.0.1',
      { 'x-forwarded-for': '203.0.113.5' },
      { TRUST_PROXY: '127.0.0.1' },
      404,
    ],
    [
      'a trusted proxy relaying an allowed address',
      '127.0.0.1',
      { 'x-forwarded-for': '10.1.2.3' },
      { TRUST_PROXY: '127.0.0.1', METRICS_ALLOW: '10.1.2.3' },
      200,
    ],
  ])('answer %s with %s', async (_n, address, headers, env, status) => {
    const app = await open({ METRICS: '1', ...env });
    expect((await from(app, '/metrics', address, headers)).statusCode).toBe(status);
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

// A real process: the signal handling is in its start-up code.
describe.skipIf(onPostgres)('a server process sent SIGTERM', () => {
  it('ends its push streams, finishes a request in flight and exits 0', async () => {
    const dir = tempDir('sigterm');
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_FILE: path.join(dir, 'app.db'),
        UPLOAD_DIR: path.join(dir, 'upload'),
        DOWNLOAD_DIR: path.join(dir, 'download'),
        SKIP_CLIENT_BUILD: '1',
        // The real scrypt cost keeps a login in flight for tens of milliseconds.
      },
      stdio: 'ignore',
    });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    try {
      const until = Date.now() + 60_000;
      for (;;) {
        try {
          if ((await fetch(`${base}/readyz`)).ok) break;
        } catch {
          // Not listening yet.
        }
        if (Date.now() > until) throw new Error('the server did not start');
        await new Promise((r) => setTimeout(r, 100));
      }
      const login = await fetch(
        `${base}/APP/LoginService.ashx?username=demo&passwords=demo2026&type=1&client_id=web-1`,
      );
      const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
      const stream = await fetch(`${base}/push/stream?client_id=web-1`, { headers: { cookie } });
      expect(stream.status).toBe(200);
      const streamEnded = (async () => {
        for await (const chunk of stream.body!) void chunk;
        return true;
      })().catch(() => false);

      // A login costs a scrypt hash at the real cost: still in flight when the signal comes.
      const inFlight = fetch(
        `${base}/APP/LoginService.ashx?username=demo2&passwords=branch2026&type=1&client_id=`,
      ).then((r) => r.json() as Promise<{ result: string }>);
      await new Promise((r) => setTimeout(r, 5));
      child.kill('SIGTERM');

      expect((await inFlight).result).toBe('ok');
      expect(await streamEnded).toBe(true);
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 90_000);
});

it('migrates and seeds once however many start-ups run together', async () => {
  const db = await emptyDb();
  try {
    const { setupDatabase } = await import('../src/db/setup');
    const settings = { ...testSettings(), uploadDir: tempDir('upload') };
    const outcomes = await Promise.all([1, 2, 3].map(() => setupDatabase(db, settings)));
    expect(outcomes.filter((o) => o.seeded)).toHaveLength(1);
    const { rows } = await sql<{ n: number }>`select count(*) as n from organisations`.execute(db);
    expect(Number(rows[0]!.n)).toBeGreaterThan(0);
  } finally {
    await db.destroy();
  }
});

describe.skipIf(!onPostgres)('npm run cluster', () => {
  it('migrates once, serves from every process and stops them all on SIGTERM', async () => {
    const db = await emptyDb();
    try {
      const { rows } = await sql<{ name: string }>`select current_database() as name`.execute(db);
      const dir = tempDir('cluster');
      // The script takes consecutive ports.
      const port = await consecutiveFreePorts();
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'scripts/cluster.ts', '--processes', '2', '--port', String(port)],
        {
          cwd: REPO_ROOT,
          env: {
            ...process.env,
            DATABASE_URL: databaseUrl(rows[0]!.name),
            HOST: '127.0.0.1',
            UPLOAD_DIR: path.join(dir, 'upload'),
            DOWNLOAD_DIR: path.join(dir, 'download'),
            SKIP_CLIENT_BUILD: '1',
            SCRYPT_N: '1024',
          },
          stdio: 'ignore',
        },
      );
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      try {
        for (const p of [port, port + 1]) {
          const until = Date.now() + 60_000;
          for (;;) {
            const ok = await fetch(`http://127.0.0.1:${p}/readyz`).then(
              (r) => r.ok,
              () => false,
            );
            if (ok) break;
            if (Date.now() > until) throw new Error(`no process on port ${p}`);
            await new Promise((r) => setTimeout(r, 200));
          }
        }
        const login = await fetch(
          `http://127.0.0.1:${port}/APP/LoginService.ashx?username=demo&passwords=demo2026&type=1&client_id=`,
        );
        const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]!;
        const other = (await (
          await fetch(
            `http://127.0.0.1:${port + 1}/APP/D01Service.ashx?command=show_D01&OrgCode=001001001`,
            { headers: { cookie } },
          )
        ).json()) as { result: string };
        expect(other.result).toBe('ok');
        child.kill('SIGTERM');
        expect(await exited).toBe(0);
        const { rows: seeded } = await sql<{
          n: number;
        }>`select count(*) as n from accounts where login = 'demo'`.execute(db);
        expect(seeded[0]!.n).toBe(1);
      } finally {
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    } finally {
      await db.destroy();
    }
  }, 120_000);
});

async function consecutiveFreePorts(): Promise<number> {
  for (let i = 0; i < 50; i += 1) {
    const p = await freePort();
    const ok = await new Promise<boolean>((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(p + 1, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (ok) return p;
  }
  throw new Error('no two free ports in a row');
}
