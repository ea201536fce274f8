/**
 * The benchmark: every figure beside its floor, measured in the same run on the same machine.
 *   npm run bench              print the table
 *   npm run bench -- --json    also write bench/results.json
 *   npm run bench -- --server  server figures only (--browser: browser figures only)
 *   npm run bench -- --push    Web Push figures only
 *   npm run bench -- --exams   the exam results page only
 * Servers listen on 127.0.0.1 only and are stopped, with their process groups, at the end.
 */
import { execSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { runBrowserBench } from './bench/browser';
import { load } from './bench/load';
import type { LoadResult } from './bench/load';
import { spawnBenchServer } from './bench/net';

const args = new Set(process.argv.slice(2));
/**
 * The first flag found in this order wins, so --server together with --push gives 'server'.
 * Without any of the four, the value is 'all'.
 */
const only = args.has('--server')
  ? 'server'
  : args.has('--browser')
    ? 'browser'
    : args.has('--push')
      ? 'push'
      : args.has('--exams')
        ? 'exams'
        : 'all';
/**
 * Relative to the working directory, so the script has to be started from the repository root.
 */
const DIST = 'app/dist';
/**
 * Must be at least 1, because the browser figures read the first run's loads. An odd number gives
 * a true middle run: of 7 sorted runs the median is the fourth, while of 8 it is the lower of the
 * two middle ones.
 */
const PAIRS = Number(process.env.BENCH_PAIRS ?? 7);
const BIG = 100_000;

/**
 * startServer fills this list and dirs, and stopAll empties the machine of what they name, so
 * anything started or created elsewhere needs its own clean-up.
 */
const servers: ChildProcess[] = [];
const dirs: string[] = [];

/**
 * A negative pid signals the whole process group, which also reaches processes the server started
 * itself. It works only while each child leads its own group.
 */
const signal = (s: ChildProcess, sig: NodeJS.Signals) => {
  try {
    if (s.pid !== undefined) process.kill(-s.pid, sig);
  } catch {
    // Already gone.
  }
};

/**
 * Synchronous throughout, because the SIGINT handler calls process.exit right after it and nothing
 * awaited would finish.
 */
function stopAll(): void {
  for (const s of servers) signal(s, 'SIGTERM');
  // Whatever has not gone after its grace time goes now.
  const until = Date.now() + 3000;
  while (servers.some((s) => s.exitCode === null && s.signalCode === null) && Date.now() < until) {
    // Blocks without burning CPU; a timer could not be awaited here.
    execSync('sleep 0.2');
  }
  // A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
  // tested.
  for (const s of servers) if (s.exitCode === null && s.signalCode === null) signal(s, 'SIGKILL');
  // Directories go last, once the servers that use them have been told to end.
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
}
// process.exit skips the finally block at the end of the script, so the servers are stopped here
// too. 130 is the usual shell code for an interrupt, 128 + 2.
process.once('SIGINT', () => {
  stopAll();
  process.exit(130);
});

async function startServer(port: number, extra: Record<string, string> = {}): Promise<string> {
  const { child, dir, base } = spawnBenchServer(port, extra);
  // Directory and child are registered before the wait, so a server that fails to start is still
  // cleaned up.
  dirs.push(dir);
  servers.push(child);
  const until = Date.now() + 300_000;
  while (Date.now() < until) {
    // Ends the wait at once when the process has died, instead of polling for the remaining five
    // minutes.
    if (child.exitCode !== null) throw new Error(`bench server exited (${child.exitCode})`);
    try {
      if ((await fetch(`${base}/__bench/constant`)).ok) return base;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`bench server on ${port} did not start`);
}

/**
 * ratio is requests per second over the floor's, so higher is better: 4500 against 9000 gives
 * 0.500.
 */
interface ServerFigure {
  name: string;
  bytes: number;
  command: LoadResult;
  floor: LoadResult;
  ratio: number;
}

const study = (base: string, q: Record<string, string>) =>
  `${base}/APP/StudyService.ashx?${new URLSearchParams(q)}`;

/** Each command, then a constant route answering its very bytes, at 64 connections. */
async function serverFigures(base: string, label: string): Promise<ServerFigure[]> {
  // Fetches the list first to learn a real article ID for the detail case. The channel must hold
  // at least one article, or reading the first entry throws.
  const list = (await (
    await fetch(
      study(base, { command: 'query_focus', Cotegory: 'FB02', PageIndex: '1', Title: '' }),
    )
  ).json()) as { data: { ID: number }[] };
  const id = String(list.data[0]!.ID);
  const cases: [string, string][] = [
    [
      'channel list',
      study(base, { command: 'query_focus', Cotegory: 'FB02', PageIndex: '1', Title: '' }),
    ],
    ['article detail', study(base, { command: 'show_focus', ID: id })],
    [
      'title search, no match',
      study(base, {
        command: 'query_focus',
        Cotegory: 'FB02',
        PageIndex: '1',
        Title: '没有这样的标题',
      }),
    ],
  ];
  const out: ServerFigure[] = [];
  for (const [name, url] of cases) {
    const answer = await fetch(url);
    const body = await answer.text();
    // The constant route is loaded with this case's answer just before its floor is measured. The
    // content type travels in x-answer-type, as the request's own header describes the upload.
    await fetch(`${base}/__bench/constant`, {
      method: 'POST',
      headers: {
        'content-type': 'text/plain',
        'x-answer-type': answer.headers.get('content-type') ?? '',
      },
      body,
    });
    // Command and floor run one after the other, so they don't compete for the processor.
    const command = await load(url);
    const floor = await load(`${base}/__bench/constant`);
    // The size is counted in UTF-8 bytes, not characters: a Chinese character in the answer counts
    // as three.
    const figure = {
      name: `${name} (${label})`,
      bytes: Buffer.byteLength(body),
      command,
      floor,
      ratio: command.perSecond / floor.perSecond,
    };
    out.push(figure);
    console.log(
      `  ${figure.name.padEnd(40)} ${fmt(command)}   floor ${fmt(floor)}   ${figure.ratio.toFixed(3)} ×`,
    );
  }
  return out;
}

const fmt = (r: LoadResult) =>
  `${Math.round(r.perSecond).toLocaleString('en').padStart(7)} req/s p50 ${r.p50.toFixed(1)} p99 ${r.p99.toFixed(1)} ms${r.failed ? ` (${r.failed} failed)` : ''}`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;

/**
 * Sections are added as they finish; one that didn't run has no key in the JSON.
 */
const results: Record<string, unknown> = { at: new Date().toISOString(), pairs: PAIRS };
try {
  // A failed build throws here, before any server starts.
  if (only !== 'push') execSync('npm run build', { stdio: 'inherit' });

  if (only === 'server' || only === 'all') {
    console.log('\nServer, 64 connections, against a constant route answering the same bytes:');
    // Servers stay up until the end of the run, so each needs a port of its own.
    const small = await startServer(18201);
    const big = await startServer(18202, { BENCH_ARTICLES: String(BIG) });
    results.server = [
      ...(await serverFigures(small, 'default seed')),
      ...(await serverFigures(big, `${BIG.toLocaleString('en')} articles`)),
    ];
    // What the request lines cost: the list again on a server that writes none.
    const quiet = await startServer(18204, { LOG_REQUESTS_EVERY: '0' });
    // This server has the default seed, so compare it with the channel list line of the small
    // server, not the big one.
    const quietList = await load(
      study(quiet, { command: 'query_focus', Cotegory: 'FB02', PageIndex: '1', Title: '' }),
    );
    results.listWithoutRequestLines = quietList;
    console.log(`  channel list, no request lines            ${fmt(quietList)}`);
    // The search alone, one connection: what one request costs without a queue.
    const alone = await load(
      study(big, {
        command: 'query_focus',
        Cotegory: 'FB02',
        PageIndex: '1',
        Title: '没有这样的标题',
      }),
      { connections: 1, threads: 1, durationMs: 3000 },
    );
    results.searchAlone = alone;
    console.log(
      `  title search, no match, one connection     p50 ${alone.p50.toFixed(1)} ms p99 ${alone.p99.toFixed(1)} ms`,
    );
  }

  if (only === 'browser' || only === 'all') {
    const base = await startServer(18203);
    // Chromium refuses to run as root with its sandbox on, which is common in containers.
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--no-sandbox', '--disable-gpu'],
    });
    // The browser isn't in servers, so stopAll would not close it; this block's finally does.
    try {
      console.log(`\nBrowser, mobile profile, ${PAIRS} interleaved pairs, medians:`);
      const b = await runBrowserBench(browser, base, DIST, PAIRS);
      results.browser = b;
      // These are times, so the ratio reads the other way from the server table: lower is better.
      const row = (name: string, app: number, floor: number) =>
        console.log(
          `  ${name.padEnd(40)} ${Math.round(app).toString().padStart(6)} ms   floor ${Math.round(floor).toString().padStart(6)} ms   ${(app / floor).toFixed(2)} ×`,
        );
      row('cold start to the last tile', b.coldStart.app, b.coldStart.floor);
      row('cold start, largest paint', b.coldStart.lcp, b.coldStart.floorLcp);
      console.log(
        `    runs ${b.coldStart.appRuns.join(' ')} / floor ${b.coldStart.floorRuns.join(' ')}`,
      );
      // The file count covers matching responses from the server, while the gzip sum adds just
      // those found in the build directory. Wire bytes are what the browser reported receiving.
      const bytes = (name: string, b: { gzip: number; files: number; wire: number }) =>
        console.log(
          `  ${name.padEnd(40)} ${kb(b.gzip)} gzip -9 of ${b.files} files, ${kb(b.wire)} on the wire`,
        );
      bytes('JavaScript received by the load event', b.startBytes.jsByLoad);
      bytes('JavaScript received, 3 s idle included', b.startBytes.js);
      bytes('CSS received by the load event', b.startBytes.cssByLoad);
      bytes('CSS received, 3 s idle included', b.startBytes.css);
      console.log(`    ${b.startBytes.scripts.join(' ')}`);
      row('list tap to article body painted', b.tap.app, b.tap.floor);
      console.log(`    runs ${b.tap.appRuns.join(' ')} / floor ${b.tap.floorRuns.join(' ')}`);
      row('INP of that tap', b.tap.inp, b.tap.floorInp);
      // A ratio near 1 means that closing a detail window gives its memory back: 12 MB against 10
      // MB would show 1.20 ×.
      console.log(
        `  heap after 100 detail open/close cycles  ${kb(b.heap.after)} against ${kb(b.heap.warm)} after 20   ${(b.heap.after / b.heap.warm).toFixed(2)} ×`,
      );
    } finally {
      await browser.close();
    }
  }

  // The benchmark modules from here on are imported on demand, so a run loads just those it uses.
  if (only !== 'browser' && only !== 'exams')
    results.console = await (await import('./bench-console')).runConsoleBench();

  if (only === 'exams' || only === 'all')
    results.exams = await (await import('./bench-exams')).runExamsBench();

  // SQLite with one process, PostgreSQL with one and three (with BENCH_DATABASE_URL).
  if (only === 'server' || only === 'all') await (await import('./bench-scale')).runScaleBench();

  if (only !== 'browser' && only !== 'exams')
    results.webPush = await (await import('./bench-web-push')).runWebPushBench();

  if (only === 'all') {
    await (await import('./bench-address')).runAddressBench();
    await (await import('./bench-login')).runLoginBench();
  }

  // Reached only when every chosen section succeeded, so a failed run leaves the old file alone. A
  // partial run replaces it with its own sections. The scale, address and login figures are not
  // put into results.
  if (args.has('--json')) {
    mkdirSync('bench', { recursive: true });
    writeFileSync('bench/results.json', `${JSON.stringify(results, null, 2)}\n`);
    console.log('\nwrote bench/results.json');
  }
} finally {
  // Runs after success and failure alike; otherwise the servers, each in its own process group,
  // could outlive the script.
  stopAll();
}
