/*
 * Plays a handset user against the running app and checks what that user would notice: which layer
 * a back press closes, what still shows when the network or a script fails, how windows fit small
 * or notched screens, and when lists fetch more. Tests open the home, click through to a window
 * found by its id, and name the window expected in front before they go on. Each test has its own
 * browser context, so routes, offline mode and viewport sizes end with it. The offline test also
 * reads the built client from disk, which must be the build the server is serving.
 */
import { readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

/**
 * Resolved from this module's own URL, so the folder the runner was started in does not matter.
 */
const DIST = fileURLToPath(new URL('../app/dist', import.meta.url));

/** The phone's back button; the app keeps its history entries within the page. */
const back = (page: Page) => page.evaluate(() => history.back());

/** Opens the first article of 要闻聚焦, which has the share sheet and the share bar. */
async function openArticle(page: Page) {
  // Leaves three windows stacked: main, focusing_main and focusing_0101. A caller needs two back
  // presses from here to reach the home, and one more for any sheet it opens.
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
  const list = win(page, 'focusing_main');
  await list.locator('#pullrefresh [role="listitem"]').first().getByRole('button').click();
  const detail = win(page, 'focusing_0101');
  // Waits until the title has text, so callers get an article whose content has arrived and not
  // just its empty frame.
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
    // A count of 0 asks for the sheet to be removed from the page, not merely hidden.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectFront(page, 'study_main');

    await front(page).getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '检查更新' }).click();
    const alert = page.getByRole('alertdialog', { name: '系统更新' });
    await expect(alert).toBeVisible();
    // This press may take only the alert. If it also closed the window, study_main would no longer
    // be in front two lines below.
    await back(page);
    await expect(alert).toHaveCount(0);
    await expectFront(page, 'study_main');

    // With no sheet or alert left, the same press now has to close the window itself.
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

    // Without exact, the name would also match any button whose label merely contains 微信.
    await detail.getByRole('button', { name: '微信', exact: true }).click();
    const qr = page.getByRole('dialog', { name: '分享到微信' });
    await expect(qr).toBeVisible();
    await back(page);
    await expect(qr).toHaveCount(0);
    await expectFront(page, 'focusing_0101');
    await back(page);
    await expectFront(page, 'focusing_main');
  });

  test('a press while the waiting indicator shows is taken once its answer has come', async ({
    page,
  }) => {
    await openHome(page);
    let release: () => void = () => undefined;
    // The promise callback runs at once, so release already holds the real resolver when this line
    // ends; the empty function above only gives the variable a starting value.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/APP/**', async (route) => {
      // Only query_focus is held back. Other commands go straight on, so the one thing keeping the
      // indicator up is the list's own request.
      if (new URL(route.request().url()).searchParams.get('command') === 'query_focus') await held;
      await route.continue();
    });
    await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
    await expect(page.getByRole('progressbar')).toBeAttached();
    await back(page);
    // The list is in front already, so the check below would pass at once. The pause gives a press
    // that was wrongly acted on early the time to show itself.
    await page.waitForTimeout(300);
    await expectFront(page, 'focusing_main');
    // No second press follows: once the answer is in, the press made during the wait must bring
    // the home to the front by itself.
    release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectFront(page, 'main');
    // A real browser step, unlike the helper above. Reaching about:blank, where the page stood
    // before the app, shows that the delayed press left no surplus history entry behind.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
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
    // The home item is pressed with about_0101 open, and it has to take back that window's history
    // entry too, or the single step at the end would stay inside the app.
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

/** Whether every picture of a window has arrived and decoded. */
const picturesShown = (page: Page, id: string) =>
  win(page, id).evaluate((el) =>
    Array.from(el.querySelectorAll('img')).map((img) => img.complete && img.naturalWidth > 0),
  );

test.describe('offline after one visit', () => {
  test('the whole build is precached at install; offline, the home and unopened screens show', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // A worker becomes active only after its install step has finished, so the cache can be read
    // from here on. The registration itself is dropped because evaluate can hand back only plain
    // data.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      const cache = await caches.open(names.find((n) => n.startsWith('app-'))!);
      // Keeps the path alone, so the entries compare with file names whatever port this run uses.
      return (await cache.keys()).map((r) => new URL(r.url).pathname);
    });
    // Turns each file into the path it is requested by: assets/a.js under DIST becomes
    // /assets/a.js, with the system's separator replaced by a slash. index.html is left out
    // because the cache holds that page as /, which is added back in the comparison.
    const built = readdirSync(DIST, { recursive: true, withFileTypes: true })
      .filter((d) => d.isFile())
      .map((d) => '/' + relative(DIST, join(d.parentPath, d.name)).split(sep).join('/'))
      .filter((f) => f !== '/sw.js' && f !== '/index.html' && !f.startsWith('/.vite/'))
      // The brotli and gzip copies are the server's to send; the worker caches the files.
      .filter((f) => !/\.(br|gz)$/.test(f));
    // Guards the comparison below: with an empty or partial build folder, two short lists could
    // agree and prove nothing.
    expect(built.length).toBeGreaterThan(50);
    // Both sides are sorted because cache order carries no meaning. Equality works both ways, so a
    // file the worker missed and an entry that is no longer built both fail.
    expect(cached.sort()).toEqual(['/', ...built].sort());

    await context.setOffline(true);
    await page.reload();
    await expectFront(page, 'main');
    // Only the server's answers are missing: its headlines' request fails.
    await expect(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    const home = win(page, 'main');
    await expect(home.locator('.tile')).toHaveCount(12);
    // Polled because pictures decode after their window is shown. A failed picture also counts as
    // complete, which is why its natural width is tested too; a window without pictures passes.
    await expect.poll(() => picturesShown(page, 'main')).not.toContain(false);

    // Screens whose code this run never loaded.
    await home.getByRole('button', { name: '学习园地' }).click();
    await expectFront(page, 'study_main');
    await expect.poll(() => picturesShown(page, 'study_main')).not.toContain(false);
    await front(page).getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '常见问题' }).click();
    await expectFront(page, 'about_0201');
    await expect.poll(() => picturesShown(page, 'about_0201')).not.toContain(false);
    await back(page);
    await expectFront(page, 'study_main');
    await context.setOffline(false);
  });
});

test.describe('a screen whose code cannot load', () => {
  // The worker precaches the build's scripts and could answer for the very one aborted below, so
  // the failure would never happen.
  test.use({ serviceWorkers: 'block' });

  test('shows the failure alert and leaves the windows working', async ({ page }) => {
    // Matches the script by its name plus the build's changing suffix. Set before the home opens,
    // so an early load of that script fails as well.
    await page.route(/\/assets\/about_0101-[^/]+\.js$/, (route) =>
      route.abort('internetdisconnected'),
    );
    await openHome(page);
    const home = win(page, 'main');
    await home.getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '关于Varnelo' }).click();
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('访问服务器发生异常！');
    await alert.getByRole('button', { name: '确定' }).click();
    await expectFront(page, 'main');
    // An inert home would still be visible but would take no clicks, so both states are checked
    // before the next tile is used.
    await expect(home).not.toHaveAttribute('inert');
    await expect(home).toBeVisible();
    await home.getByRole('button', { name: '学习园地' }).click();
    await expectFront(page, 'study_main');
    // One press is enough only if the failed window left no history entry of its own between the
    // home and study_main.
    await back(page);
    await expectFront(page, 'main');
  });
});

test.describe('notches and short screens', () => {
  test('with a 34 px bottom inset an article ends above the navigation bar beneath it', async ({
    page,
  }) => {
    const detail = await openArticle(page);
    // The app reads every inset through these variables; a notched phone fills them from env().
    await page.addStyleTag({ content: ':root { --safe-bottom: 34px !important; }' });
    // The bar belongs to the list's window, not to the article. It has to stay uncovered and
    // usable although another window lies in front.
    const bar = win(page, 'focusing_main').locator('#nav_bar');
    const [d, b] = [await detail.boundingBox(), await bar.boundingBox()];
    expect(b!.height).toBe(50 + 34);
    // The article's lower edge may not pass the bar's upper edge; half a pixel allows for
    // fractional layout. On a 667 px high screen, a bar of 84 px at the very bottom starts at 583,
    // so the article may end at 583.5 at most.
    expect(d!.y + d!.height).toBeLessThanOrEqual(b!.y + 0.5);
    const home = bar.getByRole('button', { name: '首页' });
    const hit = await home.evaluate((el) => {
      const r = el.querySelector('img')!.getBoundingClientRect();
      // Asks which element is topmost at the centre of the item's picture. If the article or
      // anything else covered that point, the button would not contain the answer.
      return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
    });
    expect(hit).toBe(true);
    await home.click();
    await expectFront(page, 'main');
    await expect(win(page, 'focusing_0101')).toHaveCount(0);
  });

  for (const size of [
    { width: 667, height: 375 },
    { width: 375, height: 400 },
    { width: 375, height: 340 },
  ]) {
    test(`a channel shows list rows at ${size.width} × ${size.height}`, async ({ page }) => {
      await page.setViewportSize(size);
      await openHome(page);
      await win(page, 'main').getByRole('button', { name: '工委在线' }).click();
      const list = win(page, 'online_main').locator('#pullrefresh');
      const first = list.locator('[role="listitem"]').first();
      await expect(first).toBeVisible();
      const [l, r] = [await list.boundingBox(), await first.boundingBox()];
      expect(l!.height).toBeGreaterThanOrEqual(100);
      // The first row must end within the list's box; a row that is visible but cut off at the
      // bottom is not enough.
      expect(r!.y + r!.height).toBeLessThanOrEqual(l!.y + l!.height);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        size.width,
      );
    });
  }
});

/**
 * Visible texts and pictures outside every landmark. Inert windows are out of reach anyway,
 * and an open modal dialog is all that assistive technology shows while it is open.
 */
const outsideLandmarks = (page: Page) =>
  page.evaluate(() => {
    // A region counts only when it has a name, since assistive technology does not list an unnamed
    // one as a landmark.
    const LANDMARK =
      'main, nav, aside, [role="region"][aria-label], [role="region"][aria-labelledby], [role="banner"], [role="contentinfo"], [role="search"], [aria-modal="true"]';
    const stray: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_ELEMENT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n as HTMLElement;
      if (el.closest('[inert], [hidden], noscript, script')) continue;
      // Looks at the element's own text nodes only, so a stray text is reported once, where it
      // stands, and not again for each ancestor.
      const text = Array.from(el.childNodes).some(
        (c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== '',
      );
      if ((text || el.tagName === 'IMG') && !el.closest(LANDMARK)) {
        stray.push(`${el.tagName}.${el.className}: ${el.textContent?.trim().slice(0, 20)}`);
      }
    }
    return stray;
  });

test.describe('readable and reachable', () => {
  test('every part of the page is in a landmark and the strip’s dots are 24 px targets', async ({
    page,
  }) => {
    const detail = await openArticle(page);
    expect(await outsideLandmarks(page)).toEqual([]);
    await detail.getByRole('button', { name: '分享' }).click();
    expect(await outsideLandmarks(page)).toEqual([]);
    // Three presses for three layers: the share sheet, the article and the list.
    await back(page);
    await back(page);
    await back(page);
    await expectFront(page, 'main');
    await win(page, 'main').getByRole('button', { name: '关于' }).click();
    expect(await outsideLandmarks(page)).toEqual([]);
    await back(page);
    const dots = win(page, 'main').locator('.strip-dot');
    // evaluateAll does not wait and gives an empty list when nothing matches, in which case the
    // loop would check nothing. So the first dot must exist before it runs.
    await expect(dots.first()).toBeAttached();
    for (const box of await dots.evaluateAll((all) =>
      all.map((d) => d.getBoundingClientRect().toJSON() as DOMRect),
    )) {
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    }
  });
});

test.describe('the pull-up waits for the user', () => {
  /** The pages each command was asked for, in order. */
  function pagesAsked(page: Page) {
    // The listener keeps adding to this same array after it has been returned, so callers read it
    // later for what was sent since. Requests without a PageIndex are not noted.
    const asked: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      const index = url.searchParams.get('PageIndex');
      if (index) asked.push(`${url.searchParams.get('command')} ${index}`);
    });
    return asked;
  }

  test('showing a tab again and a search with one hit load no further page', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '我的' }).click();
    await login(page);
    const asked = pagesAsked(page);

    await page.goto('/#/involve_0101');
    await expectFront(page, 'involve_0101');
    const screen = win(page, 'involve_0101');
    const done = screen.getByRole('tabpanel').locator('#pullrefresh .row-item').first();
    await expect(done).toBeVisible();
    for (const tab of ['未反馈', '已反馈', '未反馈']) {
      await screen.getByRole('tab', { name: tab }).click();
      await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // Leaves time for an unwanted request to go out; the log is examined only after the search
      // below.
      await page.waitForTimeout(300);
    }

    await page.goto('/#/work_0203');
    await expectFront(page, 'work_0203');
    const query = win(page, 'work_0203');
    const rows = query.locator('#pullrefresh .row-item:not(.row-empty)');
    // Ten rows are the full first page. Waiting for them makes sure the fifth row, whose name is
    // searched next, is there.
    await expect(rows).toHaveCount(10);
    const name = (await rows.nth(4).locator('.work-line.heading .work-cell').last().textContent())!;
    await query.locator('#search_key').fill(name);
    await query.locator('#search_key').press('Enter');
    // A single hit leaves the list far shorter than the screen, the state in which a list that
    // loads on reaching its end would fetch again unasked.
    await expect(rows).toHaveCount(1);
    await page.waitForTimeout(500);
    // Entries read like "command 1". The space in the ending matters: page 11 ends in "11" and is
    // still caught as a further page.
    expect(asked.filter((a) => !a.endsWith(' 1'))).toEqual([]);
    await expect(query.locator('.row-empty')).toHaveCount(0);

    // The user's own pull still pages.
    await query.locator('.pullup-footer button').click();
    await expect
      .poll(() => asked.filter((a) => !a.endsWith(' 1')))
      .toEqual(['query_A01PartyMember 2']);
  });
});
