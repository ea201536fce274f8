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
    await page.locator('section[data-win="main"]').getByRole('button', { name: '我的' }).click();
    await page.getByPlaceholder('请输入用户名').fill('demo4');
    await page.getByPlaceholder('请输入密码').fill('committee2026');
    await page.getByRole('button', { name: /登\s+录/ }).click();
    await page.locator('section[data-win="main"]').last().waitFor();
    await page.waitForTimeout(1500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // From the tap to the first frame after the groups are drawn.
    const answered = page.waitForResponse((r) => r.url().includes('show_D01phone'));
    const start = await page.evaluate(() => performance.now());
    await page.locator('section[data-win="main"]').getByRole('button', { name: '通讯录' }).click();
    await page.locator('.group-header').first().waitFor();
    const shown = await page.evaluate(
      () =>
        new Promise<number>((r) =>
          requestAnimationFrame(() => setTimeout(() => r(performance.now()))),
        ),
    );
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
