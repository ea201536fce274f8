/*
 * Drives the work assistant (党务助手) in a browser through its menu, lists and detail screens, and
 * checks what the server's data puts on them. Each test starts at the helper that signs in and
 * leaves the menu in front, then opens a screen by its menu label and works on the window it gets
 * back. Two small helpers count a list's rows and ask for its next page. The expected row counts
 * and texts come from the server's data, so a change there can fail these tests.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

/** Logs in and opens the work assistant from its home tile. */
async function workMenu(page: Page): Promise<Locator> {
  await openHome(page);
  // The tile is pressed twice on purpose. Signed out, it leads to the login window 'index'; only
  // after login does the same tile reach work_main.
  await win(page, 'main').getByRole('button', { name: '党务助手' }).click();
  await expectFront(page, 'index');
  await login(page);
  await win(page, 'main').getByRole('button', { name: '党务助手' }).click();
  await expectFront(page, 'work_main');
  return win(page, 'work_main');
}

/** Opens the menu's entry by its place (two entries read "统计分析"). */
async function entry(page: Page, menu: Locator, label: string, nth = 0): Promise<Locator> {
  // nth counts from zero in page order, so 1 means the second 统计分析. Which screen came up is not
  // checked here; callers compare data-win themselves.
  await menu.getByRole('button', { name: label }).nth(nth).click();
  return front(page);
}

/**
 * Leaves out the placeholder row, so an empty list counts as 0 rows rather than 1.
 */
const rows = (list: Locator) => list.locator('#pullrefresh [role="listitem"]:not(.row-empty)');

/** Pulls the list up: its footer at the end of the list is the pull-up's own control. */
async function pullUp(list: Locator): Promise<void> {
  await list.locator('.pullup-footer button').click();
}

test('the menu shows every tool the server turns on and each opens its screen', async ({
  page,
}) => {
  const menu = await workMenu(page);
  // Given an array, toHaveText compares number and order too, so an entry added, dropped or moved
  // fails here.
  await expect(menu.locator('.menu-label')).toHaveText([
    '换届通知',
    '党费标准',
    '问卷调查',
    '五型考核',
    '我参与',
    '清单考核',
    '需求摸底',
    '发展指标',
    '综合查询',
    '统计分析',
    '统计分析',
  ]);
  // Both 统计分析 screens carry the same heading, so only data-win tells work_0204 from work_0302.
  for (const [label, nth, id, title] of [
    ['发展指标', 0, 'work_0202', '发展指标'],
    ['统计分析', 0, 'work_0204', '统计分析'],
    ['统计分析', 1, 'work_0302', '统计分析'],
  ] as const) {
    const screen = await entry(page, menu, label, nth);
    await expect(screen).toHaveAttribute('data-win', id);
    await expect(screen.locator('h1')).toHaveText(title);
    await expect(rows(screen).first()).toBeVisible();
    // The menu must be in front again before the next round, which presses an entry on it.
    await screen.getByRole('button', { name: '返回' }).first().click();
    await expectFront(page, 'work_main');
  }
});

test('re-election: the list, a notice with its attachments and its progress', async ({ page }) => {
  const menu = await workMenu(page);
  const list = await entry(page, menu, '换届通知');
  await expect(list).toHaveAttribute('data-win', 'work_0101');
  await expect(rows(list)).toHaveCount(10);
  await expect(rows(list).first()).toContainText('上次换届时间：');
  // Rows are not tappable: the notice opens by its page name.
  await expect(rows(list).locator('button')).toHaveCount(0);
  await pullUp(list);
  await expect(rows(list)).toHaveCount(20);

  // page.request shares the browser context's cookies, so this call carries the login made above.
  // It supplies the ID that the page address needs and the title to compare.
  const answer = await page.request.get('/APP/D01Service.ashx', {
    params: { command: 'get_Notice', OrgCode: '001001001', PageIndex: '1' },
  });
  const first = ((await answer.json()) as { data: { ID: number; TITLE: string }[] }).data[0]!;
  await page.goto(`/#/work_010101?infoId=${first.ID}`);
  await expectFront(page, 'work_010101');
  const detail = win(page, 'work_010101');
  await expect(detail.locator('.detail-title')).toHaveText(first.TITLE);
  await expect(detail.getByText('通知内容:')).toBeVisible();
  const files = detail.locator('.work-files button');
  await expect(files).toHaveText([
    '换届选举工作程序.txt',
    '2026年党建工作要点.pdf',
    '学习计划.pdf',
  ]);
  // The body's link goes nowhere.
  const link = detail.locator('.detail-body a').first();
  // The pattern matches any non-empty value, so a missing or an empty href both pass.
  await expect(link).not.toHaveAttribute('href', /./);
  await link.click({ force: true });
  await expectFront(page, 'work_010101');

  await files.nth(1).click();
  await expect(page.getByRole('status')).toContainText('准备打开');
  const viewer = page.locator('.viewer[role="dialog"]');
  await expect(viewer).toBeVisible();
  await viewer.getByRole('button', { name: '关闭' }).click();

  await detail.getByRole('button', { name: '查看换届进度' }).click();
  await expectFront(page, 'work_010102');
  const progress = win(page, 'work_010102');
  // 25 rows arrive in pages of ten: 10, then 20, then 25. The third pull-up finds nothing more,
  // shows the message and must leave the 25 rows standing.
  await expect(rows(progress)).toHaveCount(10);
  await pullUp(progress);
  await expect(rows(progress)).toHaveCount(20);
  await pullUp(progress);
  await expect(rows(progress)).toHaveCount(25);
  await pullUp(progress);
  await expect(page.getByRole('status')).toContainText('没有查到相关数据');
  await expect(rows(progress)).toHaveCount(25);
});

test('development: survey notices, the combined query down to the stages', async ({ page }) => {
  const menu = await workMenu(page);
  const surveys = await entry(page, menu, '需求摸底');
  await expect(surveys).toHaveAttribute('data-win', 'work_0201');
  await rows(surveys).first().click();
  await expectFront(page, 'work_020101');
  const notice = win(page, 'work_020101');
  await expect(notice.getByText('通知内容：')).toBeVisible();
  await expect(notice.locator('.work-files button')).toHaveCount(3);
  await notice
    .getByRole('button', { name: /\.pdf$/ })
    .first()
    .click();
  await expect(page.locator('.viewer[role="dialog"]')).toBeVisible();
  await page.locator('.viewer[role="dialog"]').getByRole('button', { name: '关闭' }).click();
  // Two steps back: from the notice to the survey list, then from the list to the menu, where the
  // next entry is pressed.
  await notice.getByRole('button', { name: '返回' }).first().click();
  await surveys.getByRole('button', { name: '返回' }).first().click();
  await expectFront(page, 'work_main');

  const query = await entry(page, menu, '综合查询');
  await expect(query).toHaveAttribute('data-win', 'work_0203');
  const select = query.locator('select');
  await expect(select.locator('option').first()).toHaveText('省发展和改革委员会机关党委');
  await expect(rows(query)).toHaveCount(10);
  // Searches for the fifth row's name instead of the first's, which the unfiltered list would
  // already show on top.
  const name = (await rows(query)
    .nth(4)
    .locator('.work-line.heading .work-cell')
    .last()
    .textContent())!;
  await query.locator('#search_key').fill(name);
  await query.locator('#search_key').press('Enter');
  // Retries until the filtered list has arrived; clicking sooner could open the person who was
  // first before the search.
  await expect(rows(query).first()).toContainText(name);
  await rows(query).first().click();
  await expectFront(page, 'work_020301');
  const person = win(page, 'work_020301');
  await expect(person.locator('.work-fact').first()).toContainText(`姓名：${name}`);
  await person.getByRole('button', { name: '查看发展阶段' }).click();
  await expectFront(page, 'work_020302');
  const stages = win(page, 'work_020302');
  await expect(rows(stages).first()).toContainText('1、发展阶段：递交入党申请书');
});

test('transfers: a year field edited without 查询 is sent by the next pull-up', async ({
  page,
}) => {
  const menu = await workMenu(page);
  const stats = await entry(page, menu, '统计分析', 1);
  await expect(stats).toHaveAttribute('data-win', 'work_0302');
  const year = String(new Date().getFullYear());
  const field = stats.getByLabel('查询年度');
  await expect(field).toHaveValue(year);
  await expect(rows(stats)).toHaveCount(1);
  // Listening starts after the first list has loaded, so the opening query is not counted.
  const sent: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.searchParams.get('command') === 'count_RelTransfer') sent.push(u.searchParams.get('ND')!);
  });
  await field.fill(String(Number(year) - 1));
  // A request that should not happen cannot be waited for, so a short pause gives a wrong one time
  // to show up.
  await page.waitForTimeout(300);
  expect(sent).toEqual([]);
  await pullUp(stats);
  // With 2026 as the current year, the pull-up must send 2025, the value typed but never
  // submitted.
  await expect.poll(() => sent).toEqual([String(Number(year) - 1)]);
  await stats.getByRole('button', { name: '查询' }).click();
  await expect.poll(() => sent.length).toBe(2);
  await expect(rows(stats)).toHaveCount(1);
});
