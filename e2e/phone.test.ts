import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

/** The phone's back button; the app keeps its history entries within the page. */
const back = (page: Page) => page.evaluate(() => history.back());

/** Opens the first article of 要闻聚焦, which has the share sheet and the share bar. */
async function openArticle(page: Page) {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
  const list = win(page, 'focusing_main');
  await list.locator('#pullrefresh [role="listitem"]').first().getByRole('button').click();
  const detail = win(page, 'focusing_0101');
  await expect(detail.locator('.detail-title')).not.toHaveText('');
  return detail;
}

test.describe('back closes the topmost layer first', () => {
  test('the about sheet, then an alert, then the window beneath', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '学习园地' }).click();
    await expectFront(page, 'study_main');
    await front(page).getByRole('button', { name: '关于' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await back(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectFront(page, 'study_main');

    await front(page).getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '检查更新' }).click();
    const alert = page.getByRole('alertdialog', { name: '系统更新' });
    await expect(alert).toBeVisible();
    await back(page);
    await expect(alert).toHaveCount(0);
    await expectFront(page, 'study_main');

    await back(page);
    await expectFront(page, 'main');
  });

  test('the share sheet and the WeChat QR code close before the article', async ({ page }) => {
    await page.setViewportSize({ width: 768, height: 1024 });
    const detail = await openArticle(page);
    await detail.getByRole('button', { name: '分享' }).click();
    await expect(page.locator('#p_share')).toBeVisible();
    await back(page);
    await expect(page.locator('#p_share')).toBeHidden();
    await expectFront(page, 'focusing_0101');

    await detail.getByRole('button', { name: '微信', exact: true }).click();
    const qr = page.getByRole('dialog', { name: '分享到微信' });
    await expect(qr).toBeVisible();
    await back(page);
    await expect(qr).toHaveCount(0);
    await expectFront(page, 'focusing_0101');
    await back(page);
    await expectFront(page, 'focusing_main');
  });

  test('the waiting indicator holds back until its answer has come', async ({ page }) => {
    await openHome(page);
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/APP/**', async (route) => {
      if (new URL(route.request().url()).searchParams.get('command') === 'query_focus') await held;
      await route.continue();
    });
    await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
    await expect(page.getByRole('progressbar')).toBeAttached();
    await back(page);
    await page.waitForTimeout(300);
    await expectFront(page, 'focusing_main');
    release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await back(page);
    await expectFront(page, 'main');
  });
});

test.describe('one back press is one step', () => {
  test('after windows closed from inside the app, back at the home leaves', async ({ page }) => {
    await openHome(page);
    const home = win(page, 'main');
    // A back control, the home item and a login each close windows from inside.
    await home.getByRole('button', { name: '学习园地' }).click();
    await front(page).getByRole('button', { name: '返回' }).click();
    await expectFront(page, 'main');
    await home.getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '关于Varnelo' }).click();
    await expectFront(page, 'about_0101');
    await front(page).getByRole('button', { name: '首页' }).click();
    await expectFront(page, 'main');
    await home.getByRole('button', { name: '机关动态' }).click();
    await expectFront(page, 'index');
    await login(page);

    // Windows left open beneath the home are no steps: the next press leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });
});
