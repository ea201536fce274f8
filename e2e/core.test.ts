/*
 * Drives the app's shell in a browser: the start page, failed requests, a reload without a
 * network, the stack of windows, login and logout, the about sheet and a push banner. The tests
 * begin at the home and read the outcome through `win`, which finds a window by id wherever it
 * lies in the stack, and `expectFront`, which looks only at the last one. Tests that fake server
 * answers set their routes before the first navigation, because a route catches only requests made
 * after it. The push test also runs a command-line tool against the test database.
 */
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { E2E_DB } from './playwright.config';
import { expectFront, front, login, openHome, openUserCentre, win } from './helpers';

/** The page without the headlines the server writes in: the strip then asks the server. */
async function pageWithoutWrittenAnswers(page: Page) {
  // Matching on the path alone catches the document itself, whatever its query, and leaves scripts
  // and `/APP/` calls to other routes.
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      // The real answer is fetched first, so that its status and headers stay and only the body
      // changes.
      const res = await route.fetch();
      // `[\s\S]` also crosses line breaks, and the lazy `*?` stops at the first closing marker, so
      // nothing after the block is lost.
      const html = (await res.text()).replace(/<!--early-->[\s\S]*?<!--\/early-->/, '');
      await route.fulfill({ response: res, body: html });
    },
  );
}

test.describe('the app shell', () => {
  test('opens on the home at phone size with the strip and the twelve tiles', async ({ page }) => {
    await openHome(page);
    const home = win(page, 'main');
    await expect(home.getByRole('heading', { name: 'Varnelo' })).toBeVisible();
    await expect(home.locator('.tile')).toHaveCount(12);
    await expect(home.locator('.slide[aria-roledescription="slide"]').first()).toBeAttached();
    // A strip that is not visible gives a null box; `box?.height` is then undefined and the next
    // check fails as it should.
    const box = await home.locator('.strip').boundingBox();
    expect(box?.height).toBe(180);
    // Content wider than the phone would make the page scroll sideways: one element reaching to
    // 400 px gives a `scrollWidth` of 400 and fails against 375.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      375,
    );
  });

  test('shows the failure alert once when the server is down', async ({ page }) => {
    // Needed for the alert to come at all: with the headlines already in the page, the strip would
    // have no request to fail at the start.
    await pageWithoutWrittenAnswers(page);
    await page.route('**/APP/**', (route) => route.abort('connectionrefused'));
    await page.goto('/');
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('访问服务器发生异常！');
    // A second alert could come a moment after the first, so the count is taken only after half a
    // second.
    await page.waitForTimeout(500);
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await alert.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(win(page, 'main').locator('.slide, .strip-banner')).toHaveCount(0);
  });

  // The two cases fail for one reason each. The first has a good status and an unreadable body;
  // the second has a readable body that even says ok, so only the status can mark it as a failure.
  for (const [name, reply] of [
    ['a body that is not JSON', { status: 200, body: '<html>维护中</html>' }],
    ['an HTTP 500', { status: 500, body: '{"result":"ok"}' }],
  ] as const) {
    test(`treats ${name} as a failure`, async ({ page }) => {
      await pageWithoutWrittenAnswers(page);
      await page.route('**/APP/Main_New.ashx**', (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'text/html' }),
      );
      await page.goto('/');
      await expect(page.getByRole('alertdialog', { name: '提示' })).toContainText(
        '访问服务器发生异常！',
      );
      await expect(win(page, 'main').locator('.slide, .strip-banner')).toHaveCount(0);
      // The alert is the only message: no toast comes beside it.
      await expect(page.getByRole('status')).toHaveCount(0);
    });
  }
});

test.describe('the page before its code is in', () => {
  for (const [tile, opens] of [
    ['要闻聚焦', 'focusing_main'],
    // A gated tile keeps its gate: a guest goes to the login.
    ['通讯录', 'index'],
  ] as const) {
    test(`a tap on the drawn home's ${tile} opens ${opens} once the home is live`, async ({
      page,
    }) => {
      // The promise runs its callback at once, so `release` is set before anyone can call it; the
      // `!` tells the compiler so.
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Holds back the main script, whatever hash its name carries, so that the tap surely lands
      // on the drawn page and not on the live one.
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // The default wait is for the load event, which the held script delays. `release` is called
      // only further down, so the test would hang here until its time-out.
      await page.goto('/', { waitUntil: 'commit' });
      // Tiles are links in the drawn home and buttons in the live one, which is why the role
      // differs from the other tests.
      await page.locator('.prerendered').getByRole('link', { name: tile }).click();
      release();
      await expectFront(page, opens);
      await expect(page.locator('.prerendered')).toHaveCount(0);
      // The tap must be taken over by the app without leaving the link's fragment in the address.
      expect(new URL(page.url()).hash).toBe('');
    });
  }
});

test.describe('the app shell worker', () => {
  test('opens the app without a network once it has run, and never keeps server answers', async ({
    page,
    context,
  }) => {
    await openHome(page);
    // Waits for an active worker. The registration itself cannot usefully be passed out of the
    // page, hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet control the page that registered it, so control is awaited
    // separately before the reload.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    // A run under the worker puts the app's files on the phone.
    await page.reload();
    await expectFront(page, 'main');
    // Proves that the headlines do show while online; otherwise the count of zero below could
    // merely mean an empty strip.
    await expect(win(page, 'main').locator('.slide').first()).toBeAttached();

    await context.setOffline(true);
    await page.reload();
    await expectFront(page, 'main');
    await expect(win(page, 'main').locator('.tile')).toHaveCount(12);
    // The headlines are not kept, nor those written into the page: their request fails as any
    // request without a server does, and no old headline shows as current.
    const alert = page.getByRole('alertdialog', { name: '提示' });
    await expect(alert).toContainText('访问服务器发生异常！');
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await expect(win(page, 'main').locator('.slide')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('windows in the browser', () => {
  test('the headline strip turns by hand both ways, wrapping around', async ({ page }) => {
    await openHome(page);
    const strip = win(page, 'main').locator('.strip');
    const dots = strip.locator('.strip-dot');
    const count = await dots.count();
    // With a single headline the first and last dot would be the same, and wrapping around could
    // not be told from standing still.
    expect(count).toBeGreaterThan(1);
    const box = (await strip.boundingBox())!;
    const y = box.y + 60;
    // Goes by way of the midpoint in small steps, so the page sees a run of moves and not one
    // jump: from 80 to 300 it passes 190.
    const drag = async (from: number, to: number) => {
      await page.mouse.move(box.x + from, y);
      await page.mouse.down();
      await page.mouse.move(box.x + (from + to) / 2, y, { steps: 4 });
      await page.mouse.move(box.x + to, y, { steps: 4 });
      await page.mouse.up();
    };
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    // Dragging right asks for the slide before. From dot 0 that is the last one, `count - 1`; the
    // drag left then wraps forward to 0, and the next one reaches 1.
    await drag(80, 300);
    await expect(dots.nth(count - 1)).toHaveAttribute('aria-current', 'true');
    await drag(300, 80);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await page.waitForTimeout(500);
    await drag(300, 80);
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    // A drag is no tap: the headline did not open.
    await expectFront(page, 'main');
  });

  test('the back button closes one window; a link opens above the open ones', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '要闻聚焦' }).click();
    await expectFront(page, 'focusing_main');
    const list = win(page, 'focusing_main');
    await list.getByRole('listitem').first().getByRole('button').click();
    await expectFront(page, 'focusing_0101');
    await page.goBack();
    await expectFront(page, 'focusing_main');
    // A link followed while the list is open keeps the list beneath.
    await page.evaluate(() => {
      // Changing the fragment inside the page keeps the document, and with it the stack of windows
      // that the next checks rely on.
      location.hash = '#/study_main';
    });
    await expectFront(page, 'study_main');
    // Exactly one: the list was neither closed nor opened a second time.
    await expect(list).toHaveCount(1);
    await page.goBack();
    await expectFront(page, 'focusing_main');
    await page.goBack();
    await expectFront(page, 'main');
  });

  test('a window brought to the front keeps its place in the list', async ({ page }) => {
    await openHome(page);
    const tile = win(page, 'main').getByRole('button', { name: '要闻聚焦' });
    await tile.click();
    const body = win(page, 'focusing_main').locator('#pullrefresh');
    // The tenth row must be there before scrolling, since a list too short to overflow would stay
    // at 0.
    await expect(body.getByRole('listitem').nth(9)).toBeVisible();
    await body.evaluate((el) => el.scrollTo(0, 200));
    // Read back instead of assumed to be 200, as the browser stops at the end of the content. It
    // must be above 0, or a freshly built list would pass the last comparison too.
    const scrolled = await body.evaluate((el) => el.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await win(page, 'focusing_main').getByRole('button', { name: '首页' }).click();
    await expectFront(page, 'main');
    await tile.click();
    await expectFront(page, 'focusing_main');
    expect(await body.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });
});

test.describe('login and the gate', () => {
  test('a guest goes through the login to the channel', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '机关动态' }).click();
    await expectFront(page, 'index');
    await login(page);
    // The home and the login window: the login is still in the stack, beneath the home. Login does
    // not lead on to the channel by itself, so the tile is tapped again.
    await expect(page.locator('#windows > section[data-win]')).toHaveCount(2);
    await win(page, 'main').getByRole('button', { name: '机关动态' }).click();
    await expectFront(page, 'news_main');
  });

  test('a rejected login clears the record after the alert', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '通讯录' }).click();
    const form = win(page, 'index');
    await form.getByPlaceholder('请输入用户名').fill('demo');
    await form.getByPlaceholder('请输入密码').fill('wrong');
    // The button's label has white space between its two characters, so the pattern requires it.
    await form.getByRole('button', { name: /登\s+录/ }).click();
    const alert = page.getByRole('alertdialog', { name: '登录失败' });
    await expect(alert).toContainText('登录验证失败，请确认用户名和密码是否正确！');
    await alert.getByRole('button', { name: '确定' }).click();
    await expectFront(page, 'index');
    await expect(form.getByPlaceholder('请输入用户名')).toHaveValue('demo');
    // `getItem` gives null only for a key that is absent; a record left behind empty would fail
    // here.
    expect(await page.evaluate(() => localStorage.getItem('user_id'))).toBeNull();
  });

  test('logout restarts on the home and the gated tiles lead to the login again', async ({
    page,
  }) => {
    await expect(await openUserCentre(page)).toContainText('省发展和改革委员会机关党委');
    await win(page, 'my_0101').getByRole('button', { name: '退出系统' }).click();
    // Logging out leaves the home alone, so neither the login window nor the user centre stays in
    // the stack.
    await expect(page.locator('#windows > section[data-win]')).toHaveCount(1);
    await expectFront(page, 'main');
    await win(page, 'main').getByRole('button', { name: '排行总榜' }).click();
    await expectFront(page, 'index');
  });

  test('"自动登录" survives a restart of the app', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
    await login(page, true);
    await page.reload();
    await expectFront(page, 'main');
    await win(page, 'main').getByRole('button', { name: '通知公告' }).click();
    await expectFront(page, 'notice_main');
    // The login screen itself, opened by a link, logs in by itself from the record.
    await page.goto('/#/index');
    await expectFront(page, 'main');
    // The login window can still be read behind the home, and shows that the record set the box
    // again.
    await expect(win(page, 'index').locator('#auto_login')).toBeChecked();
  });
});

test.describe('navigation bar', () => {
  test('the about sheet opens the about screens and the update check', async ({ page }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '关于' }).click();
    const sheet = page.getByRole('dialog');
    // An array makes this check the number and the order of the buttons as well as their text.
    await expect(sheet.getByRole('button')).toHaveText([
      '关于Varnelo',
      '常见问题',
      '检查更新',
      '取消',
    ]);
    await sheet.getByRole('button', { name: '关于Varnelo' }).click();
    await expectFront(page, 'about_0101');
    await expect(front(page)).toContainText('当前版本 1.0');
    // Searched within the front window, because the home beneath has a button of the same name.
    await front(page).getByRole('button', { name: '关于' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '检查更新' }).click();
    await expect(page.getByRole('alertdialog', { name: '系统更新' })).toContainText(
      '没有更新，您的系统暂时不需要升级！',
    );
  });
});

test.describe('push', () => {
  test('a meeting notice sent with the push tool opens the meeting when tapped', async ({
    page,
  }) => {
    await openHome(page);
    await win(page, 'main').getByRole('button', { name: '我的' }).click();
    await login(page);
    // Only this page's installation: other tests signed in as demo run beside this one.
    const client = await page.evaluate(() => localStorage.getItem('push_client_id'));
    const args = ['--account', 'demo', '--client', client!, '--meeting', '15'];
    // Blocks until the tool ends and throws if it exits with an error, so a failed send shows here
    // and not as a missing banner. Everything after `--` goes to the tool and not to npm.
    execFileSync('npm', ['run', '--silent', 'push', '--', ...args], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, DB_FILE: E2E_DB },
      stdio: 'pipe',
    });
    const banner = page.getByRole('button', { name: /会议通知/ });
    await expect(banner).toBeVisible({ timeout: 10000 });
    await banner.click();
    await expectFront(page, 'notice_0102');
    const extras = await win(page, 'notice_0102').getAttribute('data-extras');
    // The id comes back as the number 15, although it went to the tool as text; `toEqual` would
    // not accept "15".
    expect(JSON.parse(extras!)).toEqual({ infoId: 15, type: 'notice_0101' });
  });
});
