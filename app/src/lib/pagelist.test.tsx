/*
 * Tests the paged list controller through whole screens in a fake app: a test routes the list's
 * replies, opens a screen, acts through pull-ups, the search box or a named function, and checks
 * the rows drawn and the page numbers sent. Screens from the app cover channels and batches, while
 * testList builds small screens for other options. Routes can be replaced midway, which is how a
 * test makes one page fail and the next succeed. Time is faked, so nothing moves until settle() or
 * an explicit advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArticleRow } from '@protocol';
import type { FakePlatform } from '../platform/fake';
import type { RecordedRequest, Reply } from '../platform/http/fake';
import { flush, section, startApp } from '../test/harness';
import type { PageListOptions } from './pagelist';
import { createPageList } from './pagelist';
import { defineScreen } from './screen';
import { Page } from './ui';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due without letting a pending time-out come nearer.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * The ID encodes page and position, so page 1 row 3 is 103, and IDs stay distinct across pages
 * while a page has fewer than 100 records.
 */
const record = (page: number, i: number): ArticleRow => ({
  ID: page * 100 + i,
  TITLE: `第${page}页第${i}条`,
  RQ: '2026-01-02',
});
const page = (n: number, count: number) =>
  Array.from({ length: count }, (_v, i) => record(n, i + 1));

/** Answers each PageIndex with the given number of records (missing pages are empty). */
const paged =
  (counts: number[]) =>
  (req: RecordedRequest): Reply => {
    // PageIndex counts from 1 and the array from 0: with paged([10]), page 2 reads counts[1],
    // finds nothing and answers an empty list.
    const n = Number(req.params.PageIndex);
    return { json: { result: 'ok', data: page(n, counts[n - 1] ?? 0) } };
  };

/**
 * The container can be looked up once because restarts replace only the rows within it; titles,
 * control and input are read afresh at each call.
 */
async function open(p: FakePlatform, id: string) {
  await p.windows.open(id);
  await settle();
  const el = section(p, id);
  const container = el.querySelector<HTMLElement>('#pullrefresh')!;
  return {
    el,
    container,
    pull: async () => {
      p.pullup.controlOf(container)!.pullUp();
      await settle();
    },
    control: () => p.pullup.controlOf(container)!,
    titles: () =>
      Array.from(container.querySelectorAll('[role="listitem"]')).map((li) => li.textContent),
    input: () => el.querySelector<HTMLInputElement>('#search_key')!,
    // Assigning value fires no event, so the input event is sent by hand as typing would.
    // requestSubmit() is needed rather than submit(), which would bypass the form's submit handler
    // that starts the search.
    search: async (text: string) => {
      const box = el.querySelector<HTMLInputElement>('#search_key')!;
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
      box.form!.requestSubmit();
      await settle();
    },
  };
}

const sentPages = (p: FakePlatform, command: string) =>
  p.http.sent('StudyService', command).map((r) => r.params.PageIndex);

describe('the paged list controller on a channel', () => {
  it('draws one full page, then ends on the empty second page with one placeholder row', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', paged([10]));
    const l = await open(p, 'focusing_main');
    expect(l.titles()).toHaveLength(10);
    expect(l.control().ended).toBe(false);
    await l.pull();
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    // Each row's text is its title followed directly by its date. The empty second page is no
    // restart, so the ten rows stay and the placeholder, whose text is '', comes after them.
    expect(l.titles()).toEqual([...page(1, 10).map((r) => `${r.TITLE}${r.RQ}`), '']);
    expect(l.control().ended).toBe(true);
    // The ended control swallows this gesture, so no request for page 3 goes out and no second
    // placeholder appears.
    await l.pull();
    expect(sentPages(p, 'query_focus')).toEqual([1, 2]);
    expect(l.titles()).toHaveLength(11);
  });

  it('empties the list to the placeholder on a search that finds nothing, and the next search re-arms', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', (req) =>
      req.params.Title === '无此标题' ? { json: { result: 'ok', data: [] } } : paged([3, 3])(req),
    );
    const l = await open(p, 'focusing_main');
    await l.search('无此标题');
    expect(l.titles()).toEqual(['']);
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    expect(l.control().ended).toBe(true);
    // The empty search left the control ended. A non-empty answer calls refresh() before
    // endPullUp(false), which makes pulling possible again.
    await l.search('党建');
    expect(l.titles()).toHaveLength(3);
    expect(l.control().ended).toBe(false);
    await l.pull();
    // Each search resets page_count to 0 and so asks for page 1; drawing the three rows raises it
    // to 1, and the pull then asks for page 2.
    expect(p.http.sent('StudyService', 'query_focus').map((r) => r.params)).toEqual([
      { command: 'query_focus', Title: '', PageIndex: 1, Cotegory: 'FB02' },
      { command: 'query_focus', Title: '无此标题', PageIndex: 1, Cotegory: 'FB02' },
      { command: 'query_focus', Title: '党建', PageIndex: 1, Cotegory: 'FB02' },
      { command: 'query_focus', Title: '党建', PageIndex: 2, Cotegory: 'FB02' },
    ]);
  });

  it('sends text typed but not searched with the next pull-up', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', paged([10, 10]));
    const l = await open(p, 'focusing_main');
    // Typing alone starts nothing, but pageGetData reads the box when it sends, so the next page
    // carries the new text while the count goes on from page 1.
    l.input().value = '学习';
    l.input().dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(p.http.sent('StudyService', 'query_focus')).toHaveLength(1);
    await l.pull();
    expect(p.http.sent('StudyService', 'query_focus')[1]!.params).toMatchObject({
      Title: '学习',
      PageIndex: 2,
    });
    expect(l.titles()).toHaveLength(20);
  });

  it('opens a row of page 1 once after three pages', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', paged([10, 10, 10]));
    const l = await open(p, 'focusing_main');
    await l.pull();
    await l.pull();
    expect(l.titles()).toHaveLength(30);
    // Index 2 is the third row of page 1, hence infoId 1 * 100 + 3 = 103. One click listener on
    // the list serves all rows, so drawing more pages must not multiply the openings.
    l.container.querySelectorAll<HTMLButtonElement>('button.row')[2]!.click();
    await settle();
    expect(p.windows.opened.filter((o) => o.page === 'focusing_0101')).toEqual([
      { page: 'focusing_0101', id: 'focusing_0101', extras: { infoId: 103, type: 'focusing' } },
    ]);
  });

  it('does not draw an answer asked before a restart', async () => {
    const p = await startApp();
    let release: (() => void) | undefined;
    p.http.route('StudyService', 'query_focus', (req) => {
      // Holds back just the pull-up's page 2; the search sends a title and is answered at once, so
      // the older answer arrives last.
      if (req.params.PageIndex === 2 && req.params.Title === '')
        return new Promise<Reply>((resolve) => {
          release = () => resolve(paged([10, 10])(req));
        });
      return paged([10, 10])(req);
    });
    const l = await open(p, 'focusing_main');
    await l.pull();
    await l.search('新');
    // This answer was asked in generation 0 and the search has moved on to 1, so it is dropped.
    // Drawn, it would append ten rows and make 20.
    release!();
    await settle();
    expect(l.titles()).toHaveLength(10);
    expect(l.titles()[0]).toContain('第1页第1条');
  });

  it.each([
    ['param null', { json: { result: 'param null' } }, '必要参数不能为空'],
    ['error', { json: { result: 'error' } }, '出现错误！'],
  ] as const)(
    'a restart answered %s leaves an empty list and the page count',
    async (_n, reply, toast) => {
      const p = await startApp();
      p.http.route('StudyService', 'query_focus', paged([10, 10]));
      const l = await open(p, 'focusing_main');
      p.http.route('StudyService', 'query_focus', reply);
      await l.search('x');
      expect(p.dialogs.toasts).toEqual([toast]);
      // A restart clears the old rows before it looks at the result, and a refusal returns before
      // the placeholder is drawn, so nothing is left at all.
      expect(l.titles()).toEqual([]);
      p.http.route('StudyService', 'query_focus', paged([10, 10]));
      // Clearing the box is a search of its own.
      l.input().value = '';
      l.input().dispatchEvent(new Event('input', { bubbles: true }));
      l.input().dispatchEvent(new Event('search'));
      await settle();
      // A refused page never raises page_count, so the search after it asks for page 1 again.
      expect(sentPages(p, 'query_focus')).toEqual([1, 1, 1]);
      expect(l.titles()).toHaveLength(10);
    },
  );

  it.each([
    ['a lost connection', { fault: 'network' }, { alert: '访问服务器发生异常！' }],
    ['an HTTP error', { status: 500 }, { alert: '访问服务器发生异常！' }],
    ['a time-out', { hang: true }, { alert: '访问服务器发生异常！' }],
    ['"error"', { json: { result: 'error' } }, { toast: '出现错误！' }],
    ['"param null"', { json: { result: 'param null' } }, { toast: '必要参数不能为空' }],
  ] as const)(
    'after a pull-up lost to %s keeps the rows and offers the pull-up again',
    async (_n, reply, shown) => {
      // The home's own request is answered, so that only the list's page can time out.
      const p = await startApp({ start: false });
      p.http.route('Main_New', undefined, { json: { result: 'ok', data: [] } });
      await p.windows.start();
      p.http.route('StudyService', 'query_focus', paged([10, 10]));
      const l = await open(p, 'focusing_main');
      // Counts what was shown so far, so that the slices below hold just the messages caused by
      // this pull-up.
      const [alerts, toasts] = [p.dialogs.shown.length, p.dialogs.toasts.length];
      p.http.route('StudyService', 'query_focus', reply);
      await l.pull();
      // Gives the hanging request time to run out; it would otherwise stay pending under fake
      // timers.
      await vi.advanceTimersByTimeAsync(10_000);
      await settle();
      // Spreading the expected message over two undefined fields also checks the other channel: a
      // case that expects an alert fails if a toast appears, and the reverse.
      expect({
        alert: p.dialogs.shown.slice(alerts).map((d) => d.message)[0],
        toast: p.dialogs.toasts.slice(toasts)[0],
      }).toEqual({ alert: undefined, toast: undefined, ...shown });
      expect(l.titles()).toHaveLength(10);
      expect(l.control().loading).toBe(false);
      p.http.route('StudyService', 'query_focus', paged([10, 10]));
      await l.pull();
      // The lost page left page_count at 1, so the retry asks for page 2 again instead of skipping
      // to page 3.
      expect(sentPages(p, 'query_focus')).toEqual([1, 2, 2]);
      expect(l.titles()).toHaveLength(20);
    },
  );

  it('restarts from another window through pageSearchData', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', paged([10, 10]));
    const l = await open(p, 'focusing_main');
    await l.pull();
    // The name is found among the functions the screen returned from its setup. The restart sets
    // the count to 0 and marks the rows for replacement, so 20 rows become 10.
    expect(p.windows.execScript('focusing_main', 'pageSearchData')).toBe(true);
    await settle();
    expect(sentPages(p, 'query_focus')).toEqual([1, 2, 1]);
    expect(l.titles()).toHaveLength(10);
  });
});

describe('the search box', () => {
  it('searches on the confirm key and on clearing, not while typing', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_focus', paged([10]));
    const l = await open(p, 'focusing_main');
    const box = l.input();
    expect(box.type).toBe('search');
    expect(box.getAttribute('enterkeyhint')).toBe('search');
    expect(box.closest('form')!.getAttribute('role')).toBe('search');
    for (const text of ['党', '党建']) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await settle();
    expect(sentPages(p, 'query_focus')).toEqual([1]);
    box.form!.requestSubmit();
    await settle();
    // Deleting the word key by key searches nothing, and neither does the confirm key's
    // own search event after its submit.
    for (const text of ['党', '']) {
      box.value = text;
      box.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await settle();
    // Submitting the empty box searches once and resets hadText, so the search event that follows
    // is ignored. Without that reset the confirm key would send two requests.
    box.form!.requestSubmit();
    box.dispatchEvent(new Event('search'));
    await settle();
    // Typing sets hadText again, which is what lets the coming search event on the empty box count
    // as a clear.
    box.value = '党建';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The clear button: an input event leaving the box empty, then the search event.
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.dispatchEvent(new Event('search'));
    await settle();
    // The four titles are the opening request, the submitted word, the submit of the empty box and
    // the clear.
    expect(p.http.sent('StudyService', 'query_focus').map((r) => r.params.Title)).toEqual([
      '',
      '党建',
      '',
      '',
    ]);
  });
});

describe('another batch', () => {
  it('on the last page empties the list to the placeholder, and asks for the same page again', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_file', paged([10]));
    const l = await open(p, 'study_0101');
    const reload = l.el.querySelector<HTMLButtonElement>('button[aria-label="换一批"]')!;
    // Another batch keeps page_count at 1 and asks for page 2. That page is empty, so the rows
    // give way to the placeholder and the count does not move.
    reload.click();
    await settle();
    expect(l.titles()).toEqual(['']);
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    reload.click();
    await settle();
    // The empty answer leaves repaint set, so the second one clears the first placeholder before
    // adding its own and the list never holds two.
    expect(l.titles()).toEqual(['']);
    expect(sentPages(p, 'query_file')).toEqual([1, 2, 2]);
  });

  it('replaces the rows with the next page; a pull-up then appends the page after it', async () => {
    const p = await startApp();
    p.http.route('StudyService', 'query_file', paged([10, 10, 10]));
    const l = await open(p, 'study_0101');
    l.el.querySelector<HTMLButtonElement>('button[aria-label="换一批"]')!.click();
    await settle();
    expect(l.titles()[0]).toContain('第2页第1条');
    expect(l.titles()).toHaveLength(10);
    // The batch's page 2 raised the count to 2 and reset repaint, so this pull asks for page 3 and
    // adds to the rows.
    await l.pull();
    expect(l.titles()).toHaveLength(20);
    expect(sentPages(p, 'query_file')).toEqual([1, 2, 3]);
  });
});

/** A list screen built for the options the menus' screens do not use. */
function testList(options: Partial<PageListOptions<ArticleRow>>) {
  // The given options are spread last, so a test may override the request and the row as well as
  // add settings.
  return defineScreen('any', {
    setup(win) {
      const list = createPageList<ArticleRow>({
        win,
        request: ({ PageIndex, search }, draw) =>
          win.ajax_get(win.api.study, { command: 'query_guide', Title: search, PageIndex }, draw),
        row: (r) => r.TITLE,
        ...options,
      });
      win.mount(
        <Page title="测试" class="list-page">
          {list.searchBox}
          {list.container}
        </Page>,
      );
      // Starting comes after mounting because the search box can take the focus only once it is in
      // the document.
      list.start();
      return list.exports();
    },
  });
}

describe('page-list2', () => {
  it('starts with the year, focused, and searches from four characters only', async () => {
    // The clock must be set before the options are built, since they take the year from it at that
    // moment. Months count from 0, so this is May 2026.
    vi.setSystemTime(new Date(2026, 4, 1));
    const p = await startApp({
      pages: {
        work_0202: testList({
          search: {
            placeholder: '请输入要查询的年份',
            seachKeyLength: 4,
            initial: String(new Date().getFullYear()),
            focus: true,
          },
        }),
      },
    });
    p.http.route('StudyService', 'query_guide', paged([10]));
    const l = await open(p, 'work_0202');
    expect(l.input().value).toBe('2026');
    expect(l.el.ownerDocument.activeElement).toBe(l.input());
    // Three characters are fewer than the required four, so the submit returns without a request
    // and only the opening one is on record.
    await l.search('202');
    expect(p.http.sent('StudyService', 'query_guide').map((r) => r.params.Title)).toEqual(['2026']);
    await l.search('2023');
    expect(p.http.sent('StudyService', 'query_guide').map((r) => r.params)).toEqual([
      { command: 'query_guide', Title: '2026', PageIndex: 1 },
      { command: 'query_guide', Title: '2023', PageIndex: 1 },
    ]);
  });
});

describe('handling kinds', () => {
  it('clear-first removes the rows at once, draws no placeholder and does not re-arm', async () => {
    const p = await startApp({ pages: { list_0101: testList({ handling: 'clear-first' }) } });
    p.http.route('StudyService', 'query_guide', paged([10]));
    const l = await open(p, 'list_0101');
    // Page 2 is empty and ends the paging; this handling draws no placeholder by default, so the
    // ten rows stand unchanged.
    await l.pull();
    expect(l.titles()).toHaveLength(10);
    expect(l.control().ended).toBe(true);
    // With a reply that never comes, the rows can vanish only through the restart itself, which is
    // why the check follows without settling.
    p.http.route('StudyService', 'query_guide', { hang: true });
    p.windows.execScript('list_0101', 'pageSearchData');
    expect(l.titles()).toEqual([]);
    p.http.route('StudyService', 'query_guide', paged([10]));
    // The second restart overtakes the hanging request. Its answer draws ten rows but does not
    // call refresh(), so the control stays ended.
    p.windows.execScript('list_0101', 'pageSearchData');
    await settle();
    expect(l.titles()).toHaveLength(10);
    expect(l.control().ended).toBe(true);
  });

  it('a single-page list ends after its first page', async () => {
    const p = await startApp({
      pages: {
        base_0201: testList({ placeholder: false, rearm: false, singlePage: true }),
      },
    });
    // A second page is on offer, so a list that failed to stop after its first would show up as a
    // request for page 2.
    p.http.route('StudyService', 'query_guide', paged([10, 10]));
    const l = await open(p, 'base_0201');
    await l.pull();
    expect(sentPages(p, 'query_guide')).toEqual([1]);
    expect(l.control().ended).toBe(true);
  });
});

describe('the iOS height rule', () => {
  // Screens of later modules stand in as test lists under their page names.
  const built = new Set(['focusing_main', 'news_main', 'study_0301', 'book_0101']);
  // The numbers are the screen height of 667 less the page's own reduction, so focusing_main gets
  // 667 - 345 = 322 px. Null stands for a container without an inline height, as on Android.
  it.each([
    ['focusing_main', 'ios', 667 - 345],
    ['news_main', 'ios', 667 - 325],
    ['study_0301', 'ios', 667 - 165],
    ['notice_0101', 'ios', 667 - 275],
    ['notice_0201', 'ios', 667 - 325],
    ['base_0102', 'ios', 667 - 125],
    ['book_0101', 'ios', null],
    ['focusing_main', 'android', null],
  ] as const)('%s on %s: %s px', async (id, os, height) => {
    const p = await startApp({ os, pages: built.has(id) ? {} : { [id]: testList({}) } });
    p.http.route('StudyService', undefined, paged([1]));
    const l = await open(p, id);
    // An unset inline height reads as an empty string, which is turned into null to match the
    // table.
    expect(l.container.style.height || null).toBe(height == null ? null : `${height}px`);
  });
});
