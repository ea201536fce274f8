import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, login, openHome, win } from './helpers';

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
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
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

test.describe('axe-core', () => {
  // The page's policy allows no inline script: the checker is injected past it.
  test.use({ bypassCSP: true });

  test('finds nothing on one screen of each module', async ({ page }) => {
    await signedInHome(page);
    const found: string[] = [];
    for (const id of SCREENS) {
      await page.goto(`/#/${id}`);
      await expectFront(page, id);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      found.push(...(await axeViolations(page)).map((v) => `${id} ${v}`));
    }
    // Details opened over their lists, whose navigation bar stays live beneath.
    for (const [list, detail] of [
      ['focusing_main', 'focusing_0101'],
      ['notice_0101', 'notice_0102'],
      ['study_0101', 'study_0102'],
    ]) {
      await page.goto(`/#/${list}`);
      await expectFront(page, list);
      await win(page, list).locator('#pullrefresh .row-item button').first().click();
      await expectFront(page, detail);
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      found.push(...(await axeViolations(page)).map((v) => `${detail} ${v}`));
    }
    expect(found).toEqual([]);
  });
});
