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
