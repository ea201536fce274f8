import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type AxeCore from 'axe-core';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, settled, win } from './helpers';

/** Logs in from the home's user item and comes back to the home. */
async function signedInHome(page: Page) {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await login(page);
}

test.describe('focus', () => {
  test('each year field has the focus once its screen has loaded', async ({ page }) => {
    await signedInHome(page);
    for (const [id, extras] of [
      ['ranking_0201', ''],
      ['ranking_0102', '?crtYear=2026'],
      ['work_0202', ''],
      ['work_0204', ''],
    ]) {
      await page.goto(`/#/${id}${extras}`);
      await expectFront(page, id);
      const screen = win(page, id);
      await expect(screen.locator('.board-row, #pullrefresh .row-item').first()).toBeVisible();
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      await expect(screen.getByPlaceholder('请输入要查询的年份')).toBeFocused();
      await page.goto('/#/main');
      await expectFront(page, 'main');
    }
  });
});

const require = createRequire(import.meta.url);
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** The rules axe-core finds broken on the page as it stands, with where. */
async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof AxeCore }).axe;
    const result = await axe.run(document);
    return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  });
}

/** One screen of each module, opened by its link once signed in. */
const SCREENS = [
  'main',
  'about_0101',
  'address_main',
  'base_main',
  'base_0102',
  'bible_main',
  'book_main',
  'exam_0101',
  'focusing_main',
  'info_main',
  'involve_main',
  'list_main',
  'my_0101',
  'news_main',
  'notice_main',
  'notice_0101',
  'online_main',
  'practice_main',
  'question_0101',
  'ranking_0101',
  'study_main',
  'wenyuan_main',
  'work_main',
  'wuxing_main',
];

/**
 * Text the user cannot read whole: cut by the screen's edge or a clipping box, ended by an
 * ellipsis, or squeezed into a column narrower than three of its characters.
 */
const unreadable = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    const front = document.querySelector('#windows > section[data-win]:last-of-type');
    const layer = document.querySelector('#layer');
    const width = document.documentElement.clientWidth;
    const roots = [front, layer].filter((r): r is Element => !!r);
    for (const root of roots) {
      for (const el of Array.from(root.querySelectorAll<HTMLElement>('*'))) {
        if (el.closest('[inert], [hidden], svg')) continue;
        // The strip's other slides wait beside the screen by design.
        const slide = el.closest('[aria-roledescription="slide"]');
        if (slide && Math.abs(slide.getBoundingClientRect().left) > 1) continue;
        const own = Array.from(el.childNodes)
          .filter((c) => c.nodeType === Node.TEXT_NODE)
          .map((c) => c.textContent!.trim())
          .join('');
        if (own === '') continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 && box.height === 0) continue;
        const what = `${el.tagName.toLowerCase()}.${el.className}: ${own.slice(0, 12)}`;
        const size = parseFloat(style.fontSize);
        const range = document.createRange();
        range.selectNodeContents(el);
        const text = range.getBoundingClientRect();
        if (text.right > width + 1 || text.left < -1) found.push(`off the screen ${what}`);
        if (el.scrollWidth > el.clientWidth + 1 && /hidden|clip/.test(style.overflowX))
          found.push(`clipped ${what}`);
        if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1)
          found.push(`ellipsis ${what}`);
        const line = parseFloat(style.lineHeight) || size * 1.5;
        if (own.length > 3 && box.width < 2.5 * size && box.height > 2 * line)
          found.push(`squeezed ${what}`);
        // A clipping box around it cuts what stands outside.
        for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
          const o = getComputedStyle(a);
          if (!/hidden|clip/.test(o.overflowX)) continue;
          const clip = a.getBoundingClientRect();
          if (text.right > clip.right + 1 || text.left < clip.left - 1)
            found.push(`cut by ${a.className} ${what}`);
          break;
        }
      }
    }
    return found;
  });

/** Sets the browser's text size as the phone's text size setting would. */
async function textSize(page: Page, percent: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100 } });
}

/** Every screen a link opens without extra values, then the details their rows open. */
const ALL_SCREENS = [
  ...SCREENS,
  'about_0201',
  'base_0101',
  'base_0201',
  'book_0101',
  'book_0401',
  'index',
  'involve_0101',
  'involve_0201',
  'involve_0301',
  'list_0101',
  'list_0201',
  'my_0301',
  'notice_0201',
  'ranking_main',
  'ranking_0102',
  'ranking_0201',
  'study_0101',
  'study_0301',
  'study_0401',
  'work_0101',
  'work_0201',
  'work_0202',
  'work_0203',
  'work_0204',
  'work_0301',
  'work_0302',
  'work_0401',
  'work_0501',
];
const DETAILS_OF = [
  'focusing_main',
  'news_main',
  'study_0101',
  'study_0401',
  'notice_0101',
  'exam_0101',
  'question_0101',
  'base_0201',
  'involve_0201',
  'list_0101',
  'work_0201',
  'work_0203',
];

/**
 * Opens a page by its link on a fresh load (each screen on its own stack), or the first row's
 * detail of a list, and waits for it.
 */
async function visit(page: Page, id: string, detailOfList = false): Promise<string> {
  await page.goto(`/?screen=${id}#/${id}`);
  await expectFront(page, id);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await settled(page);
  if (!detailOfList) return id;
  await win(page, id).locator('[role="listitem"] button').first().click();
  await expect(front(page)).not.toHaveAttribute('data-win', id);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await settled(page);
  return (await front(page).getAttribute('data-win'))!;
}

for (const percent of [100, 200]) {
  test(`at ${percent} % text every screen keeps its title and all its text readable`, async ({
    page,
  }) => {
    test.setTimeout(240000);
    await signedInHome(page);
    await textSize(page, percent);
    const found: string[] = [];
    const visits = [
      ...ALL_SCREENS.map((id) => [id, false] as const),
      ...DETAILS_OF.map((id) => [id, true] as const),
    ];
    for (const [id, detail] of visits) {
      const shown = await visit(page, id, detail);
      await expect(page.getByRole('status')).toHaveCount(0);
      const title = front(page).locator('.titlebar-title');
      if (await title.count()) {
        const box = (await title.boundingBox())!;
        if (box.width < 5 * 16) found.push(`${shown} title ${box.width} px wide`);
      }
      found.push(...(await unreadable(page)).map((v) => `${shown} ${v}`));
    }
    expect(found).toEqual([]);
  });
}

test.describe('axe-core', () => {
  // The page's policy allows no inline script: the checker is injected past it.
  test.use({ bypassCSP: true });

  test('finds nothing on one screen of each module', async ({ page }) => {
    await signedInHome(page);
    const found: string[] = [];
    for (const id of SCREENS) {
      await visit(page, id);
      found.push(...(await axeViolations(page)).map((v) => `${id} ${v}`));
    }
    // Details opened over their lists, whose navigation bar stays live beneath.
    for (const list of ['focusing_main', 'notice_0101', 'study_0101']) {
      const detail = await visit(page, list, true);
      found.push(...(await axeViolations(page)).map((v) => `${detail} ${v}`));
    }
    expect(found).toEqual([]);
  });
});
