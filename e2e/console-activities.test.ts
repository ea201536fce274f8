/*
 * One serial journey carries an activity and then a checklist item from the desktop console to the
 * phone. An admin starts the activity, an organisation takes part on the phone, its reviewer
 * grants 5 points in the console, and the phone's year board must rise by as much; the checklist
 * item is then reported with a PDF and read on the phone. `desk` and `phone` are opened once and
 * keep their logins between tests, and `before` passes a score from one test to the next, so the
 * tests cannot run alone or out of order.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import {
  DEMO4,
  DESKTOP,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { DEMO, expectFront, settled, win } from './helpers';

test.use(DESKTOP);

/**
 * The last five base-36 digits of the clock in milliseconds. They repeat after 36^5 = 60,466,176
 * ms, about 16.8 hours, so titles from runs close together do not collide in the same database.
 */
const STAMP = Date.now().toString(36).slice(-5);
const ACTIVITY = `控制台活动测试-${STAMP}`;
const CHECKLIST = `清单上报测试-${STAMP}`;
const DEMO_ORG = '省发展和改革委员会机关党委';
const DEMO_ORGAN = '省发展和改革委员会';
const OTHER_ORG = '省财政厅政策法规处党支部';
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** A screenshot once the dialogs and toasts have stopped moving. */
async function shot(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/** Ticks an organisation on the audience tree, found by its name. */
async function pickAudience(dialog: Locator, name: string) {
  const search = dialog.getByLabel('按名称查找组织');
  await search.fill(name);
  // Matches the full name exactly, so a node whose longer name merely contains it is not ticked,
  // and clicks the checkbox rather than the node's text.
  await dialog
    .locator('.ant-tree-treenode', { has: dialog.page().getByText(name, { exact: true }) })
    .locator('.ant-tree-checkbox')
    .click();
  // Clears the filter so that the next call, or a screenshot, starts from the whole tree.
  await search.fill('');
}

/** Picks an option of an Ant Design select by its label text. */
async function choose(page: Page, select: Locator, option: string) {
  // Typing narrows the options and Enter takes the highlighted one. The label leads to the inner
  // input, which does not hold the chosen text, so the check climbs to the nearest enclosing
  // select.
  await select.click();
  await page.keyboard.type(option);
  await page.keyboard.press('Enter');
  await expect(
    select.locator('xpath=ancestor::div[contains(@class,"ant-select")][1]'),
  ).toContainText(option);
}

/** The organ's score on the phone's year board. */
async function boardScore(phone: Page): Promise<number> {
  // The blank page forces a full load; without it a second reading could show the board from
  // before the approval.
  await phone.goto('about:blank');
  await phone.goto('/#/ranking_0102?crtYear=2026');
  await expectFront(phone, 'ranking_0102');
  // The name must follow the `、` after the rank and end the text: `3、省发展和改革委员会` matches,
  // `3、省发展和改革委员会机关党委` does not.
  const row = win(phone, 'ranking_0102')
    .locator('.score-row')
    .filter({ has: phone.locator('.board-name', { hasText: new RegExp(`、${DEMO_ORGAN}$`) }) });
  // Waits for the board to load and makes sure the score is read from one row only.
  await expect(row).toHaveCount(1);
  return Number(await row.locator('.board-count').textContent());
}

test.describe.serial('an activity and a checklist from the console, on the phone', () => {
  let desk: Page;
  let phone: Page;
  // The board score just before the approval, set in test 2 and compared in test 3.
  let before = 0;

  test.beforeAll(async ({ browser }, info) => {
    // Made from the browser rather than the per-test `page` fixture, so it outlives a single test;
    // the viewport options and base URL must then be passed by hand.
    desk = await browser.newPage({ ...DESKTOP, baseURL: info.project.use.baseURL });
    const ctx = await phoneContext(browser, info.project.use.baseURL!);
    phone = await ctx.newPage();
    await phoneLogin(phone, DEMO.user, DEMO.password);
  });
  test.afterAll(async () => {
    await desk.close();
    // Closing the context closes its page too.
    await phone.context().close();
  });

  test('1 an admin starts an activity for two organisations and one takes part on the phone', async () => {
    await consoleSignIn(desk, DEMO4);
    await menu(desk, '活动管理');
    await expect(desk.locator('tr.ant-table-row').first()).toBeVisible();
    await shot(desk, 'activities');
    await desk.getByRole('button', { name: '发起活动' }).click();
    const dialog = desk.getByRole('dialog', { name: '发起活动' });
    await dialog.getByLabel('活动标题').fill(ACTIVITY);
    await choose(desk, dialog.getByLabel('考核指标'), '学习型机关');
    await dialog.getByPlaceholder('开始日期').fill('2026-12-01');
    await dialog.getByPlaceholder('结束日期').fill('2026-12-31');
    // Enter commits the typed date range and closes the picker over the form.
    await dialog.getByPlaceholder('结束日期').press('Enter');
    await dialog.getByLabel('审核通过可得分（最高）').fill('5');
    // The reviewing department is the one whose account signs in for test 2; with another, the
    // activity would not be under its 只看待我审核的.
    await choose(desk, dialog.getByLabel('审核部门'), DEMO_ORGAN);
    await pickAudience(dialog, DEMO_ORG);
    await pickAudience(dialog, OTHER_ORG);
    // Both picks must still be counted although the search was changed and cleared between them.
    await expect(dialog.getByText('已选 2 个节点，共 2 个组织')).toBeVisible();
    await dialog
      .getByRole('textbox', { name: '活动内容' })
      .fill('请各支部组织党员参加并上报签到表。');
    await shot(desk, 'activity-form');
    await dialog.getByRole('button', { name: '发起' }).click();
    // Submitting leads to the new activity's own page, where each chosen organisation has a row.
    await expect(desk.getByRole('heading', { level: 1, name: ACTIVITY })).toBeVisible();
    await expect(desk.getByRole('row', { name: new RegExp(DEMO_ORG) })).toContainText('未反馈');

    await phone.goto('about:blank');
    await phone.goto('/#/involve_0101');
    await expectFront(phone, 'involve_0101');
    await win(phone, 'involve_0101').getByRole('tab', { name: '未反馈' }).click();
    const row = phone
      .locator('section.frame[data-win="involve_010102"] li.row-item')
      .filter({ hasText: ACTIVITY });
    await row.getByRole('button').click();
    await expectFront(phone, 'involve_0102');
    await win(phone, 'involve_0102').getByRole('button', { name: '参与', exact: true }).click();
    await expect(phone.getByRole('status')).toHaveText('反馈成功');
  });

  test('2 the reviewer approves the participation with 5 points in the console', async () => {
    // Read after the feedback and before the approval, so the difference in test 3 comes from the
    // approval alone.
    before = await boardScore(phone);
    await desk.getByRole('button', { name: '退出' }).click();
    await consoleSignIn(desk, DEMO);
    await menu(desk, '活动管理');
    const awaiting = desk.getByLabel('只看待我审核的');
    await awaiting.click();
    // Makes sure the filter is on before the activity is looked up, so finding its link shows that
    // it waits for this reviewer.
    await expect(awaiting).toHaveAttribute('aria-checked', 'true');
    await desk.getByRole('link', { name: ACTIVITY }).click();
    // The locator is resolved anew on each use, so the same `row` reads 已反馈 here and 已审核 after the
    // review.
    const row = desk.getByRole('row', { name: new RegExp(DEMO_ORG) });
    await expect(row).toContainText('已反馈');
    await row.getByRole('button', { name: '审核' }).click();
    const dialog = desk.getByRole('dialog', { name: `审核：${DEMO_ORG}` });
    await dialog.getByLabel(/^得分/).fill('5');
    await dialog.getByLabel('审核意见').fill('组织有序，材料完整');
    await shot(desk, 'activity-review');
    await dialog.getByRole('button', { name: '提交审核' }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText('已审核');
    // Exact, so a cell such as 15 or a date containing a 5 does not pass for the score.
    await expect(row.getByRole('cell', { name: '5', exact: true })).toBeVisible();
    await shot(desk, 'activity');
  });

  test('3 the phone’s ranking shows the organisation’s score up by 5', async () => {
    // With a score of 40 before the approval, the board must now show 45.
    expect(await boardScore(phone)).toBe(before + 5);
  });

  test('4 a checklist item reported from the console with a PDF is on the phone’s 已上报的', async () => {
    await menu(desk, '清单考核');
    await expect(desk.locator('tr.ant-table-row').first()).toBeVisible();
    await shot(desk, 'checklists');
    await desk.getByRole('button', { name: '新建事项' }).click();
    // The title starts with a year, so only its ending is matched.
    const form = desk.getByRole('dialog', { name: /年清单事项$/ });
    await form.getByLabel('事项名称').fill(CHECKLIST);
    await choose(desk, form.getByLabel('考核指标'), '服务型机关');
    await form.getByLabel('截止日期').fill('2026-12-31');
    await form.getByLabel('截止日期').press('Enter');
    await choose(desk, form.getByLabel('审核部门'), DEMO_ORGAN);
    await pickAudience(form, DEMO_ORG);
    await shot(desk, 'checklist-form');
    await form.getByRole('button', { name: '保存' }).click();
    await expect(desk.getByRole('heading', { level: 1, name: CHECKLIST })).toBeVisible();

    const row = desk.locator('tr.ant-table-row', { hasText: DEMO_ORG });
    await row.getByRole('button', { name: '上报' }).click();
    const dialog = desk.getByRole('dialog', { name: `上报：${DEMO_ORG}` });
    await dialog.getByLabel('完成情况').fill('已召开专题组织生活会，附签到表。');
    await dialog.getByTestId('attachments-input').setInputFiles({
      name: '签到表.pdf',
      mimeType: 'application/pdf',
      buffer: PDF,
    });
    // The display name starts out as the file name; waiting for it keeps the report from being
    // sent before the attachment is in the form.
    await expect(dialog.getByLabel('附件显示名称')).toHaveValue('签到表.pdf');
    await shot(desk, 'checklist-report');
    await dialog.getByRole('button', { name: '上报' }).click();
    await expect(dialog).toBeHidden();
    await expect(row).toContainText('待审核');
    await shot(desk, 'checklist');

    // The year matches the 2026 deadline given above, which puts the item on this progress page.
    await desk.goto('/console/checklists/progress?year=2026');
    await expect(
      desk.getByRole('heading', { level: 1, name: '2026 年清单考核进度' }),
    ).toBeVisible();
    const progress = desk.locator('tr.ant-table-row', { hasText: DEMO_ORG });
    await expect(progress).toContainText('待审核');
    await shot(desk, 'checklist-progress');

    // A fresh load, so the list includes the report just made.
    await phone.goto('about:blank');
    await phone.goto('/#/list_0101');
    await expectFront(phone, 'list_0101');
    const item = win(phone, 'list_0101').locator('li.row-item').filter({ hasText: CHECKLIST });
    await expect(item).toContainText('审核状态：待审核');
    await item.getByRole('button').click();
    await expectFront(phone, 'list_0102');
    // The one-element array also rules out a second attachment.
    await expect(win(phone, 'list_0102').locator('.attachment-link')).toHaveText(['签到表.pdf']);
  });
});
