/// <reference lib="dom" />
/**
 * Address-book benchmark: the built client against a server seeded at SEED_SCALE 18, where
 * the work committee's tree holds over 10 000 members, in headless Chromium at phone size
 * with the CPU slowed four times. Reports the time from the tile's tap to the groups on
 * screen (request included) and the time of one search, from the search timer's firing to
 * the next frame.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { DirectoryOrg } from '@protocol';
import { waitForServer } from './bench/net';

const SCALE = '18';
const SEARCH_DELAY = 1000;

/** Records, in the page, the tap's time and the first frame after a group header shows. */
function watchTap(): void {
  const w = window as unknown as Record<string, number>;
  addEventListener(
    'pointerdown',
    (e) => {
      if (w.__tapAt !== undefined) return;
      w.__tapAt = e.timeStamp;
      const check = () => {
        if (document.querySelector('.group-header')) {
          requestAnimationFrame(() => setTimeout(() => (w.__shownAt = performance.now())));
        } else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    true,
  );
}

/** With BENCH_PROFILE set: the main thread's time during the tap, by trace event
 * (nested events count in each of theirs). */
function printTrace(events: { name: string; ph: string; dur?: number; ts: number; tid: number }[]) {
  // The renderer's main thread: the one that ran the page's scripts.
  const main = events.find((e) => e.name === 'FunctionCall' || e.name === 'EvaluateScript')?.tid;
  const total = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== main || e.dur === undefined) continue;
    total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
  }
  for (const [k, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 14))
    console.log(`    ${ms.toFixed(1).padStart(7)} ms  ${k}`);
}

export async function runAddressBench(port = Number(process.env.BENCH_PORT ?? 18190)) {
  const dir = mkdtempSync(join(tmpdir(), 'bench-address-'));
  const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DB_FILE: join(dir, 'app.db'),
      UPLOAD_DIR: join(dir, 'upload'),
      SEED_SCALE: SCALE,
      SKIP_CLIENT_BUILD: '1',
    },
    stdio: 'ignore',
    // Its own process group, so the server behind npx goes down with it.
    detached: true,
  });
  const base = `http://127.0.0.1:${port}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    await waitForServer(`${base}/`, 180000);
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, locale: 'zh-CN' });
    await page.goto(`${base}/`);
    // A user who answered the notification offer before: its dialog would cover the tiles.
    await page.evaluate(() => localStorage.setItem('push_offered', '1'));
    await page.locator('section[data-win="main"]').getByRole('button', { name: '我的' }).click();
    await page.getByPlaceholder('请输入用户名').fill('demo4');
    await page.getByPlaceholder('请输入密码').fill('committee2026');
    await page.getByRole('button', { name: /登\s+录/ }).click();
    await page.locator('section[data-win="main"]').last().waitFor();
    await page.waitForTimeout(1500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // From the tap (its event, in the page) to the first frame after the groups are drawn; the
    // driver's own round trips stay out of the figure.
    // tsx's name helper, which the function's source may call, is stubbed.
    await page.evaluate(`var __name = (f) => f; (${watchTap.toString()})()`);
    const answered = page.waitForResponse((r) => r.url().includes('show_D01phone'));
    // Read below; should a step before fail, its own error is the one reported, and the
    // servers still go down (an unhandled rejection would end the process first).
    answered.catch(() => undefined);
    const profiling = process.env.BENCH_PROFILE !== undefined;
    const events: { name: string; ph: string; dur?: number; ts: number; tid: number }[] = [];
    if (profiling) {
      cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as typeof events)));
      await cdp.send('Tracing.start', {
        traceConfig: { includedCategories: ['devtools.timeline', 'v8.execute', 'blink'] },
      });
    }
    await page.locator('section[data-win="main"]').getByRole('button', { name: '通讯录' }).click();
    await page.waitForFunction(() => '__shownAt' in window);
    if (profiling) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      printTrace(events);
    }
    const { start, shown } = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { start: w.__tapAt!, shown: w.__shownAt! };
    });
    // What of that was the request: the server's answer and its transfer.
    const request = await page.evaluate(() => {
      const e = performance
        .getEntriesByType('resource')
        .filter((r) => r.name.includes('show_D01phone'))
        .pop() as PerformanceResourceTiming;
      return {
        total: e.responseEnd - e.startTime,
        server: e.responseStart - e.requestStart,
        bytes: e.encodedBodySize,
        end: e.responseEnd,
      };
    });
    // The list may draw only the groups in view: the answer says what it holds.
    const directory = ((await (await answered).json()) as { data: DirectoryOrg[] }).data;
    const counts = {
      groups: directory.length,
      members: directory.reduce((sum, o) => sum + o.A01.length, 0),
    };
    const name = directory[40]!.A01[0]!.A0101;

    // One search: the field's change, the second's pause, then filtering and drawing.
    const search = await page.evaluate(
      ({ keyword, delay }) =>
        new Promise<{ total: number; hits: number }>((resolve) => {
          const list = document.querySelector('.directory')!;
          const field = document.querySelector<HTMLInputElement>(
            'input[placeholder="请输入搜索内容"]',
          )!;
          const t0 = performance.now();
          new MutationObserver((_, obs) => {
            obs.disconnect();
            requestAnimationFrame(() =>
              setTimeout(() =>
                resolve({
                  total: performance.now() - t0 - delay,
                  hits: Number(
                    list.firstElementChild?.getAttribute('aria-setsize') ??
                      list.querySelectorAll('.group-header').length,
                  ),
                }),
              ),
            );
          }).observe(list, { childList: true });
          field.value = keyword;
          field.dispatchEvent(new Event('input'));
        }),
      { keyword: name.slice(0, 1), delay: SEARCH_DELAY },
    );

    console.log(
      `\nAddress book at SEED_SCALE ${SCALE}, 4 × CPU slowdown: ${counts.members} members in ${counts.groups} organisations`,
    );
    console.log(`  tap to first display (request included)  ${(shown - start).toFixed(0)} ms`);
    console.log(
      `    of which the request ${request.total.toFixed(0)} ms (server ${request.server.toFixed(0)} ms, ${(request.bytes / 1024).toFixed(0)} kB), after its answer ${(shown - request.end).toFixed(0)} ms`,
    );
    console.log(
      `  one search ("${name.slice(0, 1)}", ${search.hits} organisations) after the pause  ${search.total.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
    if (server.pid !== undefined) process.kill(-server.pid, 'SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  }
}
