/*
 * Tests how articles are read on the phone client: listing, searching, opening, attachments and
 * sharing. A table of channels drives one common test per channel, and the other tests take single
 * channels from it. Each test opens its own page through openChannel, which ends with a list that
 * has rows, and then works in the window that a tap brings to the front. Where a test needs an
 * article with certain content, findArticle asks the server for one first, and the test then
 * reaches it through the search box as a reader would.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, login, openHome, win } from './helpers';

/**
 * Ties together what a reader sees and what the client requests: the tile tapped on the home
 * screen, the windows for list and article, and the parameters that fetch the same content
 * directly from the server.
 */
interface Channel {
  tile: string;
  page: string;
  command: string;
  Cotegory: string;
  detail: string;
  show: string;
  /**
   * Set when the tile leads to the sign-in window first. openChannel then signs in and taps the
   * tile again.
   */
  gated?: boolean;
}

/**
 * An entry added here gets its own run of the common test. The order matters too: later tests take
 * entries 0, 1 and 5 by position, some with the window name written out, and count on those three
 * opening without a sign-in.
 */
const CHANNELS: Channel[] = [
  {
    tile: '要闻聚焦',
    page: 'focusing_main',
    command: 'query_focus',
    Cotegory: 'FB02',
    detail: 'focusing_0101',
    show: 'show_focus',
  },
  {
    tile: '工委在线',
    page: 'online_main',
    command: 'query_gwOnline',
    Cotegory: 'FB11',
    detail: 'online_0101',
    show: 'show_focus',
  },
  {
    tile: '机关动态',
    page: 'news_main',
    command: 'query_jgdt',
    Cotegory: 'FB09',
    detail: 'news_0101',
    show: 'show_focus',
    gated: true,
  },
  {
    tile: '实践探索',
    page: 'practice_main',
    command: 'query_sjts',
    Cotegory: 'FBB05',
    detail: 'practice_0101',
    show: 'show_sjts',
  },
  {
    tile: '机关文苑',
    page: 'wenyuan_main',
    command: 'query_jgwy',
    Cotegory: 'FBB10',
    detail: 'wenyuan_0101',
    show: 'show_jgwy',
  },
  {
    tile: '广闻博览',
    page: 'info_main',
    command: 'query_gwbl',
    Cotegory: 'FBB11',
    detail: 'info_0101',
    show: 'show_gwbl',
  },
];

interface Row {
  ID: number;
  TITLE: string;
}

/**
 * Both fields can be null, so the conditions given to findArticle have to allow for that before
 * matching on them.
 */
interface Article extends Row {
  FILEURL: string | null;
  CONTENTS: string | null;
}

/**
 * Calls the service directly, without the client. The reply is only cast to its type, not checked,
 * so callers treat data as possibly absent.
 */
const study = (request: APIRequestContext, params: Record<string, string | number>) =>
  request
    .get('/APP/StudyService.ashx', { params })
    .then((r) => r.json() as Promise<{ data?: unknown[] }>);

/** The first article of a channel that the test wants, as the server lists it. */
async function findArticle(
  request: APIRequestContext,
  c: Channel,
  want: (a: Article) => boolean,
): Promise<Article> {
  // Pages count from 1 and at most nine are read, which bounds the search when nothing fits.
  // Requests run one after another, so the first match in list order wins.
  for (let PageIndex = 1; PageIndex < 10; PageIndex++) {
    const list = await study(request, {
      command: c.command,
      Title: '',
      PageIndex,
      Cotegory: c.Cotegory,
    });
    // A reply without data counts as an empty page, and an empty page ends the search.
    const rows = (list.data ?? []) as Row[];
    if (rows.length === 0) break;
    for (const r of rows) {
      // The condition needs the body and the attachment, which are read from the article's own
      // reply, so each row costs one more request. A row whose reply holds no article is skipped.
      const d = await study(request, { command: c.show, A0100: '', ID: r.ID, LB: 1 });
      const a = d.data?.[0] as Article | undefined;
      if (a && want(a)) return a;
    }
  }
  // Fails loudly with the channel's name, so that missing test data is not mistaken for a fault in
  // the client.
  throw new Error(`no article in ${c.page} fits the test`);
}

/**
 * Opens the home screen, enters the channel and returns its list window. It waits for a first row,
 * so callers can read titles straight away.
 */
async function openChannel(page: Page, c: Channel): Promise<Locator> {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: c.tile }).click();
  // The first tap on such a tile must end at the sign-in window. That is asserted before signing
  // in, so a channel that lost its gate fails here.
  if (c.gated) {
    await expectFront(page, 'index');
    await login(page);
    await win(page, 'main').getByRole('button', { name: c.tile }).click();
  }
  await expectFront(page, c.page);
  const list = win(page, c.page);
  await expect(list.getByRole('listitem').first()).toBeVisible();
  return list;
}

/** Searches a channel from its box with the confirm key, until its answer has come. */
async function search(list: Locator, text: string) {
  const box = list.getByRole('searchbox');
  await box.fill(text);
  // The wait is set up before Enter is pressed, so a quick answer is not missed. It compares the
  // decoded Title with the text, so the answer to a different search does not end it.
  const answered = list
    .page()
    .waitForResponse((r) => new URL(r.url()).searchParams.get('Title') === text);
  await box.press('Enter');
  // The answer has arrived at this point, but the rows may not be redrawn yet. Callers should
  // follow up with checks that retry.
  await answered;
}

/**
 * Counts list items inside the scrolling container only. Once the end is reached, that includes
 * the blank last row, so the count is then one more than the number of articles.
 */
const rowsOf = (list: Locator) => list.locator('#pullrefresh [role="listitem"]');

for (const c of CHANNELS) {
  test(`${c.tile}: page to the end, search, open an article`, async ({ page }) => {
    const list = await openChannel(page, c);
    const container = list.locator('#pullrefresh');
    await expect(rowsOf(list)).toHaveCount(10);
    // Pull up by scrolling the list to its end with the wheel until the server has no more.
    const footer = container.locator('.pullup-footer');
    // Wheel events go to whatever lies under the pointer, so the pointer is first moved to the
    // middle of the list. Otherwise the scrolling could miss it.
    const middle = (await container.boundingBox())!;
    await page.mouse.move(middle.x + middle.width / 2, middle.y + middle.height / 2);
    // Stops as soon as the footer announces the end, or after 12 turns of 300 ms. Running out of
    // turns is not an error here; the check after the loop reports it.
    for (let i = 0; i < 12 && !(await footer.textContent())?.includes('没有更多数据了'); i++) {
      await page.mouse.wheel(0, 20000);
      await page.waitForTimeout(300);
    }
    await expect(footer).toHaveText('没有更多数据了');
    await expect(page.getByRole('status')).toHaveText('没有查到相关数据');
    // count() reads once without waiting, so it follows the checks that the end has been reached.
    const total = await rowsOf(list).count();
    expect(total).toBeGreaterThan(10);
    // The last row is the empty placeholder.
    await expect(rowsOf(list).last()).toHaveText('');

    // The search word is the start of a title already on show, so at least one article must match
    // whatever the data holds.
    const first = (await rowsOf(list).first().locator('.row-title').textContent()) ?? '';
    const word = first.slice(0, 4);
    await search(list, word);
    await expect(rowsOf(list).first().locator('.row-title')).toContainText(word);
    // Every row drawn after the answer matches.
    await expect
      .poll(async () =>
        (await rowsOf(list).locator('.row-title').allTextContents()).filter(
          (t) => !t.includes(word),
        ),
      )
      .toEqual([]);

    await rowsOf(list).first().getByRole('button').click();
    await expectFront(page, c.detail);
    const detail = win(page, c.detail);
    // Compares with the title read before the search, so the search has to leave that same article
    // on top.
    await expect(detail.locator('.detail-title')).toHaveText(first);
    // The list's navigation bar stays usable beneath the detail window.
    await expect(list.getByRole('button', { name: '首页' })).toBeVisible();
    const box = await detail.boundingBox();
    // The article window has to end at 618 or above (667 - 50 + 1), which keeps it from covering
    // the bar whose button was just checked.
    expect(box!.y + box!.height).toBeLessThanOrEqual(667 - 50 + 1);
  });
}

test('the search box searches on Enter and on clearing, not while deleting', async ({ page }) => {
  const c = CHANNELS[0]!;
  const list = await openChannel(page, c);
  // Collects the Title of each list request for this channel in order, so the test can tell both
  // what was searched and how often. The listener starts once the channel is open, which leaves
  // the opening request out.
  const titles: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.searchParams.get('command') === c.command) titles.push(url.searchParams.get('Title')!);
  });
  const box = list.getByRole('searchbox');
  const word = ((await rowsOf(list).first().locator('.row-title').textContent()) ?? '').slice(0, 2);
  await search(list, word);
  await expect.poll(() => titles).toEqual([word]);
  await expect(rowsOf(list).first()).toContainText(word);
  // Deleting the word key by key is typing: nothing is sent and the rows stay.
  await box.press('End');
  // The word has up to two characters, and each is removed with its own key press, starting from
  // the end of the box.
  for (let i = 0; i < word.length; i++) await box.press('Backspace');
  await expect(box).toHaveValue('');
  // A request that should not happen cannot be awaited. The pause gives a delayed search time to
  // show itself before the list is compared.
  await page.waitForTimeout(400);
  expect(titles).toEqual([word]);
  // Typing again, then clearing the box (Escape, as the clear button does) searches everything.
  await box.pressSequentially('学习');
  await box.press('Escape');
  await expect(box).toHaveValue('');
  // The typed characters must not appear between the two entries: only the clearing sent a
  // request, and its empty Title asks for the whole list.
  await expect.poll(() => titles).toEqual([word, '']);
  await expect(rowsOf(list)).toHaveCount(10);
  // Enter on an empty box searches once, not twice.
  await box.press('Enter');
  await page.waitForTimeout(400);
  // One more empty entry and no second one. Comparing the full list also catches a late request
  // from the earlier steps.
  expect(titles).toEqual([word, '', '']);
});

test('an article shows its pictures from the web root and opens its attachment', async ({
  page,
  request,
}) => {
  const c = CHANNELS[0]!;
  // Wants an article with both an attachment and a picture addressed from the web root, so that
  // one article serves both halves of the test.
  const a = await findArticle(request, c, (x) => !!x.FILEURL && /src="\//.test(x.CONTENTS ?? ''));
  const list = await openChannel(page, c);
  // The article may sit on a later page of the list, so searching for its full title is what makes
  // its button appear.
  await search(list, a.TITLE);
  await list.getByRole('button', { name: a.TITLE }).first().click();
  const detail = win(page, c.detail);
  await expect(detail.locator('.detail-title')).toHaveText(a.TITLE);
  // Every picture shows, whatever form of address the body gave it, at the article's width.
  const pictures = detail.locator('.detail-body img');
  // Without this, an article whose pictures had all been dropped would pass, because the loop
  // below would have nothing to check.
  expect(await pictures.count()).toBeGreaterThan(0);
  for (const img of await pictures.all()) {
    // Brings the picture into view first, since one that loads lazily might otherwise not be
    // fetched.
    await img.scrollIntoViewIfNeeded();
    // A picture that failed to load also counts as complete but has a natural width of 0, so both
    // values are needed to prove that it shows.
    await expect
      .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth))
      .toBeGreaterThan(0);
    expect(await img.evaluate((el: HTMLImageElement) => el.getBoundingClientRect().width)).toBe(
      300,
    );
  }
  await detail.getByRole('button', { name: '打开附件' }).click();
  await expect(page.getByRole('status')).toContainText('准备打开');
  const viewer = page.locator('.viewer[role="dialog"]');
  await expect(viewer).toBeVisible();
  // A blob address means that the file is shown from the page's own memory and not loaded by the
  // frame from the server.
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/);
  await viewer.getByRole('button', { name: '关闭' }).click();
  await expect(viewer).toHaveCount(0);
});

test('a body link does nothing when tapped', async ({ page, request, context }) => {
  const c = CHANNELS[5]!;
  // The condition looks at the body as the server sends it, so the link is known to exist in the
  // source before the client handles it.
  const a = await findArticle(request, c, (x) => /<a /.test(x.CONTENTS ?? ''));
  const list = await openChannel(page, c);
  await search(list, a.TITLE);
  await list.getByRole('button', { name: a.TITLE }).first().click();
  const link = win(page, c.detail).locator('.detail-body a').first();
  // Passes when href is missing or empty. Either way the link carries no target address.
  await expect(link).not.toHaveAttribute('href', /./);
  const opened: string[] = [];
  // A link could also open a new tab, which would leave the current address unchanged, so new
  // pages are recorded as well.
  context.on('page', (p) => opened.push(p.url()));
  const before = page.url();
  // Announced as a disabled link, so the tap is forced past the actionability check.
  await link.click({ force: true });
  await page.waitForTimeout(300);
  // Compares both results at once: the address is the same as before the tap, and no page was
  // opened.
  expect([page.url(), opened]).toEqual([before, []]);
  await expectFront(page, c.detail);
});

test('a headline opens 滚动新闻 with its lead picture and its named attachment', async ({
  page,
}) => {
  await openHome(page);
  const slide = win(page, 'main').locator('.slide[aria-roledescription="slide"] button').nth(1);
  await expect(slide).toBeVisible();
  await slide.click();
  await expectFront(page, 'news_0201');
  const detail = win(page, 'news_0201');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('滚动新闻');
  const lead = detail.locator('.detail-lead img');
  // Polled because the picture loads after the window appears. A natural width above 0 shows that
  // it was really decoded.
  await expect
    .poll(() => lead.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  const link = detail.getByRole('link', { name: /^附件：/ });
  await expect(link).toHaveText(/^附件：upload\/files\/.+\.pdf$/);
  // Removes the label and keeps the path, so a text of 附件：upload/files/a.pdf gives
  // upload/files/a.pdf for the comparison below.
  const path = (await link.textContent())!.replace(/^附件：/, '');
  await link.click();
  // The headline's window shows the file in place of the article.
  const file = detail.locator('.detail-file iframe');
  await expect(file).toBeVisible();
  // The dots are escaped so that they match only dots, and the pattern is tied to the end: the
  // frame's address has to finish with exactly the path that the link showed.
  await expect(file).toHaveAttribute('src', new RegExp(`/${path.replaceAll('.', '\\.')}$`));
  await expect(detail.locator('.detail')).toBeHidden();
  // The back button first returns from the file to the article. The window itself stays open until
  // the home button is used below.
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(file).toHaveCount(0);
  await expect(detail.locator('.detail')).toBeVisible();
  // Going home from the headline's window closes it.
  await win(page, 'main').getByRole('button', { name: '首页' }).click();
  await expect(win(page, 'news_0201')).toHaveCount(0);
});

test.describe('sharing an article', () => {
  test('the share sheet sends through the browser and "返回" sends nothing', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const list = await openChannel(page, CHANNELS[1]!);
    await rowsOf(list).first().getByRole('button').click();
    const detail = win(page, 'online_0101');
    // The window appears before its article has loaded. Waiting for a title keeps the single read
    // on the next line from returning an empty text.
    await expect(detail.locator('.detail-title')).not.toHaveText('');
    const title = (await detail.locator('.detail-title').textContent()) ?? '';
    await detail.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('#p_share');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading')).toHaveText('分享');
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(sheet).toBeHidden();
    // No message may appear after backing out, which would be the sign that something had been
    // sent or copied.
    await expect(page.getByRole('status')).toHaveCount(0);

    await detail.getByRole('button', { name: '分享' }).click();
    await sheet.getByRole('button', { name: '微信好友' }).click();
    // This browser has no system share sheet: the link is copied, and the toast says so.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await expect(page.getByRole('status')).toHaveText('链接已复制，打开微信粘贴给好友');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text is the title, a space and the link. Titles may hold characters with a
    // meaning in patterns, such as brackets, so these are escaped first.
    expect(copied).toMatch(
      new RegExp(
        `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} http://127\\.0\\.0\\.1:\\d+/websiteNew/`,
      ),
    );
  });

  test('the share bar opens the share pages and shows a QR code for 微信', async ({
    page,
    context,
  }) => {
    // The three outside share pages are answered locally, so the test needs no network. The route
    // is set on the context because the share page opens in a new tab, which a route on the first
    // page would not cover.
    await context.route(
      /^https:\/\/(service\.weibo\.com|connect\.qq\.com|sns\.qzone\.qq\.com)\//,
      (r) => r.fulfill({ body: 'share page', contentType: 'text/plain' }),
    );
    const list = await openChannel(page, CHANNELS[0]!);
    await rowsOf(list).first().getByRole('button').click();
    const detail = win(page, 'focusing_0101');
    await expect(detail.locator('.detail-title')).not.toHaveText('');
    const title = (await detail.locator('.detail-title').textContent()) ?? '';
    // Starts waiting before the tap that opens the tab. The same promise is awaited again below
    // and yields the same page.
    const popup = context.waitForEvent('page');
    await detail.getByRole('link', { name: '新浪微博' }).click();
    const opened = new URL((await popup).url());
    expect(opened.searchParams.get('title')).toBe(title);
    expect(opened.searchParams.get('url')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/websiteNew\//);
    await (await popup).close();

    // Fetches the shared link itself, to show that whoever receives it gets a page and not an
    // error.
    const shared = await page.request.get(opened.searchParams.get('url')!);
    expect(shared.status()).toBe(200);

    // On the phone itself a QR code cannot be scanned: the link is handed on instead.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Names match by substring unless exact is set, so a longer label that contains this one could
    // be picked instead.
    await detail.getByRole('button', { name: '微信', exact: true }).click();
    await expect(page.getByRole('status')).toHaveText('链接已复制，打开微信粘贴给好友');
    await expect(page.getByRole('dialog', { name: '分享到微信' })).toHaveCount(0);
    // The copied text must hold the same link that was handed to the share page, so the two ways
    // of sharing cannot drift apart.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(
      opened.searchParams.get('url')!,
    );

    // Widening the window without a reload is enough to change what the same button does: from
    // here on it shows the code instead of copying the link.
    await page.setViewportSize({ width: 768, height: 1024 });
    await detail.getByRole('button', { name: '微信', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: '分享到微信' });
    await expect(dialog).toContainText('用微信扫一扫，分享给朋友');
    await expect(dialog.locator('svg path')).toHaveCount(1);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
    // Closing the dialog must uncover the article it was opened from, not the list or the home
    // screen.
    await expect(front(page)).toHaveAttribute('data-win', 'focusing_0101');
  });
});
