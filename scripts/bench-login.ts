/**
 * Login benchmark: a server of its own on a free loopback port, with its own database and the
 * real scrypt cost. Other commands (a channel list, a signed-in record, a seeded picture) run
 * alone, then side by side with 64 connections of logins; reports logins per second, the
 * median login, and what each other command keeps of its throughput, against a floor.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, waitForServer } from './bench/net';

const LOGIN_CONNECTIONS = 64;
const OTHER_CONNECTIONS = 8;
const PHASE_MS = 3000;
/** Logins must not halve any other command: each keeps at least this share of its throughput. */
const FLOOR = 0.5;

interface Load {
  count: number;
  failed: number;
  latencies: number[];
}

/** `connections` loops sending the request until `until`; each answer is read in full. */
async function load(
  request: (connection: number) => Promise<Response>,
  connections: number,
  until: number,
  succeeded: (body: ArrayBuffer) => boolean = () => true,
): Promise<Load> {
  const out: Load = { count: 0, failed: 0, latencies: [] };
  await Promise.all(
    Array.from({ length: connections }, async (_, connection) => {
      while (Date.now() < until) {
        const t0 = performance.now();
        try {
          const res = await request(connection);
          const body = await res.arrayBuffer();
          if (!res.ok || !succeeded(body)) out.failed++;
        } catch {
          out.failed++;
        }
        out.latencies.push(performance.now() - t0);
        out.count++;
      }
    }),
  );
  return out;
}

const loginSucceeded = (body: ArrayBuffer) =>
  (JSON.parse(Buffer.from(body).toString('utf8')) as { result?: string }).result === 'ok';

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};
const perSecond = (l: Load, ms: number) => (l.count / ms) * 1000;

export async function runLoginBench(): Promise<void> {
  const port = Number(process.env.BENCH_LOGIN_PORT ?? 0) || (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'bench-login-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      DOWNLOAD_DIR: join(dir, 'download'),
      SKIP_CLIENT_BUILD: '1',
    },
    stdio: 'ignore',
    // Its own process group, so the server behind npx goes down with it.
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(`${base}/APP/User_info.ashx?command=check_version&OS_TYPE=2`, 120000);
    const loginUrl = `${base}/APP/LoginService.ashx?username=demo&passwords=demo2026&type=1&client_id=`;
    // Each connection is a phone that signed in before: the throttle counts each apart, as it
    // would a crowd of phones, rather than take them for one address guessing in parallel.
    const phones: string[] = [];
    for (let n = 0; n < LOGIN_CONNECTIONS; n += 1) {
      const res = await fetch(loginUrl);
      const device = res.headers.getSetCookie().find((c) => c.startsWith('device='));
      if (!device) throw new Error(`login ${n} set no device cookie`);
      phones.push(device.split(';')[0]!);
    }
    const login = (connection: number) =>
      fetch(loginUrl, { headers: { cookie: phones[connection]! } });
    // Another account's session: the logins below end demo's older sessions.
    const first = await fetch(
      `${base}/APP/LoginService.ashx?username=demo2&passwords=branch2026&type=1&client_id=`,
    );
    const cookie = (first.headers.get('set-cookie') ?? '').split(';')[0]!;
    const others: [string, () => Promise<Response>][] = [
      [
        'channel list',
        () =>
          fetch(`${base}/APP/StudyService.ashx?command=query_focus&Title=&PageIndex=1&Cotegory=1`),
      ],
      [
        'signed-in record',
        () =>
          fetch(`${base}/APP/D01Service.ashx?command=show_D01&OrgCode=001002002`, {
            headers: { cookie },
          }),
      ],
      ['seeded picture', () => fetch(`${base}/upload/images/emblem.png`)],
    ];

    // Each other command alone, then beside the logins, one at a time.
    const rows: { name: string; alone: Load; loaded: Load; logins: Load }[] = [];
    for (const [name, req] of others) {
      const alone = await load(req, OTHER_CONNECTIONS, Date.now() + PHASE_MS);
      const until = Date.now() + PHASE_MS;
      const [logins, loaded] = await Promise.all([
        load(login, LOGIN_CONNECTIONS, until, loginSucceeded),
        load(req, OTHER_CONNECTIONS, until),
      ]);
      rows.push({ name, alone, loaded: loaded!, logins: logins! });
    }

    const allLogins = rows.flatMap((r) => r.logins.latencies);
    const loginCount = rows.reduce((n, r) => n + r.logins.count, 0);
    const loginFailed = rows.reduce((n, r) => n + r.logins.failed, 0);
    console.log(
      `\nLogins (${LOGIN_CONNECTIONS} connections, scrypt at its default cost, ${rows.length} × ${PHASE_MS / 1000} s):`,
    );
    console.log(
      `  ${((loginCount / (rows.length * PHASE_MS)) * 1000).toFixed(0)} logins/s, median ${median(allLogins).toFixed(0)} ms, ${loginFailed} failed`,
    );
    console.log(
      `Other commands, ${OTHER_CONNECTIONS} connections each: alone, beside the logins, kept (floor ${FLOOR}):`,
    );
    for (const r of rows) {
      const a = perSecond(r.alone, PHASE_MS);
      const b = perSecond(r.loaded, PHASE_MS);
      const kept = b / a;
      console.log(
        `  ${r.name.padEnd(18)} ${a.toFixed(0).padStart(6)}/s ${b.toFixed(0).padStart(6)}/s  ${kept.toFixed(2)} ${kept >= FLOOR ? 'ok' : 'BELOW FLOOR'}  (median ${median(r.alone.latencies).toFixed(1)} → ${median(r.loaded.latencies).toFixed(1)} ms)`,
      );
    }
  } finally {
    try {
      process.kill(-server.pid!, 'SIGTERM');
    } catch {
      // Already gone.
    }
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runLoginBench();
