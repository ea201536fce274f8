/*
 * Walks a signed-in user through the rankings, the address book and the organisation records, and
 * compares what the screens show with the demo accounts' data, so changed demo names, codes or row
 * counts break these tests. Each test signs in through the home's 我的 item and returns to the home,
 * then moves on by clicks or by a link to a screen. Most tests end a stage by checking that the
 * page has not grown wider than the phone.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectFront, login, openHome, win } from './helpers';

/** Logs in from the home's user item and comes back to the home. */
async function signedInHome(page: Page, who?: { user: string; password: string }) {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await login(page, false, who);
}

/** The work committee: its address book holds the whole tree. */
const COMMITTEE = { user: 'demo4', password: 'committee2026' };

/**
 * 375 is the viewport width set in the configuration; a larger scroll width means the page can be
 * pushed sideways.
 */
const noOverflow = async (page: Page) =>
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(375);

test.describe('rankings', () => {
  test('排行总榜 shows the own figures, the board with portraits and the rules', async ({
    page,
  }) => {
    await signedInHome(page);
    await win(page, 'main').getByRole('button', { name: '排行总榜' }).click();
    await expectFront(page, 'ranking_0101');
    const screen = win(page, 'ranking_0101');
    await expect(screen.locator('.rank-name')).toHaveText('省发展和改革委员会机关党委');
    const rows = screen.locator('.board [role="listitem"]');
    await expect(rows.first()).toBeVisible();
    expect(await rows.count()).toBeGreaterThan(5);
    await expect(rows.first().locator('.board-place')).toHaveText('1');
    // Portraits load: the server's pictures and the default one alike.
    await expect
      .poll(() =>
        screen
          .locator('.board-portrait')
          .evaluateAll((imgs) => (imgs as HTMLImageElement[]).every((i) => i.naturalWidth > 0)),
      )
      .toBe(true);
    await expect(screen.locator('.rank-figure-value').first()).not.toHaveText('');
    await noOverflow(page);

    await screen.getByRole('button', { name: '排名规则' }).click();
    const rules = page.getByRole('dialog', { name: '排名规则' });
    await expect(rules).toBeVisible();
    await expect(rules.locator('strong').first()).toBeVisible();
    // The rules carry markup that must be rendered: a strong element exists, and no tag may appear
    // as readable text.
    await expect(rules).not.toContainText('<p>');
    // Back closes the pop-up and leaves the board open.
    await page.goBack();
    // The browser's step back has to use up an entry belonging to the pop-up. Without one, the
    // same step would leave ranking_0101, which the next check would notice.
    await expect(rules).toBeHidden();
    await expectFront(page, 'ranking_0101');
    // A tap outside closes it too.
    await screen.getByRole('button', { name: '排名规则' }).click();
    await expect(rules).toBeVisible();
    // A point near the lower left corner of the 375 × 667 screen, beside the pop-up.
    await page.mouse.click(10, 620);
    await expect(rules).toBeHidden();
  });

  test('the year board follows the year field', async ({ page }) => {
    await signedInHome(page);
    await page.goto('/#/ranking_0102?crtYear=2026');
    await expectFront(page, 'ranking_0102');
    const screen = win(page, 'ranking_0102');
    await expect(screen.locator('.board-row').first()).toBeVisible();
    const field = screen.getByPlaceholder('请输入要查询的年份');
    await field.fill('2030');
    await expect(screen.locator('.board-row').first()).toContainText('、');
    // Rows alone could still be those of 2026. The summary showing 积分：0 is the sign that the
    // answer for 2030 has arrived.
    await expect(screen.locator('.summary-figures')).toContainText('积分：0');
  });
});

test.describe('address book', () => {
  test('通讯录 → open a group → search a name → 拨打 asks to confirm', async ({ page }) => {
    await signedInHome(page, COMMITTEE);
    await win(page, 'main').getByRole('button', { name: '通讯录' }).click();
    await expectFront(page, 'address_main');
    const screen = win(page, 'address_main');
    const groups = screen.locator('.group-header');
    await expect(groups.first()).toBeVisible();
    await expect(groups.first()).toHaveAttribute('aria-expanded', 'false');
    // Only the groups in view are drawn; each says how many there are in all.
    const inAll = () => screen.locator('.directory > li').first().getAttribute('aria-setsize');
    // Read from aria-setsize because counting elements would give only the drawn groups. This
    // total is the measure for the scroll and the search below.
    const all = Number(await inAll());
    expect(all).toBeGreaterThan(20);
    expect(await groups.count()).toBeLessThan(all);
    // Scrolled to its end, the list draws its last groups there.
    const body = screen.locator('.page-body');
    await expect
      .poll(async () => {
        // Scrolls again on each try: drawing more groups can change the list's height, so a single
        // jump may stop short of the end.
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        return screen.locator('.directory > li').last().getAttribute('aria-posinset');
      })
      .toBe(String(all));
    await expect(screen.locator('.directory > li').last()).toBeInViewport();
    // Back to the top, since first() means the first drawn group, and after the scroll that would
    // be one near the end.
    await body.evaluate((el) => el.scrollTo(0, 0));
    // The first organisation with members.
    const withMembers = groups.filter({ hasNotText: '（0）' }).first();
    await withMembers.click();
    await expect(withMembers).toHaveAttribute('aria-expanded', 'true');
    const firstMember = screen.locator('.member-row').first();
    await expect(firstMember).toBeVisible();
    const name = (await firstMember.locator('.member-name').textContent())!;

    await screen.getByPlaceholder('请输入搜索内容').fill(name);
    // The search runs after a second's pause: fewer groups, all closed again.
    await expect.poll(async () => Number(await inAll())).toBeLessThan(all);
    // The group opened before the search must not stay open, or the click below would close it and
    // hide the member.
    await expect(groups.first()).toHaveAttribute('aria-expanded', 'false');
    await groups.first().click();
    await screen.locator('.member-row', { hasText: name }).click();
    const confirm = page.getByRole('alertdialog', { name: '拨打电话' });
    await expect(confirm).toContainText('拨打 1');
    // Cancelled, so the test never goes on to a call.
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();

    // Markup typed as a name has to come back letter by letter. If it were inserted as HTML, the
    // tags would vanish from the text and the comparison would fail.
    await screen.getByPlaceholder('请输入搜索内容').fill('<b>无此人</b>');
    await expect(screen.locator('.no-match')).toHaveText('没有找到包含"<b>无此人</b>"的记录');
    await noOverflow(page);
  });
});

test.describe('organisation records', () => {
  test('我的 → 基础信息 → each of its screens', async ({ page }) => {
    await signedInHome(page);
    await win(page, 'main').getByRole('button', { name: '我的' }).click();
    await win(page, 'my_0101').getByRole('button', { name: '基础信息' }).click();
    await expectFront(page, 'base_main');

    await win(page, 'base_main').getByRole('button', { name: '党组织基础信息' }).click();
    await expectFront(page, 'base_0101');
    const record = win(page, 'base_0101');
    await expect(record.locator('.field').nth(1).locator('dd')).toHaveText(
      '省发展和改革委员会机关党委',
    );
    await expect(record.locator('.field').first().locator('dd')).toHaveText('001001001');
    await record.getByRole('button', { name: '返回', exact: true }).last().click();
    await expectFront(page, 'base_main');

    await win(page, 'base_main').getByRole('button', { name: '党组织班子成员' }).click();
    await expectFront(page, 'base_0102');
    const team = win(page, 'base_0102');
    await expect(team.locator('.row')).toHaveCount(10);
    await expect(team.locator('.row').first()).toContainText('书记');
    await noOverflow(page);

    await page.goto('/#/base_0201');
    await expectFront(page, 'base_0201');
    const members = win(page, 'base_0201');
    await expect(members.locator('select option').first()).toHaveText('省发展和改革委员会机关党委');
    // The own organisation stands once, first; any others are those beneath it.
    const offered = await members.locator('select option').allTextContents();
    // A set drops repeated names, so equal sizes prove that no organisation is offered twice.
    expect(new Set(offered).size).toBe(offered.length);
    await expect(members.locator('.row').first()).toContainText('身份证号：');
    // Seventeen digits, then a digit or X. Taken from the row before the click, so the opened
    // record can be checked to belong to the same person.
    const idCard = (await members.locator('.row').first().textContent())!.match(/\d{17}[\dX]/)![0];
    await members.locator('.row').first().click();
    await expectFront(page, 'base_0103');
    const person = win(page, 'base_0103');
    await expect(person.locator('.field').first().locator('dd')).toHaveText(idCard);
    await expect(person.locator('.field').nth(8).locator('dd')).toContainText('元');
  });
});
