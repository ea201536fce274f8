/*
 * Signs in to the console, checks the home page as a whole, then takes the six figures one by one.
 * For each, the number on the card is read first, the detail link is followed, and the total there
 * is compared with that number. The loop ends every pass by going back through the 首页 link,
 * because the next card exists on the home page.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { DESKTOP, DEMO4, axeViolations, consoleSignIn, screenshot } from './console-helpers';

test.use({ ...DESKTOP, bypassCSP: true });

/**
 * Card title and last URL segment. The title is also the start of the link's name and the detail
 * page's heading.
 */
const FIGURES = [
  ['开始后未反馈的会议', 'meetings'],
  ['参与率低的考试', 'exams'],
  ['参与率低的问卷', 'questionnaires'],
  ['逾期的清单事项', 'checklists'],
  ['待审核的活动', 'activities'],
  ['有错误的导入', 'imports'],
] as const;

/** The number a figure's card shows. */
async function figureValue(page: Page, title: string): Promise<number> {
  const card = page.locator('.ant-card').filter({ has: page.getByText(title, { exact: true }) });
  const text = await card.locator('.ant-statistic-content-value').innerText();
  // Drops separators, so 1,234 reads as 1234. A minus sign or decimal point would go too, so this
  // suits whole counts.
  return Number(text.replace(/\D/g, ''));
}

test('the home page’s figures each open the rows they count', async ({ page }) => {
  await consoleSignIn(page, DEMO4);
  await expect(page.getByRole('heading', { level: 1, name: '首页' })).toBeVisible();
  await expect(page.getByText(/低于 50% 的考试和问卷/)).toBeVisible();
  await expect(page.locator('.ant-skeleton')).toHaveCount(0);
  // The chart is drawn and its table has the twelve months.
  await expect(page.locator('.bar-chart[data-drawn=true] svg').first()).toBeVisible();
  await expect(page.getByRole('table', { name: /近12个月/ }).locator('tbody tr')).toHaveCount(12);
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'dashboard');
  await page.locator('.bar-chart[data-drawn=true] svg').first().scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-chart');

  for (const [title, figure] of FIGURES) {
    const value = await figureValue(page, title);
    await page.getByRole('link', { name: `${title}明细` }).click();
    await expect(page).toHaveURL(new RegExp(`/console/dashboard/${figure}$`));
    await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
    await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
    // The spinner wait above matters for zero: a row count of 0 would pass at once on a table
    // still loading.
    if (value > 0) await expect(page.getByText(`共 ${value} 条`)).toBeVisible();
    else await expect(page.locator('tr.ant-table-row')).toHaveCount(0);
    if (figure === 'meetings') {
      expect(await axeViolations(page)).toEqual([]);
      await screenshot(page, 'dashboard-meetings');
    }
    await expect(page.getByRole('link', { name: '到模块查看' })).toHaveAttribute(
      'href',
      /\/console\/.+\?(overdue|lowParticipation|awaitingReview|errors)=1$/,
    );
    await page.getByRole('link', { name: '首页' }).first().click();
    await expect(page.locator('.ant-skeleton')).toHaveCount(0);
  }
});
