/*
 * Checks that what is changed in the console arrives on the phone. The first test publishes a
 * re-election notice to one organisation, looks at its progress, reads it on that organisation's
 * phone and then goes through the remaining tabs. The second rewrites a points rule and reads the
 * text back through the phone's own API.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO3,
  DEMO4,
  DESKTOP,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { expectFront, win } from './helpers';

test.use(DESKTOP);

/**
 * Also serves as a RegExp and as the progress dialog's name, so it must hold no pattern
 * characters.
 */
const TITLE = '关于做好2027年党组织换届工作的通知';

test('a re-election notice composed in the console reaches the addressed organisation’s phone', async ({
  page,
  browser,
  baseURL,
}) => {
  await consoleSignIn(page, DEMO4);
  await menu(page, '党务工作');
  await expect(page.getByRole('tab', { name: '换届通知' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await screenshot(page, 'party-work-reelection');

  await page.getByRole('button', { name: '发布换届通知' }).click();
  const drawer = page.getByRole('dialog', { name: '发布换届通知' });
  await drawer.getByLabel('标题').fill(TITLE);
  await drawer.locator('[contenteditable="true"]').fill('请按期召开党员大会进行换届选举。');
  // Addressed to demo3's organisation alone, whose phone reads it below.
  const orgs = (await (await page.request.get('/api/v1/audience/orgs')).json()) as {
    items: { code: string; name: string }[];
  };
  // Looked up by code, so the name typed into the search is the one the server gives.
  const target = orgs.items.find((o) => o.code === '001003001')!;
  await drawer.getByLabel('按名称查找组织').fill(target.name);
  await drawer
    .locator('.ant-tree-treenode', { hasText: target.name })
    .last()
    .locator('.ant-tree-checkbox')
    .click();
  // Guards the choice above: a wrong or additional node would show here, before anything is sent.
  await expect(drawer.getByText('共 1 个组织')).toBeVisible();
  await screenshot(page, 'party-work-compose');
  await drawer.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('通知已发布')).toBeVisible();
  const row = page.getByRole('row', { name: new RegExp(TITLE) });
  await row.getByRole('button', { name: '换届进度' }).click();
  const progress = page.getByRole('dialog', { name: TITLE });
  await expect(progress.getByRole('cell', { name: '未启动' })).toBeVisible();
  await screenshot(page, 'party-work-progress');
  // Closes the progress dialog, which would otherwise lie over the tabs clicked further down.
  await page.keyboard.press('Escape');

  // The phone of the addressed organisation lists it first, as its newest notice.
  const phone = await (await phoneContext(browser, baseURL!)).newPage();
  await phoneLogin(phone, DEMO3.user, DEMO3.password);
  await phone.goto('/#/work_0101');
  await expectFront(phone, 'work_0101');
  // Holds as long as nothing newer has been addressed to this organisation.
  await expect(win(phone, 'work_0101').getByRole('listitem').first()).toContainText(TITLE);
  await phone.context().close();

  for (const tab of ['需求摸底', '发展指标', '发展对象', '关系转接', '党费标准']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.ant-spin-spinning')).toHaveCount(0);
    // An empty table, a filled one or a card will do, so a tab without data passes too.
    await expect(
      page.locator('.ant-table-placeholder, .ant-table-row, .ant-card').first(),
    ).toBeVisible();
    await screenshot(page, `party-work-${tab}`);
  }
});

test('the points page: a rule changed in the console changes the phone’s rules text', async ({
  page,
  browser,
  baseURL,
}) => {
  await consoleSignIn(page, DEMO4);
  await menu(page, '积分规则');
  const what = page.getByLabel('第1条计分项目');
  // Waits for the stored rule to load; text filled in earlier could be overwritten by it.
  await expect(what).not.toHaveValue('');
  await screenshot(page, 'points-rules');
  await what.fill('在网站发布的各类内容，每条');
  await page.getByRole('button', { name: '保存并重新计算' }).click();
  await expect(page.getByText(/积分已按新规则重新计算/)).toBeVisible();

  await page.getByRole('tab', { name: '积分明细' }).click();
  await expect(page.getByText(/合计积分：\d/)).toBeVisible();
  await screenshot(page, 'points-ledger');

  const phone = await (await phoneContext(browser, baseURL!)).newPage();
  await phoneLogin(phone, DEMO4.user, DEMO4.password);
  // Uses the phone context's cookies, so the request is made as the user who just signed in.
  const answer = await phone.request.get('/APP/User_info.ashx', {
    params: { command: 'show_ruleD01' },
  });
  expect(((await answer.json()) as { rule: string }).rule).toContain('在网站发布的各类内容，每条');
  await phone.context().close();
});
