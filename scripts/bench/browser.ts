/// <reference lib="dom" />
/**
 * Browser figures under a phone's mobile profile (slow 4G, 4 × CPU slowdown, 412 × 823 at
 * DPR 1.75), each against a static snapshot of the same screen on the same server, in
 * interleaved pairs: cold start to the home's last tile, the script and style bytes that
 * start really received, a list tap to the article body painted, the tap's INP, and the heap
 * after opening and closing a detail window many times.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';

export const MOBILE = {
  latency: 562.5,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
};

const CONTEXT = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

const LIST = 'focusing_main';
const LAST_TILE = '.tiles li:last-child .tile';

/** A function to run in the page; tsx's name helper, which its source may call, is stubbed. */
const inPage = (fn: (arg: string) => void, arg = '') => ({
  content: `var __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)});`,
});

async function throttle(cdp: CDPSession, network = true): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpu });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE.latency,
    downloadThroughput: MOBILE.downloadThroughput,
    uploadThroughput: MOBILE.uploadThroughput,
  });
}

/**
 * Records, in the page, when the home's last tile first stands where it ends up (its label
 * drawn, the layout styled: the same box as on the settled page) and the largest paint.
 */
function watchHome(arg: string): void {
  const { selector, box } = JSON.parse(arg) as {
    selector: string;
    box: { x: number; y: number; width: number; height: number };
  };
  const w = window as unknown as Record<string, number>;
  const seen = () => {
    const tile = document.querySelector(selector);
    if (!tile || (tile.textContent ?? '').trim() === '') return false;
    const r = tile.getBoundingClientRect();
    return (
      Math.abs(r.x - box.x) < 2 &&
      Math.abs(r.y - box.y) < 2 &&
      Math.abs(r.width - box.width) < 2 &&
      Math.abs(r.height - box.height) < 2 &&
      getComputedStyle(tile).visibility !== 'hidden'
    );
  };
  const check = () => {
    if (seen()) requestAnimationFrame(() => (w.__lastTile = performance.now()));
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** Records, in the page, a tap's time, the frame after the article body shows and the INP. */
function watchTap(): void {
  const w = window as unknown as Record<string, number>;
  w.__inp = 0;
  const check = () => {
    const bodies = document.querySelectorAll('.detail-body');
    const body = bodies[bodies.length - 1];
    if (body && body.childNodes.length > 0 && body.getBoundingClientRect().height > 0) {
      requestAnimationFrame(() => (w.__bodyAt = performance.now()));
    } else requestAnimationFrame(check);
  };
  addEventListener(
    'pointerdown',
    (e) => {
      if (w.__tapAt !== undefined) return;
      w.__tapAt = e.timeStamp;
      requestAnimationFrame(check);
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (e.interactionId) w.__inp = Math.max(w.__inp!, e.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** The page as it stands, scripts removed, its styles inline: what a static site would send. */
async function snapshot(page: Page): Promise<string> {
  return page.evaluate(() => {
    const css = Array.from(document.styleSheets)
      .map((s) =>
        Array.from(s.cssRules)
          .map((r) => r.cssText)
          .join('\n'),
      )
      .join('\n');
    const doc = document.documentElement.cloneNode(true) as HTMLElement;
    doc
      .querySelectorAll('script, link[rel="stylesheet"], link[rel="modulepreload"], style')
      .forEach((n) => n.remove());
    const head = doc.querySelector('head')!;
    const base = document.createElement('base');
    base.href = new URL('./', location.href).href;
    head.prepend(base);
    const style = document.createElement('style');
    style.textContent = css;
    head.append(style);
    return `<!doctype html>\n${doc.outerHTML}`;
  });
}

async function post(base: string, name: string, html: string): Promise<string> {
  await fetch(`${base}/__bench/page/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'text/html' },
    body: html,
  });
  return `${base}/__bench/page/${name}`;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor((s.length - 1) / 2)]!;
};

interface Loaded {
  url: string;
  type: string;
  encoded: number;
  /** Finished before the page's load event. */
  beforeLoad: boolean;
}

/** Every response the page's own target received, with its bytes on the wire. */
function recordLoads(cdp: CDPSession): Loaded[] {
  const byId = new Map<string, { url: string; type: string }>();
  const done: Loaded[] = [];
  let loaded = false;
  cdp.on('Page.loadEventFired', () => (loaded = true));
  cdp.on('Network.responseReceived', (e) =>
    byId.set(e.requestId, { url: e.response.url, type: e.type }),
  );
  cdp.on('Network.loadingFinished', (e) => {
    const r = byId.get(e.requestId);
    if (r) done.push({ ...r, encoded: e.encodedDataLength, beforeLoad: !loaded });
  });
  return done;
}

async function coldStart(browser: Browser, url: string, watch: string) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const loads = recordLoads(cdp);
    await cdp.send('Page.enable');
    await throttle(cdp);
    await page.addInitScript(inPage(watchHome, watch));
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => '__lastTile' in window, null, { timeout: 60_000 });
    // What loads in the same start-up window after the tiles (the idle work) counts too.
    await page.waitForTimeout(3000);
    const t = await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { lastTile: w.__lastTile!, lcp: w.__lcp ?? NaN };
    });
    return { ...t, loads: [...loads] };
  } finally {
    await context.close();
  }
}

/** Bytes of the loaded scripts and styles: on the wire, and each file gzipped at level 9. */
function startBytes(loads: Loaded[], base: string, dist: string) {
  const sum = (type: string, beforeLoad: boolean) => {
    const hits = loads.filter(
      (l) => l.type === type && l.url.startsWith(`${base}/`) && (!beforeLoad || l.beforeLoad),
    );
    let gzip = 0;
    for (const l of hits) {
      const rel = new URL(l.url).pathname.replace(/^\/+/, '');
      try {
        gzip += gzipSync(readFileSync(join(dist, rel)), { level: 9 }).length;
      } catch {
        // Not a file of the build (a snapshot page, an answer).
      }
    }
    return { files: hits.length, wire: hits.reduce((n, l) => n + l.encoded, 0), gzip };
  };
  return {
    js: sum('Script', false),
    css: sum('Stylesheet', false),
    jsByLoad: sum('Script', true),
    cssByLoad: sum('Stylesheet', true),
  };
}

/** The list open and settled, unthrottled, so the tap starts from a warm list. */
async function openList(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(inPage(watchTap));
  await page.goto(url);
  await page.locator(`section[data-win] .row-item button`).first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1500);
  return page;
}

async function tapOnce(browser: Browser, url: string) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await openList(context, url);
    // The CPU of the mobile profile; the local network, so the figure is the client's own.
    await throttle(await context.newCDPSession(page), false);
    await page.locator(`section[data-win] .row-item button`).first().tap();
    await page.waitForFunction(() => '__bodyAt' in window, null, { timeout: 60_000 });
    await page.waitForTimeout(300);
    return await page.evaluate(() => {
      const w = window as unknown as Record<string, number>;
      return { tap: w.__bodyAt! - w.__tapAt!, inp: w.__inp! };
    });
  } finally {
    await context.close();
  }
}

/** The list's snapshot with a small script that sends the app's detail request on a tap. */
async function tapSnapshot(browser: Browser, base: string): Promise<string> {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await openList(context, `${base}/#/${LIST}`);
    const listHtml = await snapshot(page);
    const request = page.waitForRequest((r) =>
      /command=show_|command%3Dshow_/.test(r.url() + (r.postData() ?? '')),
    );
    await page.locator(`section[data-win] .row-item button`).first().click();
    const sent = await request;
    await page.waitForFunction(() => {
      const b = document.querySelectorAll('.detail-body');
      return b.length > 0 && b[b.length - 1]!.childNodes.length > 0;
    });
    await page.waitForTimeout(500);
    const detail = await page.evaluate(() => {
      const sections = document.querySelectorAll('section[data-win]');
      const front = sections[sections.length - 1]!.cloneNode(true) as HTMLElement;
      front.querySelectorAll('.detail-body').forEach((b) => b.replaceChildren());
      return front.outerHTML;
    });
    const call = { url: sent.url(), method: sent.method(), body: sent.postData() };
    const script = `
      const call = ${JSON.stringify(call)};
      const detail = ${JSON.stringify(detail)};
      document.addEventListener('click', (e) => {
        if (!e.target.closest('.row-item button')) return;
        const init = call.method === 'POST'
          ? { method: 'POST', body: call.body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }
          : {};
        fetch(call.url, init).then((r) => r.json()).then((answer) => {
          const win = document.createRange().createContextualFragment(detail).firstElementChild;
          const body = win.querySelector('.detail-body');
          body.append(document.createRange().createContextualFragment(answer.data[0].CONTENTS));
          document.getElementById('windows').append(win);
        });
      });`;
    const html = listHtml.replace('</body>', `<script>${script}</script></body>`);
    return await post(base, 'list', html);
  } finally {
    await context.close();
  }
}

async function heap(browser: Browser, base: string) {
  const context = await browser.newContext(CONTEXT);
  try {
    const page = await openList(context, `${base}/#/${LIST}`);
    const cdp = await context.newCDPSession(page);
    const cycle = async () => {
      await page.locator(`section[data-win] .row-item button`).first().click();
      await page.waitForFunction(() => {
        const b = document.querySelectorAll('.detail-body');
        return b.length > 0 && b[b.length - 1]!.childNodes.length > 0;
      });
      await page.locator('section[data-win]').last().getByRole('button', { name: '返回' }).click();
      await page.waitForFunction(() => document.querySelectorAll('.detail-body').length === 0);
    };
    const used = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    for (let i = 0; i < 20; i++) await cycle();
    const warm = await used();
    for (let i = 0; i < 100; i++) await cycle();
    return { warm, after: await used() };
  } finally {
    await context.close();
  }
}

export async function runBrowserBench(browser: Browser, base: string, dist: string, pairs: number) {
  // Snapshot of the home as the app draws it, headline pictures loaded.
  const ctx = await browser.newContext(CONTEXT);
  const p = await ctx.newPage();
  await p.goto(`${base}/`);
  // The live window's tile: the page's drawn copy stands in the same place until it goes.
  const live = p.locator(`#windows ${LAST_TILE}`);
  await live.waitFor();
  await p.waitForTimeout(2000);
  const box = await live.boundingBox();
  // The live window's tile, not the copy's: the home counts once it takes taps.
  const watch = JSON.stringify({ selector: `#windows ${LAST_TILE}`, box });
  const homeSnapshot = await post(base, 'home', await snapshot(p));
  await ctx.close();

  const app: Awaited<ReturnType<typeof coldStart>>[] = [];
  const floor: Awaited<ReturnType<typeof coldStart>>[] = [];
  for (let i = 0; i < pairs; i++) {
    app.push(await coldStart(browser, `${base}/`, watch));
    floor.push(await coldStart(browser, homeSnapshot, watch));
  }
  const bytes = startBytes(app[0]!.loads, base, dist);

  const listSnapshot = await tapSnapshot(browser, base);
  const taps: { tap: number; inp: number }[] = [];
  const tapFloor: { tap: number; inp: number }[] = [];
  for (let i = 0; i < pairs; i++) {
    taps.push(await tapOnce(browser, `${base}/#/${LIST}`));
    tapFloor.push(await tapOnce(browser, listSnapshot));
  }
  const h = await heap(browser, base);

  return {
    coldStart: {
      app: median(app.map((r) => r.lastTile)),
      floor: median(floor.map((r) => r.lastTile)),
      appRuns: app.map((r) => Math.round(r.lastTile)),
      floorRuns: floor.map((r) => Math.round(r.lastTile)),
      lcp: median(app.map((r) => r.lcp)),
      floorLcp: median(floor.map((r) => r.lcp)),
    },
    startBytes: {
      ...bytes,
      scripts: app[0]!.loads
        .filter((l) => l.type === 'Script')
        .map((l) => `${new URL(l.url).pathname}${l.beforeLoad ? '' : ' (after load)'}`),
    },
    tap: {
      app: median(taps.map((r) => r.tap)),
      floor: median(tapFloor.map((r) => r.tap)),
      appRuns: taps.map((r) => Math.round(r.tap)),
      floorRuns: tapFloor.map((r) => Math.round(r.tap)),
      inp: median(taps.map((r) => r.inp)),
      floorInp: median(tapFloor.map((r) => r.inp)),
    },
    heap: h,
  };
}
