/*
 * Runs the article screens from list to attachment against routed answers. The channel tests open
 * each list and follow one row to its detail; the others open a detail directly through one
 * helper, which supplies the record, the window extras and the stored login. They then check the
 * header title, the request sent, the drawn fields, the restyled body, sharing, the attachment and
 * how active markup in a body is treated. Routes have to stand before the window that asks for
 * them opens, and settle has to run before the drawn result is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleDetail } from '@protocol';
import { flush, section, startApp, tap, WEB } from '../../test/harness';
import { CHANNELS } from './channels';
import type { ChannelPage } from './channels';
import type { ArticlePage } from './details';
import { DETAIL_PLACEMENT } from './entries';
import { CHANNEL_QUERIES } from './requests';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Runs the timers already due and lets waiting promises continue, so that a routed answer is drawn
 * before the checks.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * A record with every field filled; a test overrides only what it is about. The body carries its
 * own size, colour and font, so the tests can tell which of them a screen replaces and which it
 * leaves. The picture and file paths have no leading slash, while SHAREURL has one.
 */
const article = (over: Partial<ArticleDetail> = {}): ArticleDetail => ({
  ID: 7,
  TITLE: '省直机关党建工作会议召开',
  FBDW: '省直机关工委',
  WJWH: '省直工〔2026〕3号',
  CREATEDATE: '2026-03-01',
  IMGURL: 'upload/images/huiyi.jpg',
  CONTENTS:
    '<p style="font-size:30px;color:red;font-family:serif">正文<a href="http://x.test/">链接</a></p>',
  FILEURL: 'upload/files/a.pdf',
  SHAREURL: '/websiteNew/Article.aspx?id=7',
  ...over,
});

describe('the six channel lists', () => {
  // Joins each channel's display data with its query data under the page's key, so a channel added
  // to CHANNELS is tested without a change here.
  const channels = (Object.keys(CHANNELS) as ChannelPage[]).map(
    (page) => [page, { ...CHANNELS[page], ...CHANNEL_QUERIES[page] }] as const,
  );
  it.each(channels)(
    '%s lists its channel and opens its article above the list',
    async (page, c) => {
      const p = await startApp();
      p.http.route('StudyService', c.command, {
        json: { result: 'ok', data: [{ ID: 31, TITLE: '标题', RQ: '2026-02-03' }] },
      });
      await p.windows.open(page);
      await settle();
      const el = section(p, page);
      expect(el.querySelector('h1')!.textContent).toBe(c.title);
      expect(el.querySelector('img.banner')!.getAttribute('src')).toBe('img/top1.jpg');
      expect(el.querySelector<HTMLInputElement>('#search_key')!.placeholder).toBe(
        '请输入标题关键字',
      );
      // Only focusing_main has a caption; the other lists must have no such element at all, which
      // reads as null.
      expect(el.querySelector('.list-caption')?.textContent ?? null).toBe(
        page === 'focusing_main' ? '按发稿时间排序' : null,
      );
      expect(el.querySelector('#nav_bar')!.childElementCount).toBe(3);
      // The first request asks for page 1 with an empty title filter.
      expect(p.http.sent('StudyService', c.command)[0]!.params).toEqual({
        command: c.command,
        Title: '',
        PageIndex: 1,
        Cotegory: c.Cotegory,
      });
      // The row's text is the title directly followed by the date, with no space between.
      tap(el, '标题2026-02-03');
      await settle();
      // The row's ID is handed on as infoId, and the type is the channel's own, from which the
      // detail can choose its header.
      expect(p.windows.front()).toMatchObject({
        id: c.detail,
        extras: { infoId: 31, type: c.type },
        placement: DETAIL_PLACEMENT,
      });
      // The list's navigation bar stays live beneath the detail.
      expect(el.querySelector('#nav_bar')!.closest('[inert]')).toBeNull();
      // The list itself lies within an inert element, so it takes no taps or focus while the
      // detail covers it.
      expect(el.querySelector('#pullrefresh')!.closest('[inert]')).not.toBeNull();
    },
  );
});

/**
 * Opens one detail screen on a given record and returns the app and the window's element. A null
 * record gives an answer that is ok but empty, which is not the same as a refusal.
 */
async function detail(
  page: ArticlePage,
  extras: Record<string, string | number>,
  record: ArticleDetail | null,
  store: Record<string, string> = {},
) {
  // The app is created without being started, so the routes below are in place before the start
  // sends its first request.
  const p = await startApp({ store, start: false });
  const answer = { json: { result: 'ok', data: record ? [record] : [] } };
  // No command is named, so the same record answers the different StudyService commands; which one
  // a screen really used has to be checked in the sent requests.
  p.http.route('StudyService', undefined, answer);
  p.http.route('Main_New', 'show', answer);
  // The headline list gets a record of its own, distinct from the article under test.
  p.http.route('Main_New', 'query_file', {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/upload/h1.jpg' }] },
  });
  await p.windows.start();
  await p.windows.open(page, { extras, placement: DETAIL_PLACEMENT });
  await settle();
  return { p, el: section(p, page) };
}

/**
 * Page, type passed in the extras, and expected header. An undefined type is left out of the
 * extras. news_0101 then falls back to 机关动态 while focusing_0101 shows an empty title; online_0101
 * shows its one title even for the type x. The type toString guards the lookup: every plain object
 * inherits a member of that name, so an unchecked lookup would find a function instead of nothing.
 */
const HEADER_TITLES: [ArticlePage, string | undefined, string][] = [
  ['focusing_0101', 'focusing', '要闻聚焦'],
  ['focusing_0101', 'bible', '工作宝典'],
  ['focusing_0101', undefined, ''],
  ['online_0101', 'x', '工委在线'],
  ['news_0101', 'news', '机关动态'],
  ['news_0101', undefined, '机关动态'],
  ['news_0101', 'focusing', '第一聚焦'],
  ['news_0101', 'bible', '工作宝典'],
  ['news_0101', 'book_0101', '上级精神'],
  ['news_0101', 'book_0201', '工委要求'],
  ['news_0101', 'book_0301', '党务知识'],
  ['news_0101', 'book_0401', '政策规章'],
  ['practice_0101', 'practice', '实践探索'],
  ['practice_0101', 'news', ''],
  ['wenyuan_0101', undefined, '机关文苑'],
  ['info_0101', 'info', '广闻博览'],
  ['info_0101', 'toString', ''],
  ['news_0201', undefined, '滚动新闻'],
];

describe('the seven article details', () => {
  it.each(HEADER_TITLES)('%s with type %s is titled "%s"', async (page, type, title) => {
    // The record is null because the header depends on the page and type, not on the article.
    const { el } = await detail(page, type ? { infoId: 7, type } : { infoId: 7 }, null);
    expect(el.querySelector('h1')!.textContent).toBe(title);
  });

  it.each([
    ['focusing_0101', 'StudyService', 'show_focus'],
    ['online_0101', 'StudyService', 'show_focus'],
    ['news_0101', 'StudyService', 'show_focus'],
    ['practice_0101', 'StudyService', 'show_sjts'],
    ['wenyuan_0101', 'StudyService', 'show_jgwy'],
    ['info_0101', 'StudyService', 'show_gwbl'],
  ] as const)('%s asks %s %s for the article', async (page, endpoint, command) => {
    const { p } = await detail(page, { infoId: 7 }, article(), { user_id: '1001' });
    // Main_New requests are filtered out, as they belong to the headlines. The remaining list is
    // compared whole, so a second article request would fail the test too. A0100 is the stored
    // user_id.
    expect(p.http.requests.filter((r) => r.endpoint !== 'Main_New').map((r) => r.params)).toEqual([
      { command, A0100: '1001', ID: 7, LB: 1 },
    ]);
    expect(p.http.sent(endpoint, command)).toHaveLength(1);
  });

  it('news_0201 asks the headline service with the identifier only', async () => {
    const { p } = await detail('news_0201', { infoId: 42 }, article());
    // Unlike the other six details, this request carries no user id and no LB.
    expect(p.http.sent('Main_New', 'show').map((r) => r.params)).toEqual([
      { command: 'show', ID: 42 },
    ]);
  });

  it('draws title, source, date, lead picture, body and attachment; no navigation bar', async () => {
    const { el } = await detail('news_0101', { infoId: 7, type: 'news' }, article());
    expect(el.querySelector('.detail-title')!.textContent).toBe('省直机关党建工作会议召开');
    // The source line is FBDW directly followed by WJWH.
    expect(el.querySelector('.detail-source')!.textContent).toBe('省直机关工委省直工〔2026〕3号');
    expect(el.querySelector('.detail-date')!.textContent).toBe('发布日期:2026-03-01');
    const lead = el.querySelector<HTMLImageElement>('.detail-lead img')!;
    // The path upload/images/huiyi.jpg has no leading slash, so one is put between it and the web
    // root.
    expect(lead.getAttribute('src')).toBe(`${WEB}/upload/images/huiyi.jpg`);
    expect(lead.style.width).toBe('300px');
    const p = el.querySelector<HTMLElement>('.detail-body p')!;
    // The paragraph was sent with 30px and red; both are replaced, and a line height and full
    // width are added.
    expect([p.style.fontSize, p.style.color, p.style.lineHeight, p.style.width]).toEqual([
      '16px',
      '#333333',
      '25px',
      '100%',
    ]);
    expect(p.style.fontFamily).toContain('微软雅黑');
    expect(el.querySelector('.detail-foot')!.textContent).toBe('打开附件');
    expect(el.querySelector('#nav_bar')).toBeNull();
  });

  // The same paragraph as for news_0101, but here only the size and line height change: 30px
  // becomes 15px, while red and serif stay.
  it('online_0101 sets 15 px and leaves the colour and font as sent', async () => {
    const { el } = await detail('online_0101', { infoId: 7 }, article());
    const p = el.querySelector<HTMLElement>('.detail-body p')!;
    expect([p.style.fontSize, p.style.color, p.style.lineHeight, p.style.fontFamily]).toEqual([
      '15px',
      'red',
      '25px',
      'serif',
    ]);
  });

  it('makes body links inert', async () => {
    const { el } = await detail('info_0101', { infoId: 7, type: 'info' }, article());
    const a = el.querySelector<HTMLAnchorElement>('.detail-body a')!;
    expect(a.hasAttribute('href')).toBe(false);
    // The event must be cancelable, otherwise preventDefault has no effect and defaultPrevented
    // stays false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    a.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });

  // Three kinds of address are told apart: a path in the icon folder stays relative, a server path
  // gets the web root in front, and a full address stays as it is, with its query, port or
  // fragment.
  it.each<[string, string, string]>([
    ['a picture of the icon folder', 'img/icons/doc.svg', 'img/icons/doc.svg'],
    ['a server path', '/upload/images/a.jpg', `${WEB}/upload/images/a.jpg`],
    [
      'a full address',
      'https://img.example-site.cn/a_b/c.jpg?x=1',
      'https://img.example-site.cn/a_b/c.jpg?x=1',
    ],
    [
      'an address with a port',
      'http://img.example.cn:8080/a.jpg',
      'http://img.example.cn:8080/a.jpg',
    ],
    ['an address with "#"', 'http://img.example.cn/a.jpg#top', 'http://img.example.cn/a.jpg#top'],
  ])('a body picture at %s is shown from %s', async (_n, src, shown) => {
    // The size is given both as attributes and as style, and a border is added, so each of them
    // can be checked for removal.
    const body = `<p><img src="${src}" width="800" height="600" style="width:800px;border:5px solid red"></p>`;
    const { el } = await detail('wenyuan_0101', { infoId: 7 }, article({ CONTENTS: body }));
    const img = el.querySelector<HTMLImageElement>('.detail-body img')!;
    expect(img.getAttribute('src')).toBe(shown);
    // An icon keeps its 800 width and its border. Any other picture in this table loses the width
    // attribute and the border and is set to 300px.
    const icon = src.startsWith('img/icons/');
    expect(img.getAttribute('width')).toBe(icon ? '800' : null);
    expect(img.style.width).toBe(icon ? '800px' : '300px');
    expect(img.style.border).toBe(icon ? '5px solid red' : '');
  });

  it.each([
    ['focusing_0101', 'http://img.example.cn/a.jpg', 'http://img.example.cn/a.jpg'],
    ['practice_0101', 'http://img.example.cn/a.jpg', 'http://img.example.cn/a.jpg'],
    ['info_0101', 'http://img.example.cn/a.jpg', `${WEB}/http://img.example.cn/a.jpg`],
    ['focusing_0101', 'upload/a.jpg', `${WEB}/upload/a.jpg`],
  ] as const)('%s shows the lead picture %s from %s', async (page, imgurl, shown) => {
    const { el } = await detail(page, { infoId: 7 }, article({ IMGURL: imgurl }));
    expect(el.querySelector('.detail-lead img')!.getAttribute('src')).toBe(shown);
  });

  it('shows no attachment line without FILEURL and no lead picture without IMGURL', async () => {
    const { el } = await detail('news_0101', { infoId: 7 }, article({ FILEURL: '', IMGURL: null }));
    // The attachment line stays in the page and is only hidden, whereas the lead picture is not
    // created.
    expect(el.querySelector<HTMLElement>('.detail-foot')!.hidden).toBe(true);
    expect(el.querySelector('.attachment-link')).toBeNull();
    expect(el.querySelector('.detail-lead img')).toBeNull();
  });

  it('leaves the fields empty, without a message, when the answer has no record', async () => {
    const { p, el } = await detail('focusing_0101', { infoId: 7 }, null);
    expect(el.querySelector('.detail-title')!.textContent).toBe('');
    expect(el.querySelector('.detail-body')!.childNodes).toHaveLength(0);
    expect([p.dialogs.toasts, p.dialogs.shown]).toEqual([[], []]);
  });

  it('shares the web root followed directly by SHAREURL, in the sheet and the bar', async () => {
    const { p, el } = await detail('focusing_0101', { infoId: 7 }, article());
    // SHAREURL begins with a slash, so joining it straight to the web root gives exactly one slash
    // between them.
    const link = `${WEB}/websiteNew/Article.aspx?id=7`;
    const weibo = el.querySelector<HTMLAnchorElement>('[data-share="tsina"]')!;
    // Parsing the address decodes its parameters, so the link and title can be compared as plain
    // text.
    const url = new URL(weibo.href);
    expect([url.searchParams.get('url'), url.searchParams.get('title')]).toEqual([
      link,
      '省直机关党建工作会议召开',
    ]);
    // These two services also take a description, which repeats the title.
    for (const id of ['sqq', 'qzone']) {
      const a = new URL(el.querySelector<HTMLAnchorElement>(`[data-share="${id}"]`)!.href);
      expect([
        a.searchParams.get('url'),
        a.searchParams.get('title'),
        a.searchParams.get('desc'),
      ]).toEqual([link, '省直机关党建工作会议召开', '省直机关党建工作会议召开']);
      expect(el.querySelector(`[data-share="${id}"]`)!.getAttribute('target')).toBe('_blank');
    }
    tap(el, '分享');
    tap(el, '朋友圈');
    await settle();
    // The choice of 朋友圈 shows in the scene value; title and content are both the article's title.
    expect(p.share.sent).toEqual([
      {
        service: 'weixin',
        message: {
          title: '省直机关党建工作会议召开',
          content: '省直机关党建工作会议召开',
          href: link,
          thumbs: ['file:///../img/01.jpg'],
          extra: { scene: 'WXSceneTimeline' },
        },
      },
    ]);
  });

  it('shows a QR code of the link for 微信 in the bar on a screen wide enough to scan', async () => {
    const { el, p } = await detail('news_0101', { infoId: 7 }, article());
    // The width is set after the screen is open, so the tap has to read it at that moment for the
    // code to appear.
    p.device.width = 768;
    tap(el, '微信');
    await settle();
    const dialog = el.querySelector<HTMLElement>('[role="dialog"][aria-label="分享到微信"]')!;
    expect(dialog.textContent).toContain('用微信扫一扫，分享给朋友');
    // The dialog comes before its drawing, so the test waits for the path to arrive.
    await vi.waitFor(() => expect(dialog.querySelector('svg path')).not.toBeNull());
    // A long path shows that a pattern was drawn and not just an empty shape.
    expect(dialog.querySelector('svg path')!.getAttribute('d')!.length).toBeGreaterThan(100);
    tap(dialog, '关闭');
    expect(el.querySelector('[aria-label="分享到微信"]')).toBeNull();
  });
});

describe('the attachment', () => {
  // The file route may follow the opening of the screen, because nothing is fetched until the
  // attachment is tapped. The status decides whether that download succeeds.
  async function openAttachment(page: ArticlePage, status: number) {
    const d = await detail(page, { infoId: 7 }, article());
    d.p.files.route(`${WEB}/upload/files/a.pdf`, { status, type: 'application/pdf' });
    return d;
  }

  it.each(['focusing_0101', 'practice_0101'] as const)(
    '%s downloads for 120 s without retry and opens the file',
    async (page) => {
      const { p, el } = await openAttachment(page, 200);
      tap(el, '打开附件');
      // Checked before settling: the waiting indicator must be up as soon as the tap is handled,
      // not when the download ends.
      expect(p.dialogs.waiting).toBe(1);
      await settle();
      expect(p.dialogs.toasts).toEqual([`准备打开${WEB}/upload/files/a.pdf，请稍候……`]);
      // The timeout is in milliseconds, so 120 s is 120000, and a retry of 0 means one attempt.
      expect(p.files.downloads).toEqual([
        { url: `${WEB}/upload/files/a.pdf`, timeout: 120000, retry: 0 },
      ]);
      // The opened file is named after the last part of its address.
      expect(p.files.opened.map((f) => f.name)).toEqual(['a.pdf']);
      expect(p.dialogs.waiting).toBe(0);
    },
  );

  it('reports a failed download and closes the indicator', async () => {
    const { p, el } = await openAttachment('wenyuan_0101', 404);
    tap(el, '打开附件');
    await settle();
    // The failure shows the status in a dialog that stays open, under the title of the tapped
    // control.
    expect(p.dialogs.open.map((d) => [d.message, d.title])).toEqual([
      ['附件下载失败: 404', '打开附件'],
    ]);
    expect(p.files.opened).toEqual([]);
    // The indicator has to close on failure as well, or the user would be left waiting.
    expect(p.dialogs.waiting).toBe(0);
  });

  it('news_0201 names the file and shows it in its own window; back returns to the article', async () => {
    const { p, el } = await openAttachment('news_0201', 200);
    const link = el.querySelector<HTMLAnchorElement>('.detail-foot a')!;
    // The label shows FILEURL as it was sent, while the link address below has the web root in
    // front.
    expect(link.textContent).toBe('附件：upload/files/a.pdf');
    expect(link.getAttribute('href')).toBe(`${WEB}/upload/files/a.pdf`);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await settle();
    // The link has a real address, so its default action must be cancelled or the browser would
    // leave the app for the file.
    expect(click.defaultPrevented).toBe(true);
    const frame = el.querySelector<HTMLIFrameElement>('.detail-file iframe');
    expect(frame?.getAttribute('src')).toBe(`${WEB}/upload/files/a.pdf`);
    // Article and file view share one window and swap by their hidden state.
    expect(el.querySelector<HTMLElement>('.detail-file')!.hidden).toBe(false);
    expect(el.querySelector<HTMLElement>('.detail')!.hidden).toBe(true);
    // No download, no toast: the window itself shows the file.
    expect([p.files.downloads, p.files.opened, p.dialogs.toasts]).toEqual([[], [], []]);

    // The first 返回 removes the frame and shows the article again, with the window still open; only
    // the second closes the window.
    tap(el, '返回');
    expect(p.windows.find('news_0201')).toBeDefined();
    expect(el.querySelector('.detail-file iframe')).toBeNull();
    expect(el.querySelector<HTMLElement>('.detail')!.hidden).toBe(false);
    tap(el, '返回');
    expect(p.windows.find('news_0201')).toBeUndefined();
  });
});

declare global {
  // It has to be var: in a global declaration, let and const add no property to the type of
  // globalThis.
  var __detailXss: unknown;
}

// Each body tries to set the same global in a different way and with its own number, so a value
// that turns up tells which markup ran.
describe('hostile bodies', () => {
  it.each([
    '<script>globalThis.__detailXss = 1</script>',
    '<img src="/x.jpg" onerror="globalThis.__detailXss = 2">',
    '<a href="javascript:globalThis.__detailXss = 3">点我</a>',
    '<iframe src="javascript:globalThis.__detailXss = 4"></iframe>',
    '<object data="javascript:globalThis.__detailXss = 5"></object>',
    '<form action="javascript:globalThis.__detailXss = 6"><button>提交</button></form>',
  ])('never run in a detail screen: %s', async (html) => {
    // Clears what an earlier case may have left, so that each case answers for itself.
    delete globalThis.__detailXss;
    const { el } = await detail(
      'news_0101',
      { infoId: 7 },
      article({ CONTENTS: `<p>前</p>${html}` }),
    );
    const body = el.querySelector<HTMLElement>('.detail-body')!;
    expect(body.querySelector('script, iframe, object, form, button')).toBeNull();
    // Beyond the removed elements, the attributes of whatever remains are searched for event
    // handlers and script addresses, as a link or picture may stay in the body.
    for (const node of Array.from(body.querySelectorAll('*'))) {
      for (const attr of Array.from(node.attributes)) {
        expect(attr.name).not.toMatch(/^on/i);
        expect(attr.value).not.toMatch(/javascript:/i);
      }
    }
    // Clicks the links and pictures that remain, to give a surviving handler or address its chance
    // to run.
    body.querySelectorAll<HTMLElement>('a, img').forEach((n) => n.click());
    // The error event is sent by hand, so the onerror case does not depend on the picture really
    // being loaded.
    body.querySelector('img')?.dispatchEvent(new Event('error'));
    // Leaves time for anything the clicks put off before the global is read.
    await vi.advanceTimersByTimeAsync(50);
    expect(globalThis.__detailXss).toBeUndefined();
  });
});
