/*
 * Checks sharing from the tap on a target to the message a fake share service receives and the
 * words the user sees. The sheet is tested on a study document and the bar on an article, each in
 * a started app whose share service is swapped for one with chosen behaviour. Set-up order
 * matters: services, list failures and routes are in place before the screen opens, because the
 * sheet asks for its service list while it is being built. The share page addresses are checked
 * directly, without an app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeShareServiceOptions } from '../platform/share/fake';
import { createFakeShare } from '../platform/share/fake';
import type { Reply } from '../platform/http/fake';
import { flush, section, startApp, tap, WEB } from '../test/harness';
import { sharePageUrl } from './share';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Fake timers stand still by themselves, so timers already due are run first and the promise work
 * is flushed after them.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const DOC = {
  json: { result: 'ok', data: [{ ID: 5, TITLE: '学习文件', CONTENTS: '<p>正文</p>' }] },
};

/** A study document with the share sheet, on share services set up by the test. */
async function screen(
  options: { services?: FakeShareServiceOptions[]; listError?: string; answer?: Reply } = {},
) {
  // The app is held back so that `p.share` can be replaced first: `createShareSheet` takes the
  // service from the platform once, and a later swap would not reach it.
  const p = await startApp({ start: false });
  p.share = createFakeShare({ services: options.services });
  if (options.listError) p.share.failList(options.listError);
  p.http.route('Main_New', undefined, {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/h.jpg' }] },
  });
  p.http.route('StudyService', 'show', options.answer ?? DOC);
  await p.windows.start();
  await p.windows.open('study_0102', { extras: { infoId: 5 } });
  await settle();
  const el = section(p, 'study_0102');
  // The panel itself is not hidden; its backdrop is. That is why the tests look for
  // `closest('[hidden]')`, which finds the backdrop while the sheet is closed and nothing while it
  // is open.
  const sheet = el.querySelector<HTMLElement>('#p_share')!;
  const share = async (target: string) => {
    tap(el, '分享');
    expect(sheet.closest('[hidden]')).toBeNull();
    tap(sheet, target);
    await settle();
  };
  return { p, el, sheet, share };
}

/**
 * `fill` writes the title into both `title` and `content`, and leaves `thumbs` as the empty
 * message had them. Without a scene, `extra` stays an empty object.
 */
const message = (scene?: string) => ({
  title: '学习文件',
  content: '学习文件',
  href: `${WEB}/websiteNew/DetailsContent.aspx?id=5`,
  thumbs: ['file:///../img/01.jpg'],
  extra: scene ? { scene } : {},
});

describe('the share sheet', () => {
  it('is a bottom dialog with its heading, three targets and "返回"', async () => {
    const { sheet } = await screen();
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.querySelector('h2')!.textContent).toBe('分享');
    expect(Array.from(sheet.querySelectorAll('button')).map((b) => b.textContent)).toEqual([
      '微信好友',
      '朋友圈',
      'QQ',
      '返回',
    ]);
    expect(sheet.closest('[hidden]')).not.toBeNull();
  });

  // One message object serves all three sends. QQ sets no scene of its own, so the third message
  // still carries `WXSceneTimeline` from the share before it.
  it('sends the same message with the scene changed on a second share', async () => {
    const { p, share, sheet } = await screen();
    await share('微信好友');
    // `shareAction` closes the sheet before it looks up the service, so the sheet is gone whatever
    // becomes of the send.
    expect(sheet.closest('[hidden]')).not.toBeNull();
    await share('朋友圈');
    await share('QQ');
    expect(p.share.sent).toEqual([
      { service: 'weixin', message: message('WXSceneSession') },
      { service: 'weixin', message: message('WXSceneTimeline') },
      { service: 'qq', message: message('WXSceneTimeline') },
    ]);
    expect(p.dialogs.toasts).toEqual(['分享成功！', '分享成功！', '分享成功！']);
  });

  it('"返回" closes the sheet and sends nothing', async () => {
    const { p, share, sheet } = await screen();
    await share('返回');
    expect(sheet.closest('[hidden]')).not.toBeNull();
    expect(p.share.sent).toEqual([]);
  });

  // With the answer hanging, `fill` has not run: title, content and link are still blank, yet the
  // send goes ahead.
  it('shares an empty message before the article has arrived', async () => {
    const { p, share } = await screen({ answer: { hang: true } });
    await share('QQ');
    expect(p.share.sent).toEqual([
      { service: 'qq', message: { ...message(), title: '', content: '', href: '' } },
    ]);
  });

  // After the refusal `services` stays undefined, so the lookup finds nothing and `shareAction`
  // stops once it has closed the sheet.
  it('reports a refused service list; the buttons then only close the sheet', async () => {
    const { p, share, sheet } = await screen({ listError: '无可用服务' });
    expect(p.dialogs.open.map((d) => d.message)).toEqual(['获取分享服务列表失败：无可用服务']);
    await share('微信好友');
    expect(sheet.closest('[hidden]')).not.toBeNull();
    expect(p.share.sent).toEqual([]);
  });

  // Columns are the case name, whether authorisation succeeds, then the expected messages, toasts
  // and alerts. Success leads on to `shareMessage`; a rejection gives the alert and sends nothing.
  it.each([
    ['granted', true, [{ service: 'qq', message: message() }], ['分享成功！'], []],
    ['refused', false, [], [], ['未进行认证']],
  ] as const)(
    'asks an unauthorised service to authorise first: %s',
    async (_n, authorizes, sent, toasts, alerts) => {
      const { p, share } = await screen({
        services: [{ id: 'qq', authenticated: false, authorizes }],
      });
      await share('QQ');
      expect(p.share.sent).toEqual(sent);
      expect(p.dialogs.toasts).toEqual(toasts);
      expect(p.dialogs.open.map((d) => d.message)).toEqual(alerts);
    },
  );

  // Two silent paths in one run: the QQ send fails and its rejection is swallowed, then 微信好友 finds
  // no `weixin` among the services.
  it('shows nothing when a send fails or the service is missing', async () => {
    const { p, share } = await screen({ services: [{ id: 'qq', sends: false }] });
    await share('QQ');
    await share('微信好友');
    expect([p.share.sent, p.dialogs.toasts, p.dialogs.shown]).toEqual([[], [], []]);
  });
});

describe('the share pages of the bar', () => {
  it.each(['tsina', 'sqq', 'qzone'] as const)(
    '%s carries the title and the link URL-encoded',
    (id) => {
      // The link has a query of its own. Unencoded, its `&b=2` would be read as a parameter of the
      // share page; encoded, it travels as `%26b%3D2` inside `url`. The `&` in the title tests the
      // same thing.
      const url = 'http://a.test/websiteNew/x.aspx?id=1&b=2';
      const href = sharePageUrl(id, { text: '标题 & 说明', desc: '标题 & 说明', url });
      expect(href).toMatch(/^https:\/\//);
      expect(href).toContain(`url=${encodeURIComponent(url)}`);
      expect(new URL(href).searchParams.get('title')).toBe('标题 & 说明');
    },
  );
});

// The wording depends on the service first and, for `weixin`, on the scene: `WXSceneTimeline`
// gives the 朋友圈 text.
describe('saying what a send did', () => {
  it.each([
    ['微信好友', 'weixin', '链接已复制，打开微信粘贴给好友'],
    ['朋友圈', 'weixin', '链接已复制，打开微信粘贴到朋友圈'],
    ['QQ', 'qq', '链接已复制，打开QQ粘贴给好友'],
  ])('a link only copied for %s says so and where to paste it', async (target, id, toast) => {
    const { p, share } = await screen({ services: [{ id, outcome: 'copied' }] });
    await share(target);
    expect(p.dialogs.toasts).toEqual([toast]);
  });

  it('back closes the open sheet and sends nothing', async () => {
    const { p, el, sheet } = await screen();
    tap(el, '分享');
    // Opening the sheet registers a layer with the window service, and that layer counts as a back
    // step. Back therefore closes the sheet first and leaves `study_0102` in front.
    expect(p.windows.backSteps).toBe(2);
    p.windows.pressBack();
    expect(sheet.closest('[hidden]')).not.toBeNull();
    expect(p.windows.front()?.id).toBe('study_0102');
    expect(p.share.sent).toEqual([]);
  });
});

describe('the share bar’s 微信', () => {
  const ARTICLE = {
    json: {
      result: 'ok',
      data: [
        { ID: 5, TITLE: '要闻', CONTENTS: '<p>正文</p>', SHAREURL: '/websiteNew/a.aspx?id=5' },
      ],
    },
  };

  // `width` picks the path, since `shareToWeixin` compares it with `SCAN_MIN_WIDTH` (600) at the
  // click: 375 goes to the share service, 768 to the QR dialog. `outcome` matters only on the
  // first path.
  async function article(width: number, outcome: 'shared' | 'copied') {
    const p = await startApp({ start: false });
    p.device.width = width;
    p.share = createFakeShare({ services: [{ id: 'weixin', outcome }] });
    p.http.route('Main_New', undefined, {
      json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/h.jpg' }] },
    });
    p.http.route('StudyService', 'show_focus', ARTICLE);
    await p.windows.start();
    await p.windows.open('focusing_0101', { extras: { infoId: 5 } });
    await settle();
    const el = section(p, 'focusing_0101');
    el.querySelector<HTMLElement>('[data-share="weixin"]')!.click();
    await settle();
    return { p, el };
  }

  it.each([
    ['shared', '分享成功！'],
    ['copied', '链接已复制，打开微信粘贴给好友'],
  ] as const)('on a phone goes through the share sheet or the copy: %s', async (outcome, toast) => {
    const { p, el } = await article(375, outcome);
    expect(p.share.sent.map((s) => [s.service, s.message.title, s.message.href])).toEqual([
      ['weixin', '要闻', `${WEB}/websiteNew/a.aspx?id=5`],
    ]);
    // The bar passes `WXSceneSession` for its toast, so a copied link gets the text about pasting
    // to a friend.
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(el.querySelector('.share-qr')).toBeNull();
  });

  it('on a wider screen shows the QR code to scan with the phone', async () => {
    const { p, el } = await article(768, 'shared');
    expect(el.querySelector('[role="dialog"][aria-label="分享到微信"]')).not.toBeNull();
    expect(p.share.sent).toEqual([]);
    // The QR dialog is also a layer, but closing it removes its element from the window, whereas
    // the sheet is only hidden.
    p.windows.pressBack();
    expect(el.querySelector('.share-qr')).toBeNull();
  });
});
