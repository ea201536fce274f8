/*
 * Runs the study screens inside a started app whose HTTP, file and share services are fakes. A
 * test registers its replies, opens a window by page name, lets pending work finish, then checks
 * the drawn DOM together with what the fakes recorded: request parameters, downloads and shared
 * links. Helpers supply the signed-in user, the app start and a sample document, so each test
 * states just the data it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../platform/http/fake';
import { flush, section, startApp, tap, WEB } from '../../test/harness';
import { STUDY_QUERIES } from './requests';
import { STUDY_CHANNELS } from './studyLists';
import type { StudyListPage } from './studyLists';
import { isPdf } from './study_0402';

// Timers are faked before the app starts, so its timeouts fire just when a test advances the
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and the promises around them; flush then waits for
 * the rest. Call it after each open or tap, before reading the DOM.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const USER = { user_id: '1001', user_photo: 'upload/photo/me.png' };

/**
 * The windows are started by hand so that every route exists before the first request goes out.
 * The Main_New route answers the home screen, and a test's own routes cover just the study
 * service.
 */
async function app(routes: Record<string, Reply>, store: Record<string, string> = USER) {
  const p = await startApp({ start: false, store });
  p.http.route('Main_New', undefined, {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/h.jpg' }] },
  });
  for (const [command, reply] of Object.entries(routes))
    p.http.route('StudyService', command, reply);
  await p.windows.start();
  return p;
}

const ok = (data: unknown[]): Reply => ({ json: { result: 'ok', data } });

describe('the study centre menu', () => {
  it('opens the four channels in order', async () => {
    const p = await app({});
    await p.windows.open('study_main');
    await settle();
    const el = section(p, 'study_main');
    expect(el.querySelector('h1')!.textContent).toBe('学习园地');
    const labels = Array.from(el.querySelectorAll('.menu-label')).map((s) => s.textContent);
    expect(labels).toEqual(['政策规章', '学习资讯', '视频', '书籍']);
    tap(el, '视频');
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'study_0301', extras: {} });
  });
});

describe('the four study lists', () => {
  // Joins the channel table with the command table by page name, so a channel added to both is
  // tested without a new case.
  const channels = (Object.keys(STUDY_CHANNELS) as StudyListPage[]).map(
    (page) => [page, { ...STUDY_CHANNELS[page], command: STUDY_QUERIES[page] }] as const,
  );
  it.each(channels)(
    '%s asks its command with the user and opens its detail full height',
    async (page, c) => {
      const p = await app({ [c.command]: ok([{ ID: 8, TITLE: '材料', RQ: '2026-01-01' }]) });
      await p.windows.open(page);
      await settle();
      const el = section(p, page);
      expect(el.querySelector('h1')!.textContent).toBe(c.title);
      expect(el.querySelector('button[aria-label="换一批"]')).not.toBeNull();
      // The first request must carry an empty title and page 1, meaning an unfiltered list from
      // its start.
      expect(p.http.sent('StudyService', c.command)[0]!.params).toEqual({
        command: c.command,
        A0100: '1001',
        Title: '',
        PageIndex: 1,
      });
      el.querySelector<HTMLButtonElement>('button.row')!.click();
      await settle();
      // The row's numeric ID arrives as infoId 8, still a number, and no placement is set for the
      // detail window.
      expect(p.windows.front()).toMatchObject({
        id: c.detail,
        extras: { infoId: 8 },
        placement: undefined,
      });
    },
  );

  // The blank date in the second case must leave out the second line altogether, not draw an empty
  // one.
  it.each([
    ['study_0301', 'query_video', '2026-05-01', ['党课视频', '2026-05-01']],
    ['study_0301', 'query_video', '', ['党课视频']],
    ['study_0401', 'query_book', '2026-04-02', ['党课视频', '2026-04-02']],
  ] as const)(
    '%s rows show the title and under it the date, not the title again (%s %s)',
    async (page, command, RQ, lines) => {
      const p = await app({ [command]: ok([{ ID: 1, TITLE: '党课视频', RQ, BOOKCORVER: null }]) });
      await p.windows.open(page);
      await settle();
      const row = section(p, page).querySelector('button.row')!;
      if (page === 'study_0301') {
        expect(row.querySelector('img')!.getAttribute('src')).toBe('img/icons/clapboard.svg');
      }
      expect(
        Array.from(row.querySelectorAll('.row-title, .row-sub')).map((s) => s.textContent),
      ).toEqual(lines);
    },
  );

  // Null and an empty string both fall back to the bookmark icon, while a path gets the web root
  // in front; the width is 32 in all three cases.
  it.each([
    ['no cover', null, 'img/icons/Bookmark.png'],
    ['a blank cover', '', 'img/icons/Bookmark.png'],
    ['a cover path', '/upload/books/c.jpg', `${WEB}/upload/books/c.jpg`],
  ])('shows a book with %s as %s', async (_n, cover, src) => {
    const p = await app({ query_book: ok([{ ID: 1, TITLE: '书', RQ: '', BOOKCORVER: cover }]) });
    await p.windows.open('study_0401');
    await settle();
    const img = section(p, 'study_0401').querySelector<HTMLImageElement>('button.row img')!;
    expect([img.getAttribute('src'), img.getAttribute('width')]).toEqual([src, '32']);
  });
});

/**
 * The overrides are spread last, so a test can blank single fields and keep the rest.
 */
const doc = (over: Record<string, unknown> = {}) => ({
  ID: 5,
  TITLE: '关于加强学习的通知',
  FBDW: '省委组织部',
  WJWH: '组发〔2026〕1号',
  CREATEDATE: '2026-02-02',
  CONTENTS: '<p>正文<img src="/upload/images/x.jpg" width="900"></p>',
  ...over,
});

describe('the document details', () => {
  it('study_0102 draws its source, date and body, and shares the document page', async () => {
    const p = await app({ show: ok([doc()]) });
    await p.windows.open('study_0102', { extras: { infoId: 5 } });
    await settle();
    const el = section(p, 'study_0102');
    expect(p.http.sent('StudyService', 'show')[0]!.params).toEqual({
      command: 'show',
      A0100: '1001',
      ID: 5,
      LB: 1,
    });
    expect(el.querySelector('h1')!.textContent).toBe('在线学习');
    // Issuer and document number are joined with nothing between them.
    expect(el.querySelector('.detail-source')!.textContent).toBe('省委组织部组发〔2026〕1号');
    expect(el.querySelector('.detail-date')!.textContent).toBe('发布日期:2026-02-02');
    const img = el.querySelector<HTMLImageElement>('.detail-body img')!;
    // The picture sent with width 900 must end up at 300px, with its root-relative path completed
    // by the web root.
    expect([img.getAttribute('src'), img.style.width]).toEqual([
      `${WEB}/upload/images/x.jpg`,
      '300px',
    ]);
    expect(el.querySelector('.detail-lead img, .attachment-link')).toBeNull();
    const photo = el.querySelector<HTMLImageElement>('#nav_bar .nav-photo')!;
    // The navigation photo keeps its width attribute of 40 and gets no inline width, which shows
    // that the resizing of body pictures does not reach it. Its stored path has no leading slash,
    // yet the address has one.
    expect([photo.getAttribute('src'), photo.getAttribute('width'), photo.style.width]).toEqual([
      `${WEB}/upload/photo/me.png`,
      '40',
      '',
    ]);
    tap(el, '分享');
    tap(el, 'QQ');
    await settle();
    expect(p.share.sent[0]!.message.href).toBe(`${WEB}/websiteNew/DetailsContent.aspx?id=5`);
  });

  it('study_0202 shows "来源：" alone for a news item without a source', async () => {
    const p = await app({ show: ok([doc({ FBDW: null, WJWH: '' })]) });
    await p.windows.open('study_0202', { extras: { infoId: 5 } });
    await settle();
    const source = section(p, 'study_0202').querySelector<HTMLElement>('.detail-source')!;
    // With the issuer null and the number empty, the label still stands and the line is not
    // hidden.
    expect([source.textContent, source.hidden]).toEqual(['来源：', false]);
  });
});

describe('the book detail', () => {
  // The extension counts in either case but must end the path, so "a.pdf.zip" fails; null gives
  // false and does not throw.
  it.each([
    ['/upload/books/a.pdf', true],
    ['/upload/books/a.PDF', true],
    ['/upload/books/a.epub', false],
    ['/upload/books/a.pdf.zip', false],
    ['', false],
    [null, false],
  ])('a book file %j gets the button: %s', (bookurl, shown) => {
    expect(isPdf(bookurl)).toBe(shown);
  });

  it('shows the cover at 120 px and opens the pdf at the web root followed directly by BOOKURL', async () => {
    const p = await app({
      show_book: ok([
        {
          ID: 3,
          TITLE: '党章学习读本',
          RQ: '2026-01-05',
          BOOKCORVER: '/upload/books/c.jpg',
          BOOKURL: '/upload/books/dz.PDF',
          CONTENTS: '<p><img src="/upload/images/p.jpg" width="900" style="width:900px"></p>',
        },
      ]),
    });
    // The download needs this route before the button is tapped, and its address keeps the
    // upper-case extension exactly as BOOKURL has it.
    p.files.route(`${WEB}/upload/books/dz.PDF`, { status: 200, type: 'application/pdf' });
    await p.windows.open('study_0402', { extras: { infoId: 3 } });
    await settle();
    const el = section(p, 'study_0402');
    expect(p.http.sent('StudyService', 'show_book')[0]!.params).toMatchObject({ ID: 3, LB: 3 });
    const cover = el.querySelector<HTMLImageElement>('.detail-lead img')!;
    expect([cover.getAttribute('src'), cover.getAttribute('width')]).toEqual([
      `${WEB}/upload/books/c.jpg`,
      '120',
    ]);
    expect(el.querySelector('.detail-date')!.textContent).toBe('发布日期:2026-01-05');
    const picture = el.querySelector<HTMLImageElement>('.detail-body img')!;
    // Book pictures are fitted to 100%, unlike the 300px of documents, and the inline 900px in the
    // markup must give way.
    expect([picture.getAttribute('src'), picture.style.width]).toEqual([
      `${WEB}/upload/images/p.jpg`,
      '100%',
    ]);
    tap(el, '打开附件');
    await settle();
    // One tap must cause a single download and open a single file.
    expect(p.files.downloads.map((d) => d.url)).toEqual([`${WEB}/upload/books/dz.PDF`]);
    expect(p.files.opened).toHaveLength(1);
    tap(el, '分享');
    tap(el, '微信好友');
    await settle();
    expect(p.share.sent[0]!.message.href).toBe(
      `${WEB}/websiteNew/MorePage/Book_Show_view.aspx?key=3`,
    );
  });

  // The epub file is present but is not a pdf, so it gets no button; the empty cover draws no
  // picture at all, unlike the list, which falls back to an icon.
  it('shows no cover and no button for a book without cover and with an epub file', async () => {
    const p = await app({
      show_book: ok([{ ID: 3, TITLE: '书', RQ: '', BOOKCORVER: '', BOOKURL: '/b.epub' }]),
    });
    await p.windows.open('study_0402', { extras: { infoId: 3 } });
    await settle();
    const el = section(p, 'study_0402');
    expect(el.querySelector('.detail-lead img, .attachment-link')).toBeNull();
  });
});
