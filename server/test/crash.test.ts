/*
 * Kills a real server process in the middle of its work and checks what is left in its SQLite
 * file. The server runs as a child process reached over HTTP, while the test process opens the
 * same file directly to queue messages and to check integrity. Each test takes the same path: log
 * in, start the work, kill, check the file, start again, then compare what was acknowledged or
 * written with what the new process answers. `server`, `port` and `base` are shared, so the tests
 * must run one after another, and each has to leave a running server for the next.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/settings';
import { DEMO_PASSWORDS, onPostgres, tempDir } from './helpers';

/**
 * A real server process on its own loopback port and database file, killed with SIGKILL in
 * the middle of submissions, logins and push deliveries, then started again on the same file.
 */

const dir = tempDir('crash');
const DB_FILE = path.join(dir, 'app.db');
let port = 0;
let base = '';
/**
 * Null before the first start and from a kill until the next start; `killNow` and `afterAll` use
 * that to tell whether a process is left to stop.
 */
let server: ChildProcess | null = null;
let kills = 0;
/**
 * Far above the ten answers that trigger the kill, so the burst is still running when it comes.
 */
const LOGINS = 200;

/**
 * Listening on port 0 lets the system pick a free port. The promise resolves only once the probe
 * has closed, because the server could not bind a port that is still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port: p } = s.address() as { port: number };
      s.close(() => resolve(p));
    });
  });
}

async function start(): Promise<void> {
  // The listed values override the inherited environment. Port and file are the same on every
  // call, so a restart finds the earlier data and `base` stays valid. A low `SCRYPT_N` keeps
  // password hashing cheap for the many logins.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DB_FILE,
      UPLOAD_DIR: path.join(dir, 'upload'),
      DOWNLOAD_DIR: path.join(dir, 'download'),
      SKIP_CLIENT_BUILD: '1',
      SCRYPT_N: '1024',
      PUSH_POLL_MS: '50',
    },
    stdio: 'ignore',
  });
  // Shorter than the 90 seconds of `beforeAll`, so a server that never answers fails there with
  // the error below and not with a bare hook timeout.
  const until = Date.now() + 60_000;
  while (Date.now() < until) {
    try {
      const res = await fetch(`${base}/APP/User_info.ashx?command=check_version&OS_TYPE=2`);
      if (res.ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

/** SIGKILL: no shutdown hook, no checkpoint, whatever was in flight is cut off. */
function killNow(): Promise<unknown> {
  const child = server;
  if (!child || child.exitCode !== null) throw new Error('no server to kill');
  // The listener is attached before the signal is sent, so the exit cannot be missed.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  // Cleared at once and not on exit, so a second call throws instead of counting the same process
  // twice.
  server = null;
  kills++;
  return gone;
}
const kill = () => killNow().then(() => undefined);

/**
 * Callers wait for the exit first, so this reads the file as the kill left it. SQLite gives the
 * single value `ok` when it finds no damage.
 */
function integrity(): string {
  const db = new Database(DB_FILE);
  try {
    return String(db.pragma('integrity_check', { simple: true }));
  } finally {
    db.close();
  }
}

/**
 * Only the name and value of the cookie are kept: `a=b; Path=/` becomes `a=b`, and a reply without
 * the header gives an empty string. A connection cut by the kill rejects, so such a call never
 * counts as answered.
 */
const api = (endpoint: string, query: Record<string, string>, cookie?: string) =>
  fetch(`${base}/APP/${endpoint}.ashx?${new URLSearchParams(query)}`, {
    headers: cookie ? { cookie } : {},
  }).then(async (r) => ({
    body: (await r.json()) as Record<string, unknown>,
    cookie: (r.headers.get('set-cookie') ?? '').split(';')[0]!,
  }));

async function login(user: string, clientId = '') {
  const { body, cookie } = await api('LoginService', {
    username: user,
    passwords: DEMO_PASSWORDS[user]!,
    type: '1',
    client_id: clientId,
  });
  // A refused login throws, so in the burst only accepted ones reach the acknowledged list.
  if (body.result !== 'ok') throw new Error(`login of ${user}: ${JSON.stringify(body)}`);
  return { cookie, userId: String((body.userInfo as { userId: unknown }).userId) };
}

/** A push stream's event ids as they arrive; `stop` ends it. */
function listen(cookie: string, clientId: string, lastEventId = 0, onEvent?: () => void) {
  // Handed to the caller right away and filled while the stream runs, so its length can be polled.
  const ids: number[] = [];
  const controller = new AbortController();
  const done = (async () => {
    const res = await fetch(`${base}/push/stream?client_id=${clientId}`, {
      headers: { cookie, ...(lastEventId ? { 'last-event-id': String(lastEventId) } : {}) },
      signal: controller.signal,
    });
    if (res.status !== 200 || !res.body) throw new Error(`stream refused: ${res.status}`);
    const decoder = new TextDecoder();
    let text = '';
    for await (const chunk of res.body) {
      // A chunk may end inside a multi-byte character; `stream: true` holds those bytes back until
      // the next chunk.
      text += decoder.decode(chunk as Uint8Array, { stream: true });
      // A blank line ends an event, so the last piece is incomplete and waits for more text: `id:
      // 7`, a blank line and then `id:` records 7 and keeps `id:`.
      const events = text.split('\n\n');
      text = events.pop() ?? '';
      for (const e of events) {
        const m = /^id: (\d+)$/m.exec(e);
        if (m) {
          ids.push(Number(m[1]));
          onEvent?.();
        }
      }
    }
  })().catch(() => undefined);
  // `done` does not reject: a refused stream, a cut connection and an abort all end it silently. A
  // caller notices a broken stream only when `until` times out.
  return { ids, stop: () => controller.abort(), done };
}

async function until(check: () => boolean, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** Messages written by another process, as the push tool writes them. */
function queue(clientId: string, count: number): number[] {
  const db = new Database(DB_FILE);
  try {
    const insert = db.prepare(
      `insert into push_messages (client_id, kind, title, content, payload, created_at)
       values (?, 'message', '通知', ?, '{}', ?)`,
    );
    // There is no surrounding transaction, so each row commits by itself and the server may
    // deliver part of a batch. The returned row ids, in insertion order, are the event ids the
    // tests expect.
    return Array.from({ length: count }, (_, i) =>
      Number(insert.run(clientId, `消息 ${i}`, new Date().toISOString()).lastInsertRowid),
    );
  } finally {
    db.close();
  }
}

// The database file is the subject here; the PostgreSQL pass has nothing to add.
beforeAll(async () => {
  if (onPostgres) return;
  port = await freePort();
  base = `http://127.0.0.1:${port}`;
  await start();
}, 90_000);

afterAll(async () => {
  if (server && server.exitCode === null) {
    const child = server;
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // A busy machine may take a while to close; the folder goes either way.
    const slow = setTimeout(() => child.kill('SIGKILL'), 5000);
    await gone;
    clearTimeout(slow);
  }
  fs.rmSync(dir, { recursive: true, force: true });
  console.info(`crash: ${kills} kills`);
}, 20_000);

describe.skipIf(onPostgres)('a server killed with SIGKILL', () => {
  it('keeps every acknowledged submission and login, and an intact database', async () => {
    const users = Object.keys(DEMO_PASSWORDS);
    const accounts = await Promise.all(users.map(async (u) => ({ user: u, ...(await login(u)) })));
    const open = await Promise.all(
      accounts.map(async (a) => {
        const { body } = await api(
          'WJService',
          { command: 'query_wj', userid: a.userId },
          a.cookie,
        );
        const rows = (body.data ?? []) as { ID: number; ANSSTATE: string }[];
        // Only questionnaires still open are used, so an "already answered" reply after the
        // restart must come from a save in the burst.
        return rows.filter((r) => r.ANSSTATE === '0').map((r) => ({ ...a, id: String(r.ID) }));
      }),
    );
    const saves = open.flat();
    expect(saves.length).toBeGreaterThan(0);

    // Submissions and logins in one burst; the kill comes with the tenth answer.
    let answered = 0;
    let killed: Promise<unknown> | null = null;
    const answer = () => {
      // Strict equality makes the kill happen once. Answers that were already on their way still
      // raise the count to 11 and beyond, and a second `killNow` would throw.
      if (++answered === 10) killed = killNow();
    };
    const acknowledged = { saves: [] as typeof saves, logins: [] as string[] };
    const burst = [
      ...saves.map((s) =>
        api(
          'WJService',
          { command: 'save_wj', id: s.id, userid: s.userId, questionList: '{}' },
          s.cookie,
        ).then(({ body }) => {
          answer();
          if (body.result === 'ok') acknowledged.saves.push(s);
        }),
      ),
      ...Array.from({ length: LOGINS }, (_, i) =>
        login(users[i % users.length]!).then(({ cookie }) => {
          answer();
          acknowledged.logins.push(cookie);
        }),
      ),
    ].map((p) => p.catch(() => undefined));
    await Promise.all(burst);
    // The burst can settle before the process is gone; the file is checked and reopened only after
    // the exit.
    await killed;
    // Proves that the kill cut the burst short: if every request had been answered, nothing would
    // have been in flight.
    expect(answered).toBeLessThan(saves.length + LOGINS);
    expect(integrity()).toBe('ok');

    await start();
    for (const s of acknowledged.saves) {
      const { body } = await api(
        'WJService',
        { command: 'save_wj', id: s.id, userid: s.userId, questionList: '{}' },
        s.cookie,
      );
      // Already answered: the acknowledged response survived.
      expect(body.flag, `${s.user} questionnaire ${s.id}`).toBe('00');
    }
    for (const cookie of acknowledged.logins) {
      const { body } = await api('D01Service', { command: 'show_D01', OrgCode: '001' }, cookie);
      expect(body).not.toHaveProperty('session');
    }
    console.info(
      `crash: ${acknowledged.saves.length} of ${saves.length} submissions and ${acknowledged.logins.length} of ${LOGINS} logins acknowledged before the kill, all present`,
    );
  }, 90_000);

  it('loses no queued message when killed during a live push burst', async () => {
    const clientId = 'crash-device-live';
    const { cookie } = await login('demo', clientId);
    const stream = listen(cookie, clientId);
    const written: number[] = [];
    // Written a few at a time by another process while the stream delivers them.
    const writer = (async () => {
      for (let i = 0; i < 40; i++) {
        written.push(...queue(clientId, 5));
        await new Promise((r) => setTimeout(r, 10));
      }
    })();
    // Forty of the 200 messages have arrived by now, so the kill normally falls while the writer
    // is still adding rows.
    await until(() => stream.ids.length >= 40);
    await kill();
    stream.stop();
    // The writer goes on after the kill, so messages queued while no server runs must be delivered
    // after the restart too.
    await writer;
    expect(integrity()).toBe('ok');

    await start();
    const last = Math.max(...stream.ids);
    // The highest id seen is sent as `last-event-id`, so the new stream resumes after it.
    const again = listen((await login('demo', clientId)).cookie, clientId, last);
    await until(() => new Set([...stream.ids, ...again.ids]).size >= written.length);
    again.stop();
    // The set allows a message to arrive on both streams, but a missing or foreign id makes the
    // lists differ.
    expect([...new Set([...stream.ids, ...again.ids])].sort((a, b) => a - b)).toEqual(written);
  }, 90_000);

  it('loses no queued message when killed during a backlog delivery', async () => {
    const clientId = 'crash-device-backlog';
    const { cookie } = await login('demo2', clientId);
    // Queued before the stream opens, so delivery starts with all 3000 messages waiting.
    const written = queue(clientId, 3000);
    let killed: Promise<unknown> | null = null;
    const stream = listen(cookie, clientId, 0, () => {
      // One chunk can hold many events and each calls back; the check keeps the later ones from
      // killing again.
      if (!killed) {
        killed = killNow();
        stream.stop();
      }
    });
    await until(() => killed !== null);
    await killed;
    // A full list here would mean that the kill came too late to interrupt the delivery.
    expect(stream.ids.length).toBeLessThan(written.length);
    expect(integrity()).toBe('ok');

    await start();
    const last = stream.ids.length ? Math.max(...stream.ids) : 0;
    const again = listen((await login('demo2', clientId)).cookie, clientId, last);
    await until(() => new Set([...stream.ids, ...again.ids]).size >= written.length);
    again.stop();
    expect([...new Set([...stream.ids, ...again.ids])].sort((a, b) => a - b)).toEqual(written);
    console.info(
      `crash: backlog of ${written.length}, ${stream.ids.length} delivered before the kill`,
    );
  }, 90_000);
});
