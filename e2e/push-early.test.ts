import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { E2E_DB } from './playwright.config';
import { expectFront, login, openHome, win } from './helpers';

// The home's code is held back below; the app shell's worker would serve it around the route.
test.use({ serviceWorkers: 'block' });

test('a message waiting when the app starts is shown although the home registers late', async ({
  page,
}) => {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '我的' }).click();
  await login(page);
  // Only this page's installation: other tests signed in as demo run beside this one.
  const client = await page.evaluate(() => localStorage.getItem('push_client_id'));
  await page.goto('about:blank');

  const content = `早到的消息 ${Date.now()}`;
  execFileSync(
    'npm',
    [
      ...['run', '--silent', 'push', '--', '--account', 'demo', '--client', client!],
      ...['--message', '--content', content],
    ],
    {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, DB_FILE: E2E_DB },
      stdio: 'pipe',
    },
  );
  // The stream opens at once; the home, which registers the handlers, a second later.
  await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  const stream = page.waitForResponse((r) => r.url().includes('/push/stream'));
  await page.goto('/');
  await stream;
  await expectFront(page, 'main');
  await expect(page.getByRole('alertdialog')).toContainText(content, { timeout: 10_000 });
});
