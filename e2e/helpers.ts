import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const DEMO = { user: 'demo', password: 'demo2026' };

/** The window at the front: the last section of the stack. */
export const front = (page: Page): Locator => page.locator('#windows > section[data-win]').last();

export const win = (page: Page, id: string): Locator =>
  page.locator(`#windows > section[data-win="${id}"]`);

export async function expectFront(page: Page, id: string): Promise<void> {
  await expect(front(page)).toHaveAttribute('data-win', id);
}

/**
 * Logs in through the login screen, which must be at the front. Unless `offer` is set, as a
 * user who answered the notification offer on this installation before.
 */
export async function login(
  page: Page,
  autoLogin = false,
  who = DEMO,
  { offer = false } = {},
): Promise<void> {
  if (!offer) await page.evaluate(() => localStorage.setItem('push_offered', '1'));
  const form = win(page, 'index');
  await form.getByPlaceholder('请输入用户名').fill(who.user);
  await form.getByPlaceholder('请输入密码').fill(who.password);
  if (autoLogin) await form.getByText('自动登录').check();
  await form.getByRole('button', { name: /登\s+录/ }).click();
  await expect(page.getByRole('status')).toContainText('登录成功');
  await expectFront(page, 'main');
}

/** From a fresh start: the home, a login through the user tile, then the user centre. */
export async function openUserCentre(page: Page): Promise<Locator> {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await login(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await expectFront(page, 'my_0101');
  return win(page, 'my_0101');
}

export async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expectFront(page, 'main');
}

/**
 * Waits for the page's animations that end (not spinners) to end, or be cancelled: a window
 * still sliding in is not yet where it stays.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}
