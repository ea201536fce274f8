/*
 * Drives the study channels, the party handbook and the work manual in a real browser and checks
 * the screens against the server's own answers. Tests that need a particular kind of item first
 * look one up over HTTP, then reach it in the app by searching its title or by opening a hash
 * address with its ID. Screens are told apart by window id, and a test waits for the expected
 * window to come to the front before it goes on. The tests share no variables, but the served data
 * must hold a fitting item, or the lookup throws.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectFront, front, openHome, win } from './helpers';

interface Item {
  ID: number;
  TITLE: string;
  [field: string]: unknown;
}

/**
 * An answer without data reads as an empty list, so callers can test for length and need no null
 * check.
 */
const study = async (request: APIRequestContext, params: Record<string, string | number>) =>
  ((await (await request.get('/APP/StudyService.ashx', { params })).json()) as { data?: Item[] })
    .data ?? [];

/** The first item of a study channel whose detail the test wants. */
async function findItem(
  request: APIRequestContext,
  list: string,
  show: string,
  LB: string | number,
  want: (d: Item) => boolean,
): Promise<Item> {
  // Looks at pages 1 to 9 at most and stops at the first empty one. Requests run one after
  // another, so the match is the first in list order.
  for (let PageIndex = 1; PageIndex < 10; PageIndex++) {
    const rows = await study(request, { command: list, A0100: '', Title: '', PageIndex });
    if (rows.length === 0) break;
    for (const r of rows) {
      // The detail also comes as a list. When it is empty, d is undefined and the row is passed
      // over.
      const [d] = await study(request, { command: show, A0100: '', ID: r.ID, LB });
      if (d && want(d)) return d;
    }
  }
  throw new Error(`no item of ${list} fits the test`);
}

/** Home → 学习园地 → one channel. */
async function openStudyChannel(page: Page, entry: string, id: string): Promise<Locator> {
  await openHome(page);
  await win(page, 'main').getByRole('button', { name: '学习园地' }).click();
  await expectFront(page, 'study_main');
  await win(page, 'study_main').getByRole('button', { name: entry }).click();
  await expectFront(page, id);
  const list = win(page, id);
  // Later reads such as evaluateAll do not wait by themselves, so the list is handed over only
  // once a row is drawn.
  await expect(list.locator('#pullrefresh [role="listitem"]').first()).toBeVisible();
  return list;
}

async function openItem(list: Locator, title: string) {
  const box = list.getByRole('searchbox');
  await box.fill(title);
  await box.press('Enter');
  // A name given as a string matches any button containing it, so several rows can fit one title;
  // without first() the click would fail on more than one match.
  await list.getByRole('button', { name: title }).first().click();
}

test('a study video plays in the video screen', async ({ page, request }) => {
  const v = await findItem(request, 'query_video', 'show_view', '4', (d) =>
    /\.mp4$/i.test(String(d.VIDEOSRC ?? '')),
  );
  const list = await openStudyChannel(page, '视频', 'study_0301');
  await openItem(list, v.TITLE);
  await expectFront(page, 'study_0302');
  const detail = win(page, 'study_0302');
  await expect(detail.locator('.detail-title')).toHaveText(v.TITLE);
  await detail.getByRole('button', { name: '播放视频' }).click();
  await expectFront(page, 'video');
  const video = win(page, 'video').locator('video');
  await expect(video).toHaveCount(1);
  // Only the end is compared, so the player may put a host or folder before the stored path.
  await expect(video).toHaveAttribute('src', new RegExp(`${String(v.VIDEOSRC)}$`));
  await expect(video).toHaveAttribute('poster', 'img/01.jpg');
  await expect(video).toHaveAttribute('controls', '');
  // Browsers may block sound that starts without a user gesture, hence the muting. The returned
  // promise makes evaluate wait for play() and fail the test if it rejects.
  await video.evaluate((el: HTMLVideoElement) => {
    el.muted = true;
    return el.play();
  });
  // A started player may still be stuck on its first frame; a position past 0.2 seconds shows that
  // it moves.
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 10000 })
    .toBeGreaterThan(0.2);
  await win(page, 'video').getByRole('button', { name: '返回' }).click();
  await expectFront(page, 'study_0302');
});

test('a video of another type is refused', async ({ page, request }) => {
  const other = await findItem(request, 'query_video', 'show_view', '4', (d) => {
    const src = String(d.VIDEOSRC ?? '');
    // An empty source also fails the .mp4 pattern, so it is excluded here; the next test covers
    // it.
    return src !== '' && !/\.mp4$/i.test(src);
  });
  const list = await openStudyChannel(page, '视频', 'study_0301');
  await openItem(list, other.TITLE);
  const detail = win(page, 'study_0302');
  await expect(detail.locator('.detail-title')).toHaveText(other.TITLE);
  await detail.getByRole('button', { name: '播放视频' }).click();
  await expect(page.getByRole('status')).toHaveText('不支持的视频格式');
  await expectFront(page, 'study_0302');
});

test('a video without a file has no play button', async ({ page, request }) => {
  const none = await findItem(request, 'query_video', 'show_view', '4', (d) => !d.VIDEOSRC);
  await page.goto(`/#/study_0302?infoId=${none.ID}`);
  // toBeHidden also passes while the button does not exist yet, so the title must be drawn first.
  await expect(front(page).locator('.detail-title')).toHaveText(none.TITLE);
  await expect(front(page).getByRole('button', { name: '播放视频' })).toBeHidden();
});

test('a book shows its cover and opens its PDF', async ({ page, request }) => {
  const book = await findItem(
    request,
    'query_book',
    'show_book',
    3,
    (d) => /\.pdf$/i.test(String(d.BOOKURL ?? '')) && !!d.BOOKCORVER,
  );
  const list = await openStudyChannel(page, '书籍', 'study_0401');
  await openItem(list, book.TITLE);
  await expectFront(page, 'study_0402');
  const detail = win(page, 'study_0402');
  const cover = detail.locator('.detail-lead img');
  // Gives false while the image loads and 0 for a broken one, so only a decoded picture passes.
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  // Two digits of precision allow a difference below 0.005: 120.004 passes, 120.01 does not.
  expect(await cover.evaluate((img) => img.getBoundingClientRect().width)).toBeCloseTo(120, 2);
  await detail.getByRole('button', { name: '打开附件' }).click();
  const viewer = page.locator('.viewer[role="dialog"]');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('iframe')).toHaveAttribute('src', /^blob:/);
});

test('a book of another file type has no button; one without a cover shows the bookmark', async ({
  page,
  request,
}) => {
  const epub = await findItem(
    request,
    'query_book',
    'show_book',
    3,
    (d) => !!d.BOOKURL && !/\.pdf$/i.test(String(d.BOOKURL)),
  );
  await page.goto(`/#/study_0402?infoId=${epub.ID}`);
  await expect(front(page).locator('.detail-title')).toHaveText(epub.TITLE);
  await expect(front(page).getByRole('button', { name: '打开附件' })).toHaveCount(0);

  const list = await openStudyChannel(page, '书籍', 'study_0401');
  // getAttribute returns the address as written, not resolved against the page, so the bookmark
  // path can be compared literally.
  const covers = await list
    .locator('button.row img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
  const rows = await study(request, { command: 'query_book', A0100: '', Title: '', PageIndex: 1 });
  // Order and length count too: a covered book followed by a bare one must give an /upload/
  // address, then the bookmark.
  expect(covers).toEqual(
    rows.map((r) =>
      r.BOOKCORVER ? expect.stringMatching(/\/upload\//) : 'img/icons/Bookmark.png',
    ),
  );
});

test('the reload icon pages through a study channel and stops at its last page', async ({
  page,
  request,
}) => {
  const list = await openStudyChannel(page, '政策规章', 'study_0101');
  // Counts up until the next page is empty. With rows on pages 1 and 2 only, it ends at 2, and the
  // loop below taps reload once.
  let pages = 1;
  while (
    (await study(request, { command: 'query_file', A0100: '', Title: '', PageIndex: pages + 1 }))
      .length
  )
    pages++;
  const rows = list.locator('#pullrefresh [role="listitem"]');
  const reload = list.getByRole('button', { name: '换一批' });
  for (let i = 1; i < pages; i++) {
    // Taken before the tap, so the wait below ends only when the first row has really changed.
    const before = await rows.first().textContent();
    await reload.click();
    await expect(rows.first()).not.toHaveText(before ?? '');
  }
  await reload.click();
  await expect(page.getByRole('status')).toHaveText('没有查到相关数据');
  // Past the last page the list keeps a single blank item.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toHaveText('');
});

test('a study document shares its public page', async ({ page, context }) => {
  // The copied link is read back with readText, which needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const list = await openStudyChannel(page, '学习资讯', 'study_0201');
  await list.locator('button.row').first().click();
  await expectFront(page, 'study_0202');
  const detail = win(page, 'study_0202');
  await expect(detail.locator('.detail-title')).not.toHaveText('');
  await expect(detail.locator('.detail-source')).toContainText('来源：');
  await detail.getByRole('button', { name: '分享' }).click();
  await page.locator('#p_share').getByRole('button', { name: 'QQ' }).click();
  // No system share sheet in this browser: the link is copied, and the toast says so.
  await expect(page.getByRole('status')).toHaveText('链接已复制，打开QQ粘贴给好友');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The link must end the copied text. Without a match it is undefined, and the next check fails
  // before the request is made.
  const link = /(http:\/\/\S+\/websiteNew\/DetailsContent\.aspx\?id=\d+)$/.exec(copied)?.[1];
  expect(link).toBeTruthy();
  expect((await page.request.get(link!)).status()).toBe(200);
});

test.describe('the party handbook, reached by a link', () => {
  test('a section opens its texts in 机关动态’s detail titled by the section', async ({ page }) => {
    await page.goto('/#/book_main');
    await expectFront(page, 'book_main');
    await front(page).getByRole('button', { name: '工委要求' }).click();
    await expectFront(page, 'book_0201');
    const list = win(page, 'book_0201');
    const first = list.locator('button.row').first();
    // Read before the tap, while the list is still in front.
    const title = await first.locator('.row-title').textContent();
    await first.click();
    await expectFront(page, 'news_0101');
    await expect(front(page).getByRole('heading', { level: 1 })).toHaveText('工委要求');
    await expect(front(page).locator('.detail-title')).toHaveText(title ?? '');
  });

  test('the work manual numbers its texts and opens them as 工作宝典', async ({ page }) => {
    await page.goto('/#/bible_main');
    await expectFront(page, 'bible_main');
    const first = front(page).locator('button.row').first();
    await expect(first.locator('.row-title')).toHaveText(/^1、/);
    await first.click();
    await expectFront(page, 'focusing_0101');
    await expect(front(page).getByRole('heading', { level: 1 })).toHaveText('工作宝典');
  });
});
