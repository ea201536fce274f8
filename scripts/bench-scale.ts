/**
 * Scale benchmark: requests per second of a channel list (query_focus, page 1) over 100 000
 * articles with 64 connections, on SQLite with one server process and on PostgreSQL with one
 * and three, each as a share of a constant-JSON floor (a bare HTTP server answering one fixed
 * JSON text) measured in the same run on the same load generator. PostgreSQL needs
 * BENCH_DATABASE_URL (or TEST_DATABASE_URL): a server where this may create a database.
 */
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../server/src/db/connection';
import { setupDatabase } from '../server/src/db/setup';
import { loadSettings } from '../server/src/settings';
import { freePort, waitForServer } from './bench/net';

const ARTICLES = 100_000;
const CONNECTIONS = 64;
/** Load generator threads, so the client is not what limits three servers. */
const THREADS = 4;
const WARM_MS = 1500;
const MEASURE_MS = 5000;
const LIST_PATH = '/APP/StudyService.ashx?command=query_focus&Cotegory=FB02&Title=&PageIndex=1';

// Plain JavaScript, so the threads need no TypeScript loader: keep-alive connections, each
// sending its next request when the last answer is read in full; counts after the warm-up.
const WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { urls, connections, warmMs, measureMs } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const start = Date.now(), from = start + warmMs, until = from + measureMs;
let count = 0, failed = 0;
function one(url) {
  return new Promise((resolve) => {
    const req = http.get(url, { agent }, (res) => {
      let ok = res.statusCode === 200;
      res.on('data', () => {});
      res.on('end', () => resolve(ok));
    });
    req.on('error', () => resolve(false));
  });
}
async function loop(i) {
  const url = urls[i % urls.length];
  while (Date.now() < until) {
    const ok = await one(url);
    if (Date.now() >= from && Date.now() < until) { count++; if (!ok) failed++; }
  }
}
Promise.all(Array.from({ length: connections }, (_, i) => loop(i))).then(() => {
  agent.destroy();
  parentPort.postMessage({ count, failed });
});
`;

/** Requests per second over `urls` (spread over the connections), and the failures. */
async function measure(urls: string[]): Promise<{ rps: number; failed: number }> {
  const per = CONNECTIONS / THREADS;
  const results = await Promise.all(
    Array.from(
      { length: THREADS },
      (_, t) =>
        new Promise<{ count: number; failed: number }>((resolve, reject) => {
          // Each thread starts on another server, so the connections spread evenly.
          const mine = urls.map((_, i) => urls[(i + t) % urls.length]!);
          const w = new Worker(WORKER, {
            eval: true,
            workerData: { urls: mine, connections: per, warmMs: WARM_MS, measureMs: MEASURE_MS },
          });
          w.once('message', resolve);
          w.once('error', reject);
        }),
    ),
  );
  const count = results.reduce((n, r) => n + r.count, 0);
  return {
    rps: (count / MEASURE_MS) * 1000,
    failed: results.reduce((n, r) => n + r.failed, 0),
  };
}

/** The floor: a bare server answering a fixed JSON text of the same envelope. */
async function floor(): Promise<number> {
  const body = JSON.stringify({ result: 'ok', data: [{ ID: 1, TITLE: '标题', RQ: '2026-03-01' }] });
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  const port = await freePort();
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  try {
    return (await measure([`http://127.0.0.1:${port}/`])).rps;
  } finally {
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
}

/** Seeds a database (SQLite file or PostgreSQL address) and fills the channel to ARTICLES. */
async function prepare(target: string, uploadDir: string): Promise<void> {
  const settings = loadSettings({ ...process.env, SCRYPT_N: '1024', UPLOAD_DIR: uploadDir });
  const db = openDatabase(target, { poolSize: 2 });
  try {
    await setupDatabase(db, { ...settings, uploadDir });
    const { rows } = await sql<{ n: number }>`
      select count(*) as n from articles where category = 'FB02'`.execute(db);
    const have = Number(rows[0]!.n);
    const batch = 1000;
    for (let i = have; i < ARTICLES; i += batch) {
      const values = Array.from({ length: Math.min(batch, ARTICLES - i) }, (_, k) => {
        const n = i + k;
        const day = new Date(Date.UTC(2015, 0, 1) + n * 3_600_000).toISOString();
        return {
          category: 'FB02',
          title: `机关党建要闻第${n}期：学习贯彻会议精神`,
          published_at: `${day.slice(0, 10)} ${day.slice(11, 19)}`,
          body_html: '<p>正文</p>',
          is_published: 1,
        };
      });
      await db.insertInto('articles').values(values).execute();
    }
    await sql`analyze`.execute(db);
  } finally {
    await db.destroy();
  }
}

/** `count` server processes on consecutive free ports; their base addresses. */
async function startServers(
  count: number,
  env: Record<string, string>,
): Promise<{ bases: string[]; stop: () => Promise<void> }> {
  const children: ChildProcess[] = [];
  const bases: string[] = [];
  for (let i = 0; i < count; i += 1) {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: {
        ...process.env,
        ...env,
        PORT: String(port),
        HOST: '127.0.0.1',
        SKIP_CLIENT_BUILD: '1',
      },
      stdio: 'ignore',
    });
    children.push(child);
    bases.push(`http://127.0.0.1:${port}`);
  }
  for (const base of bases) await waitForServer(`${base}/readyz`, 120_000);
  return {
    bases,
    async stop() {
      await Promise.all(
        children.map(
          (c) =>
            new Promise((r) => {
              if (c.exitCode !== null) return r(null);
              c.once('exit', r);
              c.kill('SIGTERM');
            }),
        ),
      );
    },
  };
}

interface Row {
  name: string;
  rps: number;
  failed: number;
}

async function listCase(
  name: string,
  processes: number,
  env: Record<string, string>,
): Promise<Row> {
  const servers = await startServers(processes, env);
  try {
    const urls = servers.bases.map((b) => b + LIST_PATH);
    // A real page of rows, or the figures mean nothing.
    for (const url of urls) {
      const body = (await (await fetch(url)).json()) as { result?: string; data?: unknown[] };
      if (body.result !== 'ok' || !body.data?.length) {
        throw new Error(`${url} answered ${JSON.stringify(body).slice(0, 200)}`);
      }
    }
    const { rps, failed } = await measure(urls);
    return { name, rps, failed };
  } finally {
    await servers.stop();
  }
}

export async function runScaleBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  const admin = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
  const pgName = `bench_scale_${process.pid}`;
  let pgUrl = '';
  const rows: Row[] = [];
  try {
    const common = {
      UPLOAD_DIR: join(dir, 'upload'),
      DOWNLOAD_DIR: join(dir, 'download'),
      SEED: '0',
    };
    const file = join(dir, 'app.db');
    await prepare(file, common.UPLOAD_DIR);
    if (admin !== '') {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`create database ${pgName}`);
      await client.end();
      const url = new URL(admin);
      url.pathname = `/${pgName}`;
      pgUrl = url.toString();
      await prepare(pgUrl, common.UPLOAD_DIR);
    }

    const before = await floor();
    rows.push(await listCase('SQLite, 1 process', 1, { ...common, DB_FILE: file }));
    if (pgUrl !== '') {
      rows.push(await listCase('PostgreSQL, 1 process', 1, { ...common, DATABASE_URL: pgUrl }));
      rows.push(await listCase('PostgreSQL, 3 processes', 3, { ...common, DATABASE_URL: pgUrl }));
    }
    const after = await floor();
    const base = (before + after) / 2;

    console.log(
      `\nChannel list over ${ARTICLES.toLocaleString('en')} articles, ${CONNECTIONS} connections, ${MEASURE_MS / 1000} s each:`,
    );
    console.log(
      `  constant-JSON floor  ${base.toFixed(0).padStart(7)}/s  (before ${before.toFixed(0)}, after ${after.toFixed(0)})`,
    );
    for (const r of rows) {
      console.log(
        `  ${r.name.padEnd(24)} ${r.rps.toFixed(0).padStart(7)}/s  ${(r.rps / base).toFixed(3)} of the floor${r.failed ? `  (${r.failed} failed)` : ''}`,
      );
    }
    if (pgUrl === '') {
      console.log('  PostgreSQL: SKIPPED, set BENCH_DATABASE_URL (or TEST_DATABASE_URL)');
    }
  } finally {
    if (pgUrl !== '') {
      const client = new pg.Client({ connectionString: admin });
      await client.connect();
      await client.query(`drop database if exists ${pgName} with (force)`);
      await client.end();
    }
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runScaleBench();
