/*
 * Drives a desktop console page and a signed-in phone side by side to follow one meeting notice
 * from composing to push, feedback and reminder. Two organisations are addressed: one answers on
 * the phone, the other has merely logged in through the phone API, so the reminder has a single
 * target left. What the pages cannot show, namely which organisations a push went to, is read
 * straight from the test database. A second, shorter test sends a plain push message and finds it
 * in the list.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import {
  DEMO4,
  DESKTOP,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { E2E_DB } from './playwright.config';
import { DEMO, expectFront, win } from './helpers';

/**
 * The folder above e2e, against which a relative E2E_DB path is resolved.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEMO_ORG = { code: '001001001', name: '省发展和改革委员会机关党委' };
const OTHER_ORG = {
  code: '001003001',
  name: '省教育厅机关党委',
  login: 'demo3',
  password: 'edu2026',
};

test.use(DESKTOP);

/** The organisation codes of the installations each queued push row since `after` went to. */
function pushedOrgsSince(after: number): string[] {
  // Opened read-only and closed again for each query, so the test cannot alter the data it
  // inspects.
  const db = new Database(path.resolve(ROOT, E2E_DB), { readonly: true });
  try {
    const rows = db
      .prepare(
        `select o.code from push_deliveries d
           join push_installations i on i.client_id = d.client_id
           join accounts a on a.id = i.account_id
           join organisations o on o.id = a.org_id
          where d.message_id > ?`,
      )
      .all(after) as { code: string }[];
    // An organisation with several devices gives several rows, hence the set; sorting makes the
    // result independent of row order.
    return [...new Set(rows.map((r) => r.code))].sort();
  } finally {
    db.close();
  }
}

function lastPushId(): number {
  const db = new Database(path.resolve(ROOT, E2E_DB), { readonly: true });
  try {
    const r = db.prepare('select max(message_id) as n from push_deliveries').get() as {
      n: number | null;
    };
    // max() over an empty table still returns one row, holding null. It becomes 0, so a later
    // "greater than" takes in every positive id.
    return r.n ?? 0;
  } finally {
    db.close();
  }
}

/**
 * Narrows the tree by name first, so that the node is listed, then ticks the first match. The box
 * is a toggle: call this once per organisation.
 */
async function tick(page: Page, name: string) {
  const picker = page.locator('.audience-picker');
  await picker.getByLabel('按名称查找组织').fill(name);
  await picker
    .locator('.ant-tree-treenode')
    .filter({ hasText: name })
    .locator('.ant-tree-checkbox')
    .first()
    .click();
  // Clears the search, leaving the whole tree for the next call.
  await picker.getByLabel('按名称查找组织').fill('');
}

test('a meeting composed in the console reaches the open phone; its feedback shows on the board; 提醒未反馈 reaches only the other organisation', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  // Two sign-ins, a composed meeting and a wait of up to 20 seconds for the push need more room
  // than a usual test.
  test.setTimeout(90_000);
  // The other organisation has an installation too, so a reminder has somewhere to go.
  const other = await request.get('/APP/LoginService.ashx', {
    params: {
      username: OTHER_ORG.login,
      passwords: OTHER_ORG.password,
      type: '1',
      client_id: `e2e-meetings-${Date.now()}`,
    },
  });
  expect(other.ok()).toBe(true);

  const phone = await phoneContext(browser, baseURL!);
  const p = await phone.newPage();
  try {
    // The phone signs in before the meeting is published, so it is already open when the push
    // comes.
    await phoneLogin(p, DEMO.user, DEMO.password);

    // The last five digits of the clock tell this run's meeting from earlier ones: 1700000123456
    // gives 23456. The title goes into a RegExp below, so it must stay free of pattern characters.
    const title = `关于召开年终总结会的通知${Date.now() % 100000}`;
    await consoleSignIn(page, DEMO4);
    await menu(page, '会议通知');
    await expect(page.locator('.ant-table-tbody tr.ant-table-row').first()).toBeVisible();
    await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
    await screenshot(page, 'meetings-list');
    await page.getByRole('button', { name: '新建会议通知' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '新建会议通知' })).toBeVisible();
    await page.getByLabel('会议名称').fill(title);
    await page.getByLabel('会议地点').fill('省直机关工委三楼会议室');
    for (const [label, at] of [
      ['开始时间', '2099-12-30 09:00'],
      ['结束时间', '2099-12-30 11:00'],
    ] as const) {
      // Enter confirms the typed time in the picker. The far-off year keeps the meeting from
      // having begun.
      await page.getByLabel(label).click();
      await page.getByLabel(label).fill(at);
      await page.getByLabel(label).press('Enter');
    }
    // Finds the editor whether the label sits on the editable element itself or on a wrapper
    // around it.
    const body = page
      .getByLabel('会议内容')
      .locator('[contenteditable=true]')
      .or(page.locator('[contenteditable=true][aria-label="会议内容"]'));
    await body.first().click();
    await page.keyboard.type('请各党组织书记准时参会。');
    await tick(page, DEMO_ORG.name);
    await tick(page, OTHER_ORG.name);
    await expect(page.locator('.audience-picker')).toContainText('已选 2 个节点，共 2 个组织');
    await screenshot(page, 'meeting-compose');
    await page.getByRole('button', { name: '发布' }).click();
    await expect(page.getByText(/已发布，通知已推送到 \d+ 台设备/)).toBeVisible();
    await expect(page.getByRole('heading', { level: 1, name: `反馈情况：${title}` })).toBeVisible();

    // The open phone gets the notice and answers it.
    const banner = p.getByRole('button', { name: new RegExp(title) });
    // The push arrives in its own time, so this wait is longer than the others.
    await expect(banner).toBeVisible({ timeout: 20_000 });
    await banner.click();
    await expectFront(p, 'notice_0102');
    const meeting = win(p, 'notice_0102');
    await expect(meeting.getByRole('heading', { name: title })).toBeVisible();
    await meeting.getByRole('tab', { name: '反馈结果' }).click();
    const results = meeting.getByRole('tabpanel', { name: '反馈结果' });
    await results.getByRole('button', { name: '我要反馈' }).click();
    const prompt = p.getByRole('alertdialog', { name: '活动反馈' });
    await prompt.getByPlaceholder('在此输入').fill('收到，5 人按时参会');
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(p.getByRole('status').filter({ hasText: '反馈成功' })).toBeVisible();

    // The board shows who answered with what, and who has not.
    await page.reload();
    const rows = page.locator('.ant-table-tbody tr.ant-table-row');
    // One row for each addressed organisation, answered or not.
    await expect(rows).toHaveCount(2);
    const answered = rows.filter({ hasText: DEMO_ORG.name });
    await expect(answered).toContainText('已反馈');
    await expect(answered).toContainText('收到，5 人按时参会');
    await expect(rows.filter({ hasText: OTHER_ORG.name })).toContainText('未查看');
    await answered.getByRole('button', { name: /展开/ }).click();
    await expect(page.locator('.feedback')).toContainText('收到，5 人按时参会');
    await screenshot(page, 'meeting-board');

    // Marks the newest push before the reminder. Publishing pushed to both organisations, so
    // without the mark their earlier rows would count too; with a mark of 41, rows from 42 on are
    // looked at.
    const before = lastPushId();
    await page.getByRole('button', { name: '提醒未反馈' }).click();
    await expect(page.getByText(/已提醒 1 个未反馈组织，推送 [1-9]\d* 台设备/)).toBeVisible();
    // The organisation that has answered is left out of the reminder.
    expect(pushedOrgsSince(before)).toEqual([OTHER_ORG.code]);
    // Once an hour at most.
    await page.getByRole('button', { name: '提醒未反馈' }).click();
    await expect(page.getByText('每小时只能提醒一次，请稍后再试')).toBeVisible();
    // Measured from the same mark: the refused second reminder has brought in no further
    // organisation.
    expect(pushedOrgsSince(before)).toEqual([OTHER_ORG.code]);
  } finally {
    await phone.close();
  }
});

test('消息推送 sends a message and lists it with its delivery counts', async ({ page }) => {
  await consoleSignIn(page, DEMO4);
  await menu(page, '消息推送');
  await page.getByRole('button', { name: '推送消息' }).click();
  const dialog = page.getByRole('dialog', { name: '推送消息' });
  const title = `年终提醒${Date.now() % 100000}`;
  await dialog.getByLabel('标题').fill(title);
  await dialog.getByLabel('内容').fill('请于本周五前报送年度总结。');
  await tick(page, DEMO_ORG.name);
  await screenshot(page, 'message-compose');
  await dialog.getByRole('button', { name: '推送' }).click();
  await expect(page.getByText(/已推送到 1 个组织的 \d+ 台设备/)).toBeVisible();
  await expect(page.locator('.ant-table-tbody tr').filter({ hasText: title })).toBeVisible();
  // The dialog has to be gone before the list is shot, or it would cover the rows.
  await expect(dialog).toBeHidden();
  await screenshot(page, 'messages-list');
});
