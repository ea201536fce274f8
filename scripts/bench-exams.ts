/**
 * The exam results page over a drawn paper with 10 000 handed-in sheets: the server's answer
 * against a constant route answering the same bytes, and in the browser the time from
 * opening the page to its first chart drawn, against the same page for a paper with none.
 */
import { chromium } from '@playwright/test';
import { load } from './bench/load';
import { freePort, spawnBenchServer, stopBenchServer, waitForServer } from './bench/net';
import { BENCH_PAPER, EMPTY_PAPER } from './bench/sheets';

const SHEETS = 10_000;
/**
 * Each run opens both papers, so the default of 7 makes 14 timed openings.
 */
const RUNS = Number(process.env.BENCH_PAIRS ?? 7);

/**
 * With an even count this takes the upper of the two middle values (the third of four), and an
 * empty list gives 0.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export async function runExamsBench(): Promise<Record<string, unknown>> {
  const port = await freePort();
  const { child: server, dir, base } = spawnBenchServer(port, { BENCH_SHEETS: String(SHEETS) });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    await waitForServer(`${base}/__bench/constant`, 300_000);
    const signIn = await fetch(`${base}/api/v1/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: 'demo4', password: 'committee2026' }),
    });
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]!;
    const headers = { cookie };
    // Both papers are looked up by name in this one page of the list, so they must be among the
    // first hundred.
    const papers = (await (
      await fetch(`${base}/api/v1/papers?pageSize=100`, { headers })
    ).json()) as {
      items: { id: number; name: string; handedIn: number }[];
    };
    const full = papers.items.find((p) => p.name === BENCH_PAPER)!;
    const empty = papers.items.find((p) => p.name === EMPTY_PAPER)!;
    // Stops here if the server drew a different number of sheets, since the figures below are
    // printed as being for 10,000.
    if (full.handedIn !== SHEETS) throw new Error(`paper has ${full.handedIn} sheets`);

    const url = `${base}/api/v1/papers/${full.id}/results`;
    const answer = await fetch(url, { headers });
    const body = await answer.text();
    if (!answer.ok) throw new Error(`results: ${answer.status} ${body}`);
    await fetch(`${base}/__bench/constant`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'x-answer-type': 'application/json; charset=utf-8' },
      body,
    });
    // One connection means each request waits for the one before, so p50 is the time of a single
    // answer without queueing. The floor uses the same settings to stay comparable.
    const command = await load(url, { connections: 1, threads: 1, durationMs: 4000, headers });
    const floor = await load(`${base}/__bench/constant`, {
      connections: 1,
      threads: 1,
      durationMs: 4000,
    });
    console.log(
      `\nExam results over ${SHEETS.toLocaleString('en')} drawn sheets (one connection):`,
    );
    console.log(
      `  server answer  p50 ${command.p50.toFixed(1)} ms p99 ${command.p99.toFixed(1)} ms   floor p50 ${floor.p50.toFixed(1)} ms   ${(command.perSecond / floor.perSecond).toFixed(3)} × (req/s)`,
    );

    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      locale: 'zh-CN',
    });
    const [name, value] = cookie.split('=') as [string, string];
    // Carries the session from the sign-in above into the browser, so no login form has to be
    // filled in.
    await context.addCookies([{ name, value, url: base }]);
    const page = await context.newPage();
    // The score chart is the results page's own: the home has a chart too.
    // Once, so the console's code is in the cache as for someone already using it.
    await page.goto(`${base}/console/exams/papers/${empty.id}/results`);
    await page.locator('.bar-chart[data-chart="份"][data-drawn=true]').first().waitFor();
    // Times one opening from the console's home. The address is changed through history and a
    // popstate event, so the document stays loaded. That matters for the clock: performance.now()
    // counts from the document's own start, and a full navigation between the two readings would
    // make their difference meaningless.
    const open = async (id: number) => {
      await page.goto(`${base}/console/`);
      await page.getByRole('heading', { level: 1 }).first().waitFor();
      const started = await page.evaluate(() => performance.now());
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, `/console/exams/papers/${id}/results`);
      // Waits for the chart's own drawn mark, not merely its element. The driver's round trips are
      // part of the result, for both papers alike.
      await page.locator('.bar-chart[data-chart="份"][data-drawn=true]').first().waitFor();
      return (await page.evaluate(() => performance.now())) - started;
    };
    const app: number[] = [];
    const base0: number[] = [];
    // Alternates the two papers, so a drift in the machine's speed reaches both lists instead of
    // favouring one.
    for (let i = 0; i < RUNS; i++) {
      app.push(await open(full.id));
      base0.push(await open(empty.id));
    }
    const a = median(app);
    const f = median(base0);
    // Dividing by the empty paper's time shows what the sheets add: 300 ms against 200 ms would
    // print 1.50. The limit is only printed and does not fail the run.
    console.log(
      `  page opened to first chart drawn  ${Math.round(a)} ms (limit 500)   floor (no sheets) ${Math.round(f)} ms   ${(a / f).toFixed(2)} ×`,
    );
    console.log(
      `    runs ${app.map(Math.round).join(' ')} / floor ${base0.map(Math.round).join(' ')}`,
    );
    await context.close();
    return { server: { command, floor }, page: { app, floor: base0, median: a, floorMedian: f } };
  } finally {
    // The browser goes first, so no open page is left calling a server that has stopped.
    await browser.close();
    await stopBenchServer(server, dir);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runExamsBench();
