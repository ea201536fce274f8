/*
 * Phone journeys through three work assistant entries: taking part in an activity, reading a
 * started activity with its results, and reading a reported checklist item. Each test logs in
 * through `openEntry`, which ends on the entry's own page, and then moves on by tapping buttons or
 * by `openLink`, which reloads the app. Windows are addressed by name and the sections inside a
 * tab panel by their own id through `sub`. The first test changes server data, so the file runs in
 * order.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

// Keeps the tests in order in one worker; after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

/** Loads the app afresh on a link into a page, as a shared link or a tapped notification would. */
async function openLink(page: Page, name: string): Promise<void> {
  // Going from one hash to another would not reload the document. The blank page in between forces
  // a full load, so what shows next comes from the server and not from memory.
  await page.goto('about:blank');
  await page.goto(`/#/${name}`);
  await expectFront(page, name);
}

/**
 * Logs in and opens a work assistant entry: from the menu when the server shows the entry
 * (`WORK_TOOLS=all`), else by its page name, as a deployment without the entry would.
 */
async function openEntry(page: Page, label: string, target: string): Promise<Locator> {
  // Signed out, the first tap on the menu button leads to the login; the same tap after `login`
  // opens the assistant.
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '党务助手' }).click();
  await expectFront(page, 'index');
  await login(page);
  await win(page, 'main').getByRole('button', { name: '党务助手' }).click();
  await expectFront(page, 'work_main');
  const entry = win(page, 'work_main').getByRole('button', { name: label, exact: true });
  // `count()` does not wait for the button to appear, so it is read only once `work_main` is in
  // front.
  if ((await entry.count()) > 0) await entry.click();
  else await openLink(page, target);
  await expectFront(page, target);
  return win(page, target);
}

/** A child window: a section inside its parent's tab panel. */
const sub = (page: Page, id: string): Locator => page.locator(`section.frame[data-win="${id}"]`);

/**
 * Leaves out the row marked `row-empty`, so a list showing only that row counts as having none.
 */
const rows = (list: Locator) => list.locator('li.row-item:not(.row-empty)');

async function expectAttachmentOpens(page: Page, link: Locator) {
  await link.click();
  const viewer = page.locator('.viewer[role="dialog"]');
  await expect(viewer).toBeVisible();
  // A `blob:` address means the viewer shows data the page already holds, not a link to the
  // server.
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await viewer.getByRole('button', { name: '关闭' }).click();
  // Waits for the viewer to be gone, so it cannot cover the caller's next click.
  await expect(viewer).toHaveCount(0);
}

test('我参与: the badge, an activity without feedback taken part in, then listed with feedback', async ({
  page,
}) => {
  const menu = await openEntry(page, '我参与', 'involve_main');
  const item = menu.getByRole('button', { name: /^参与活动/ });
  const badge = item.locator('.badge');
  // Needs a count of at least 1, so the account must start with an activity still waiting for
  // feedback.
  await expect(badge).toHaveText(/^[1-9]\d*$/);
  const before = Number(await badge.textContent());
  await item.click();
  await expectFront(page, 'involve_0101');
  const tabs = front(page).getByRole('tab');
  await expect(tabs).toHaveText(['已反馈', '未反馈']);
  await expect(front(page).getByRole('tab', { name: '已反馈' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await front(page).getByRole('tab', { name: '未反馈' }).click();
  const waiting = sub(page, 'involve_010102');
  await expect(waiting).toBeVisible();
  await expect(sub(page, 'involve_010101')).toBeHidden();
  const first = rows(waiting).first();
  await expect(first).toContainText('参与状态：未反馈');
  // Kept as the key for finding this activity in the detail and in both lists after the reload.
  const title = (await first.locator('.row-line').first().locator('span').first().textContent())!;
  await first.getByRole('button').click();
  await expectFront(page, 'involve_0102');
  const detail = front(page);
  await expect(detail.locator('.detail-title')).toHaveText(title);
  await expect(detail.getByText(/^考核指标：/)).toBeVisible();
  await detail.getByRole('button', { name: '参与', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('反馈成功');

  // After a reload the activity stands under 已反馈 and no longer under 未反馈.
  await openLink(page, 'involve_0101');
  const done = sub(page, 'involve_010101');
  await expect(rows(done).filter({ hasText: title }).first()).toContainText('参与状态：已反馈');
  await front(page).getByRole('tab', { name: '未反馈' }).click();
  // Waits for a row first, because a count of 0 for the title would also pass on a list still
  // loading. Another activity without feedback must therefore remain.
  await expect(rows(sub(page, 'involve_010102')).first()).toBeVisible();
  await expect(rows(sub(page, 'involve_010102')).filter({ hasText: title })).toHaveCount(0);

  await openLink(page, 'involve_main');
  const after = front(page).locator('.badge');
  // One less than before: 3 becomes 2, while 1 leaves no badge at all rather than a 0.
  if (before > 1) await expect(after).toHaveText(String(before - 1));
  else await expect(after).toHaveCount(0);
});

test('五型考核: a started activity with its three tabs, an attachment opening', async ({
  page,
}) => {
  const menu = await openEntry(page, '五型考核', 'wuxing_main');
  await menu.getByRole('button', { name: '发起的活动' }).click();
  await expectFront(page, 'involve_0201');
  const list = front(page);
  await expect(list.getByRole('searchbox')).toHaveAttribute('placeholder', '请输入标题关键字');
  const first = rows(list).first();
  await expect(first).toContainText('得分：');
  await first.getByRole('button').click();
  await expectFront(page, 'involve_0202');
  const tabbed = front(page);
  await expect(tabbed.getByRole('tab')).toHaveText(['活动详情', '活动结果', '统计得分']);
  const details = sub(page, 'involve_020201');
  await expect(details.locator('.detail-title')).not.toHaveText('');
  const links = details.locator('.attachment-link');
  // Fixes the number of attachments before the first is opened, which also waits for the detail to
  // load.
  await expect(links).toHaveCount(2);
  await expectAttachmentOpens(page, links.first());

  await tabbed.getByRole('tab', { name: '活动结果' }).click();
  const report = sub(page, 'involve_020202');
  await expect(report).toBeVisible();
  // Switching tabs must hide the first section, not just show the second beside it.
  await expect(details).toBeHidden();
  await expect(report.locator('.detail-title')).toHaveText(/^关于.+的报告$/);
  await expectAttachmentOpens(page, report.locator('.attachment-link').first());

  await tabbed.getByRole('tab', { name: '统计得分' }).click();
  const stats = sub(page, 'involve_020203');
  await expect(stats.locator('.stat-block').first()).toContainText('反馈状态：');
  // Wants at least three names with a comma after the last as well: `甲,乙,丙,` passes and `甲,乙,丙`
  // does not.
  await expect(stats.locator('.stat-members').first()).toHaveText(/^签到党员：(\S+,){3}$/);

  // 待审核的活动 lists what waits for this account's review.
  await openLink(page, 'involve_0301');
  await expect(rows(front(page)).first()).toContainText('待审核');
});

test('清单考核: a reported item with its attachments', async ({ page }) => {
  const menu = await openEntry(page, '清单考核', 'list_main');
  await menu.getByRole('button', { name: '已上报的' }).click();
  await expectFront(page, 'list_0101');
  const list = front(page);
  await expect(rows(list).first()).toContainText(/^1、/);
  // The second row is the one expected to carry no review opinion, shown as `--`.
  const item = rows(list).nth(1);
  await expect(item).toContainText('审批意见：--');
  await item.getByRole('button').click();
  await expectFront(page, 'list_0102');
  const detail = front(page);
  // A digit must follow the label directly, so an empty score or a dash fails.
  await expect(detail.locator('.item-score')).toHaveText(/^得分：\d/);
  const links = detail.locator('.attachment-link');
  // Given an array, the check covers the number and order of the links as well as their names.
  await expect(links).toHaveText(['佐证材料.pdf', '工作记录.pdf', '照片汇编.pdf']);
  await expectAttachmentOpens(page, links.nth(1));
  await detail.locator('.wide-button', { hasText: '返回' }).click();
  // The button inside the detail must lead back to the list it was opened from.
  await expectFront(page, 'list_0101');

  await openLink(page, 'list_0201');
  await expect(rows(front(page)).first()).toContainText('审核状态：待审核');
});
