/**
 * Draws the seeded books' covers (server/assets/upload/books/cover-{n}.jpg) with Chromium, one
 * per title of the seed, so that every cover shows its own book's title. Run by hand after
 * changing the titles: `npx tsx scripts/book-covers.ts`.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { BOOK_TITLES } from '../server/src/db/seeding/content-data';
import { BOOK_COVERLESS, bookCoverFile } from '../server/src/db/library/seed';

const OUT = 'server/assets/upload/books';

/** Dark grounds, cycled; gold rules and type on all of them. */
const GROUNDS = [
  ['#8e0f12', '#4a0608'],
  ['#0f3d6e', '#071f3a'],
  ['#1f5e2a', '#0c3014'],
  ['#4b1a7a', '#240b3d'],
  ['#a8371a', '#5a1707'],
  ['#0c5a55', '#05302d'],
  ['#5a3a22', '#2d1c10'],
] as const;

/** The series line under a cover, by what the title says it is. */
const SERIES: readonly [RegExp, string][] = [
  [/廉/, '廉洁教育'],
  [/党史|红色/, '党史学习'],
  [/法规/, '党内法规'],
  [/文苑|作品/, '文学作品集'],
  [/手册|指南|指引|实务/, '工作手册'],
  [/读本|理论|十讲/, '学习读本'],
];
const seriesOf = (title: string) => SERIES.find(([re]) => re.test(title))?.[1] ?? '党务知识';

function coverHtml(title: string, k: number): string {
  const [from, to] = GROUNDS[k % GROUNDS.length]!;
  const series = seriesOf(title);
  return `<!doctype html><html><body style="margin:0">
<div style="width:360px;height:500px;box-sizing:border-box;padding:14px;
  background:linear-gradient(160deg,${from},${to});font-family:'Noto Serif CJK SC',serif">
  <div style="height:100%;box-sizing:border-box;border:2px solid #e3c274;outline:1px solid #e3c274;
    outline-offset:-8px;display:flex;flex-direction:column;align-items:center;padding:24px 26px">
    <div style="width:26px;height:26px;border-radius:50%;background:#e9c46a;margin-bottom:18px"></div>
    <div style="color:#fff8e6;font-size:32px;font-weight:700;line-height:1.3;text-align:center;
      letter-spacing:1px">${title}</div>
    <div style="flex:1"></div>
    <div style="color:#f3e2b8;font-size:15px;letter-spacing:2px">${series}</div>
  </div>
</div></body></html>`;
}

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
const page = await browser.newPage({ viewport: { width: 360, height: 500 } });
let made = 0;
for (const [k, title] of BOOK_TITLES.entries()) {
  if (BOOK_COVERLESS.includes(k)) continue;
  await page.setContent(coverHtml(title, k));
  const jpg = await page.screenshot({ type: 'jpeg', quality: 82 });
  writeFileSync(join(OUT, bookCoverFile(k)), jpg);
  made++;
}
await browser.close();
console.log(`drew ${made} covers into ${OUT}`);
