/*
 * Follows one article from the console to the phone: published with a pasted picture and an
 * attachment, edited into a second version, then withdrawn. The publisher's `page` stays signed in
 * across the tests, and `articleId`, taken from the address after publishing, is what the later
 * tests open and query, so the order is fixed. Phone visits use contexts of their own that are
 * closed even on failure. The last test works as an admin on the order of the home strip and puts
 * that order back.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import {
  DESKTOP,
  consoleSignIn,
  menu,
  phoneContext,
  phoneLogin,
  screenshot,
} from './console-helpers';
import { expectFront, settled, win } from './helpers';

test.use(DESKTOP);

const DEMO2 = { user: 'demo2', password: 'branch2026' };
/** demo2's organisation, as the console names it. */
const DEMO2_ORG = '省财政厅政策法规处党支部';
/**
 * The time in base 36 makes the title unique to a run. It adds only letters and digits, so the
 * title can go into a `RegExp` unescaped.
 */
const TITLE = `机关文苑测试稿件 ${Date.now().toString(36)}`;
/** The channel the journeys publish into, on the phone: its tile, list and detail windows. */
const PHONE = { tile: '机关文苑', list: 'wenyuan_main', detail: 'wenyuan_0101' };

/** Pastes a picture file into the editor, as a screenshot tool's copy arrives. */
async function pastePicture(page: Page, png: Buffer) {
  await page.getByRole('textbox', { name: '正文' }).click();
  // Arguments to `evaluate` must be serialisable, so the picture crosses as an array of numbers
  // and becomes a `File` again in the page. The event bubbles to reach a handler above the textbox
  // and is cancelable so that the editor can suppress the default paste.
  await page.getByRole('textbox', { name: '正文' }).evaluate(
    (el, bytes) => {
      const data = new DataTransfer();
      data.items.add(new File([new Uint8Array(bytes)], '截图.png', { type: 'image/png' }));
      el.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
      );
    },
    [...png],
  );
}

/** The phone's channel list, opened from the home as a guest would. */
async function phoneList(page: Page) {
  await page.goto('/');
  await expectFront(page, 'main');
  await win(page, 'main').getByRole('button', { name: PHONE.tile }).click();
  await expectFront(page, PHONE.list);
  return win(page, PHONE.list);
}

test.describe.serial('an article written in the console reaches the phone', () => {
  let page: Page;
  // Zero until test 1 has published; tests 2 and 3 depend on it.
  let articleId = 0;

  test.beforeAll(async ({ browser }, info) => {
    page = await browser.newPage({ ...DESKTOP, baseURL: info.project.use.baseURL });
  });
  test.afterAll(async () => {
    await page.close();
  });

  test('1 a publisher writes it with a pasted picture and an attachment, and publishes it; the phone opens it first; the console shows the reader', async ({
    browser,
    baseURL,
  }) => {
    await consoleSignIn(page, DEMO2);
    await menu(page, '内容发布');
    await page.getByLabel('频道').click();
    await page.getByTitle('机关文苑', { exact: true }).click();
    await page.getByRole('button', { name: '新建' }).click();
    await expect(page.getByRole('heading', { level: 1, name: '机关文苑 · 新建' })).toBeVisible();

    await page.getByLabel('标题').fill(TITLE);
    await page.getByLabel('发布单位').fill('省财政厅政策法规处');
    await page.getByLabel('文号').fill('财法〔2026〕7号');
    await page.getByRole('textbox', { name: '正文' }).fill('冬至学习体会：以学促干。');
    // A real, decodable PNG of 64 by 40 pixels.
    const png = await sharp({
      create: { width: 64, height: 40, channels: 3, background: '#b22222' },
    })
      .png()
      .toBuffer();
    await pastePicture(page, png);
    // An address under `/upload/` shows that the picture has reached the server and is not a
    // `data:` or `blob:` address that only this page could show. Publishing waits for that.
    await expect(page.getByRole('textbox', { name: '正文' }).locator('img')).toHaveAttribute(
      'src',
      /^\/upload\//,
    );
    await page.getByTestId('attachments-input').setInputFiles({
      name: '学习心得.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%测试\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n'),
    });
    // The attachment's name field shows that the file is in the form before publishing.
    await expect(page.locator('input[value="学习心得.pdf"]')).toBeVisible();
    await screenshot(page, 'content-compose');

    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('已发布', { exact: true }).first()).toBeVisible();
    // The address carries the id only once the article is stored, so this wait must come before
    // the id is read: `/content/article/42` gives 42.
    await expect(page).toHaveURL(/\/content\/article\/\d+$/);
    articleId = Number(/(\d+)$/.exec(page.url())![1]);

    await page.getByRole('button', { name: '预览' }).click();
    // The preview is a document of its own inside an iframe, so page-level locators would not find
    // its content.
    const frame = page.frameLocator('iframe[title="手机预览"]');
    await expect(frame.getByRole('heading', { name: TITLE })).toBeVisible();
    await expect(frame.getByRole('link', { name: '学习心得.pdf' })).toBeVisible();
    await settled(page);
    await screenshot(page, 'content-preview');
    // Closes the preview, which would otherwise cover the 阅读统计 link used below.
    await page.keyboard.press('Escape');

    // A separate context has its own cookies and storage, so the phone login leaves the console
    // session alone.
    const phone = await phoneContext(browser, baseURL!);
    try {
      const p = await phone.newPage();
      await phoneLogin(p, DEMO2.user, DEMO2.password);
      await win(p, 'main').getByRole('button', { name: '首页' }).click();
      await win(p, 'main').getByRole('button', { name: PHONE.tile }).click();
      await expectFront(p, PHONE.list);
      // The article just published must head the list, not merely be somewhere in it.
      const first = win(p, PHONE.list).getByRole('listitem').first();
      await expect(first).toContainText(TITLE);
      await first.getByRole('button').click();
      const detail = win(p, PHONE.detail);
      await expect(detail.locator('.detail-title')).toHaveText(TITLE);
      await expect(detail.locator('img[src*="/upload/"]').first()).toBeVisible();
    } finally {
      await phone.close();
    }

    // Comes after the phone visit on purpose: opening the detail there is what puts the reader's
    // organisation into the statistics.
    await page.getByRole('link', { name: '阅读统计' }).click();
    await expect(page.getByRole('heading', { level: 1, name: TITLE })).toBeVisible();
    await expect(
      page.getByRole('tabpanel').getByRole('row', { name: new RegExp(DEMO2_ORG) }),
    ).toBeVisible();
  });

  test('2 an edit keeps the earlier version, and any version can be read', async () => {
    await page.goto(`/console/content/article/${articleId}`);
    await page.getByLabel('标题').fill(`${TITLE}（修订）`);
    await page.getByRole('button', { name: '保存并更新' }).click();
    await expect(page.getByText('已更新')).toBeVisible();
    // Two versions: the one first published and this edit.
    await expect(page.getByRole('button', { name: '历史版本（2）' })).toBeVisible();
    await page.getByRole('button', { name: '历史版本（2）' }).click();
    const drawer = page.getByRole('dialog', { name: '历史版本' });
    // The space after the 1 keeps a row for version 10 or 12 from matching.
    await drawer.getByRole('row', { name: /^1 / }).getByRole('button', { name: '查看' }).click();
    await expect(drawer.getByRole('region', { name: '版本 1' })).toContainText(TITLE);
    // The edit only appended to the title, so both versions contain `TITLE`; the missing 修订 is
    // what tells the first one apart.
    await expect(drawer.getByRole('region', { name: '版本 1' })).not.toContainText('修订');
    await settled(page);
    await screenshot(page, 'content-versions');
    await page.keyboard.press('Escape');
  });

  test('3 withdrawn, it vanishes from the phone list and its detail answers as missing', async ({
    browser,
    baseURL,
  }) => {
    await page.goto('/console/content?channel=FBB10');
    const row = page.getByRole('row', { name: new RegExp(TITLE) });
    await row.getByRole('button', { name: '撤回' }).click();
    // Waits for the withdrawal to show before the phone asks for the list.
    await expect(row.getByText('已撤回')).toBeVisible();

    const phone = await phoneContext(browser, baseURL!);
    try {
      const list = await phoneList(await phone.newPage());
      // An item must be visible first, since the absence of the title would also hold for a list
      // not yet loaded.
      await expect(list.getByRole('listitem').first()).toBeVisible();
      await expect(list).not.toContainText(TITLE);
    } finally {
      await phone.close();
    }
    const answer = await page.request.get(
      `/APP/StudyService.ashx?command=show_jgwy&ID=${articleId}`,
    );
    // A withdrawn article answers like an unknown one: `ok` with no data rather than an error.
    expect(await answer.json()).toEqual({ result: 'ok', data: [] });
  });

  test('4 an admin orders the home strip', async () => {
    // `browser.newPage` brings a context of its own, so the admin's login does not replace the
    // publisher's in `page`. The base URL has to be given again, here from the address `page` is
    // on.
    const admin = await page
      .context()
      .browser()!
      .newPage({
        ...DESKTOP,
        baseURL: new URL(page.url()).origin,
      });
    try {
      await consoleSignIn(admin, { user: 'demo4', password: 'committee2026' });
      await menu(admin, '内容发布');
      // Row 0 is the table header, so `nth(1)` is the first entry.
      await expect(admin.getByRole('row').nth(1).getByText('已发布')).toBeVisible();
      await expect(admin.locator('.ant-spin-spinning')).toHaveCount(0);
      await screenshot(admin, 'content-list');
      await admin.getByRole('link', { name: '头条设置' }).click();
      await expect(admin.getByRole('heading', { level: 1, name: '头条设置' })).toBeVisible();
      const rows = admin.getByRole('row');
      // Counting the header, `nth(2)` is the second headline; its title is remembered before it
      // moves up.
      const second = ((await rows.nth(2).getByRole('cell').nth(2).textContent()) ?? '').trim();
      await rows.nth(2).getByRole('button', { name: /^上移/ }).click();
      // Waits until the table shows the new order before the server is asked for it.
      await expect(rows.nth(1).getByRole('cell').nth(2)).toHaveText(second);
      const strip = await admin.request.get('/APP/Main_New.ashx?command=query_file');
      const data = ((await strip.json()) as { data: { TITLE: string }[] }).data;
      // The phone's own endpoint must return the same headline first, so the order was saved and
      // not just redrawn.
      expect(data[0]!.TITLE).toBe(second);
      await screenshot(admin, 'content-headlines');
      await admin.goto('/console/content/new?channel=video');
      await expect(admin.getByRole('heading', { level: 1, name: '视频 · 新建' })).toBeVisible();
      await expect(admin.getByRole('button', { name: '上传视频（MP4）' })).toBeVisible();
      await screenshot(admin, 'content-compose-video');
      // Returns to the headline page, where `rows` finds the table again because locators are
      // resolved on use.
      await admin.goBack();
      // The other journeys find the strip as seeded.
      await rows.nth(1).getByRole('button', { name: /^下移/ }).click();
      // Waits for the old order to be back before the page closes.
      await expect(rows.nth(2).getByRole('cell').nth(2)).toHaveText(second);
    } finally {
      await admin.close();
    }
  });
});
