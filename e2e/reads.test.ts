/*
 * Follows one reading across two clients: demo2 opens an article on the phone, then the console,
 * signed in with DEMO4, looks that article up by its title and must list demo2's organisation
 * among the readers. The title is the only link between the halves, so the phone part has to
 * finish first.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO4,
  DESKTOP,
  axeViolations,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { expectFront, win } from './helpers';

// axe goes in as a script tag, which the page's policy would refuse.
test.use({ ...DESKTOP, bypassCSP: true });

/** demo2's organisation, as the console names it. */
const DEMO2_ORG = '省财政厅政策法规处党支部';

test("an article read on the phone shows its reader's organisation in the console", async ({
  page,
  browser,
  baseURL,
}) => {
  const phone = await phoneContext(browser, baseURL!);
  let title = '';
  try {
    const p = await phone.newPage();
    await phoneLogin(p, 'demo2', 'branch2026');
    await win(p, 'main').getByRole('button', { name: '要闻聚焦' }).click();
    await expectFront(p, 'focusing_main');
    const list = win(p, 'focusing_main');
    await list.getByRole('listitem').first().getByRole('button').click();
    const detail = win(p, 'focusing_0101');
    await expect(detail.locator('.detail-title')).not.toHaveText('');
    title = ((await detail.locator('.detail-title').textContent()) ?? '').trim();
  } finally {
    // Runs even when a phone step fails, so the second browser context never outlives the test.
    await phone.close();
  }

  await consoleSignIn(page, DEMO4);
  await menu(page, '阅读统计');
  await page.getByLabel('标题').fill(title);
  await page.getByLabel('标题').press('Enter');
  await page.getByRole('link', { name: title, exact: true }).first().click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  const readers = page.getByRole('tabpanel');
  await expect(readers.getByRole('row', { name: new RegExp(DEMO2_ORG) })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'item-reads');

  await page.getByRole('tab', { name: /未读组织/ }).click();
  await expect(page.getByRole('tabpanel')).not.toContainText(DEMO2_ORG);
  // The absence check above would also pass on an empty panel. A row after the heading row shows
  // that the list really has content.
  await expect(page.getByRole('tabpanel').getByRole('row').nth(1)).toBeVisible();
  await screenshot(page, 'item-non-readers');

  // Starts listening before the click, as a quick download could otherwise begin unnoticed.
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: /导出/ }).click();
  expect((await download).suggestedFilename()).toMatch(/^阅读统计-.*\.xlsx$/);
});
