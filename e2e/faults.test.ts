/*
 * Checks that a failed search in a channel leaves the user where they were: one alert, no spinner
 * or toast left over, and the rows unchanged. One test is made from each entry of `FAULTS`, which
 * pairs a way to spoil the answer with the extra milliseconds it takes.
 */
import { expect, test } from '@playwright/test';
import type { Route } from '@playwright/test';
import { expectFront, openHome, win } from './helpers';

/** Transport faults the real client meets; the request layer waits 10 s for an answer. */
const FAULTS: [string, (route: Route) => Promise<void>, number][] = [
  ['the connection drops', (route) => route.abort('connectionreset'), 0],
  [
    'no answer comes within the time-out',
    // Held past the client's 10 s; the answer that finally comes is too late.
    (route) =>
      new Promise<void>((resolve) => setTimeout(resolve, 11_000)).then(() =>
        route
          .fulfill({ contentType: 'application/json', body: '{"result":"ok","data":[]}' })
          // The page may be gone by then.
          .catch(() => undefined),
      ),
    11_000,
  ],
  ['the server answers HTTP 500', (route) => route.fulfill({ status: 500, body: 'boom' }), 0],
  [
    'the body is not JSON',
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<html>维护中</html>' }),
    0,
  ],
];

for (const [name, fail, wait] of FAULTS) {
  test(`a channel search when ${name}: one alert, the list as it was`, async ({ page }) => {
    // The slow case gets 30 + 11 = 41 seconds, the others the plain 30.
    test.setTimeout(30_000 + wait);
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
    await expectFront(page, 'focusing_main');
    const list = win(page, 'focusing_main');
    const rows = list.locator('#pullrefresh [role="listitem"]');
    // All ten rows must be in before the texts are copied, or the later comparison would be
    // against a half-filled list.
    await expect(rows).toHaveCount(10);
    const before = await rows.allTextContents();

    // Set only now, so that the first load succeeds and just the search meets the fault.
    await page.route(/\/APP\/StudyService\.ashx\?.*command=query_focus/, fail);
    await list.getByRole('searchbox').fill('党建');
    await list.getByRole('searchbox').press('Enter');

    const alert = page.getByRole('alertdialog', { name: '提示' });
    // For the slow case this allows 7 + 11 = 18 seconds, enough for the client's 10 second limit
    // to pass first.
    await expect(alert).toContainText('访问服务器发生异常！', { timeout: 7000 + wait });
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await expect(page.getByRole('status')).toHaveCount(0);
    // `allTextContents` reads once without retrying, so it comes after the checks that wait for
    // the request to be over.
    expect(await rows.allTextContents()).toEqual(before);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expectFront(page, 'focusing_main');
  });
}
