/*
 * Tests the notice screens by running the whole app on a fake platform: HTTP answers are routed
 * first, then windows are opened, and the tests read the resulting DOM, requests, toasts and
 * dialogs. `app` starts the platform with its home route, and `openMeeting` builds on it to open a
 * meeting with replaceable answers. `settle` has to follow each action whose effects are
 * asynchronous, before anything is checked. The small factories `row`, `meeting` and `card` supply
 * records in which a test overrides just the fields it cares about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FeedbackRecord, MeetingDetail, ParticipationRow } from '@protocol';
import type { FakePlatform } from '../../platform/fake';
import type { RecordedRequest, Reply } from '../../platform/http/fake';
import { flush, section, startApp, tap, WEB } from '../../test/harness';

// With the clock faked, delayed work runs only when a test advances it; real timers return after
// each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets pending promises resolve, and `flush`
 * finishes the rest. A timer with a real delay isn't reached by this.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * These values come back in the expected requests: `user_id` as `userid`, and `org_code` as
 * `OrgCode` or `orgCode`.
 */
const LOGGED_IN = { user_id: '11', org_code: '001001001' };

/**
 * `KID` is ten times the meeting id, so a test notices when the two are swapped: `row(15)` has
 * participation id 150.
 */
const row = (id: number, over: Partial<ParticipationRow> = {}): ParticipationRow => ({
  MEETINGID: id,
  KID: id * 10,
  TITLE: `会议${id}`,
  ADDRESS: '省府大楼三楼会议室',
  CREATEUSERNAME: '省直机关工委',
  CREATEDATE: '2026-03-01 09:00',
  STARTDATE: '2026-03-05 09:00',
  ENDDATE: '2026-03-05 11:30',
  STATUSNAME: '已发布',
  CSTATUSNAME: '未查看',
  ...over,
});

/** Answers each PageIndex with the given number of rows (missing pages are empty). */
const paged =
  (counts: number[]) =>
  (req: RecordedRequest): Reply => {
    // PageIndex counts from 1, the array from 0. The page number is built into the ids: page 1
    // yields 101, 102 and so on, page 2 starts at 201, so rows of different pages stay distinct up
    // to 99 a page.
    const n = Number(req.params.PageIndex);
    const rows = Array.from({ length: counts[n - 1] ?? 0 }, (_v, i) => row(n * 100 + i + 1));
    return { json: { result: 'ok', data: rows } };
  };

/**
 * Counts every list item, including the placeholder row that the list adds when it has nothing
 * more to show.
 */
const items = (el: ParentNode) => Array.from(el.querySelectorAll('#pullrefresh [role="listitem"]'));

/**
 * `start: false` holds the start back until the `query_file` route is registered, so the home
 * screen finds its answer ready. Passing an empty store gives a guest.
 */
async function app(store: Record<string, string> = LOGGED_IN, os?: 'ios' | 'android') {
  const p = await startApp({ store, os, start: false });
  p.http.route('Main_New', 'query_file', {
    json: { result: 'ok', data: [{ ID: 1, TITLE: '头条', IMGURL: '/upload/h1.jpg' }] },
  });
  await p.windows.start();
  return p;
}

describe('notice centre', () => {
  it('offers its two entries with icons and disclosure marks, each opening its list', async () => {
    const p = await app();
    // With `undefined` as the command the route answers any BGService command, so the list opened
    // by the tap gets an empty answer too.
    p.http.route('BGService', undefined, { json: { result: 'ok', data: [] } });
    await p.windows.open('notice_main');
    await settle();
    const el = section(p, 'notice_main');
    expect(el.querySelector('h1')!.textContent).toBe('通知公告');
    const entries = Array.from(el.querySelectorAll('.menu-entry'));
    expect(entries.map((e) => e.textContent)).toEqual(['我参与', '我发布']);
    for (const e of entries) {
      expect(e.querySelector('.menu-icon img')).not.toBeNull();
      expect(e.querySelector('.menu-chevron')).not.toBeNull();
    }
    tap(el, '我发布');
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'notice_0201', extras: {} });
  });

  // The same tile is tapped twice, with an empty store and with a login: the guest lands on
  // `index`, the user on `notice_main`.
  it('the home tile opens it through the login gate', async () => {
    const guest = await app({});
    tap(section(guest, 'main'), '通知公告');
    await settle();
    expect(guest.windows.front()!.id).toBe('index');

    const user = await app();
    tap(section(user, 'main'), '通知公告');
    await settle();
    expect(user.windows.front()!.id).toBe('notice_main');
  });
});

describe('the two meeting lists', () => {
  // Each case holds the page, its title, the exact parameters of the first request, the
  // participation text and the extras passed on a tap. The id 101 is the first row of page 1,
  // hence `kid` 1010; the published list must pass no `kid`.
  it.each([
    [
      'notice_0101',
      '我参与的',
      { command: 'query_meeting', OrgCode: '001001001', PageIndex: 1 },
      '参与状态：未查看',
      { infoId: 101, kid: 1010, type: 'notice_0101' },
    ],
    [
      'notice_0201',
      '我发布的',
      { command: 'create_meeting', Title: '', userid: '11', PageIndex: 1 },
      '',
      { infoId: 101, type: 'notice_0201' },
    ],
  ])('%s: title %s, request, five-line rows, tap', async (page, title, params, last, extras) => {
    const p = await app();
    const command = params.command;
    p.http.route('BGService', command, paged([2]));
    // The tap at the end opens the meeting screen, which sends these two commands. Left hanging,
    // they can't change anything while the extras are checked.
    p.http.route('BGService', 'show_meeting', { hang: true });
    p.http.route('BGService', 'result_meeting', { hang: true });
    await p.windows.open(page);
    await settle();
    const el = section(p, page);
    expect(el.querySelector('h1')!.textContent).toBe(title);
    expect(el.querySelector('img.banner')).not.toBeNull();
    expect(el.querySelector('#search_key') !== null).toBe(page === 'notice_0201');
    expect(p.http.sent('BGService', command)[0]!.params).toEqual(params);
    const lines = Array.from(items(el)[0]!.querySelectorAll('.meeting-row > span')).map(
      (s) => s.textContent,
    );
    // `textContent` joins the two spans of a pair without a gap, which is why author and date run
    // together. The last line therefore ends in the participation text, or in nothing for
    // `notice_0201`.
    expect(lines).toEqual([
      '会议101',
      '会议地点：省府大楼三楼会议室',
      '省直机关工委发布于：2026-03-01 09:00',
      '从2026-03-05 09:00至2026-03-05 11:30',
      `通知状态：已发布${last}`,
    ]);
    (items(el)[0]!.querySelector('button') as HTMLButtonElement).click();
    await settle();
    const front = p.windows.front()!;
    expect(front.id).toBe('notice_0102');
    expect(front.extras).toEqual(extras);
  });

  // Covers null and the empty string alike. Since texts are joined without a gap, the first match
  // also fails if the space after the title survives.
  it('a blank place and states show "--"', async () => {
    const p = await app();
    p.http.route('BGService', 'query_meeting', {
      json: {
        result: 'ok',
        data: [row(1, { ADDRESS: null, CSTATUSNAME: '', STATUSNAME: null, TITLE: ' 标题 ' })],
      },
    });
    await p.windows.open('notice_0101');
    await settle();
    const text = items(section(p, 'notice_0101'))[0]!.textContent;
    expect(text).toContain('标题会议地点：--');
    expect(text).toContain('通知状态：--参与状态：--');
  });

  // No counts means that page 1 is already empty. One item with empty text remains as the
  // placeholder, and pulling up afterwards must leave the number of requests at 1.
  it('an empty first page: toast, placeholder row, no further paging', async () => {
    const p = await app();
    p.http.route('BGService', 'query_meeting', paged([]));
    await p.windows.open('notice_0101');
    await settle();
    const el = section(p, 'notice_0101');
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    expect(items(el).map((li) => li.textContent)).toEqual(['']);
    p.pullup.controlOf(el.querySelector('#pullrefresh')!)!.pullUp();
    await settle();
    expect(p.http.sent('BGService', 'query_meeting')).toHaveLength(1);
  });

  // Page 1 has ten rows; page 2 has no entry in the counts and so comes back empty. The 11 items
  // are those ten rows plus the placeholder, and the toast appears here as well.
  it('an empty later page ends paging and keeps the rows shown', async () => {
    const p = await app();
    p.http.route('BGService', 'query_meeting', paged([10]));
    await p.windows.open('notice_0101');
    await settle();
    const el = section(p, 'notice_0101');
    p.pullup.controlOf(el.querySelector('#pullrefresh')!)!.pullUp();
    await settle();
    expect(p.http.sent('BGService', 'query_meeting').map((r) => r.params.PageIndex)).toEqual([
      1, 2,
    ]);
    expect(items(el)).toHaveLength(11);
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
  });

  // The route answers by title: three rows for the blank search on opening, none for the typed
  // one.
  it('a search that finds nothing empties the list of "我发布的"', async () => {
    const p = await app();
    p.http.route('BGService', 'create_meeting', (req) =>
      req.params.Title === '' ? paged([3])(req) : { json: { result: 'ok', data: [] } },
    );
    await p.windows.open('notice_0201');
    await settle();
    const el = section(p, 'notice_0201');
    const box = el.querySelector<HTMLInputElement>('#search_key')!;
    expect(box.placeholder).toBe('请输入标题关键字');
    box.value = '没有的标题';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // `requestSubmit` fires a submit event as a real submission does, so the screen's own handler
    // runs. The new search must begin at page 1 again and replace the three rows.
    box.form!.requestSubmit();
    await settle();
    expect(p.http.sent('BGService', 'create_meeting')[1]!.params).toMatchObject({
      Title: '没有的标题',
      PageIndex: 1,
    });
    expect(items(el).map((li) => li.textContent)).toEqual(['']);
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
  });

  // The fake screen is 667 high, so the lists come out at 392px and 342px.
  it.each([
    ['notice_0101', 275],
    ['notice_0201', 325],
  ])('on iOS %s is the screen height less %i', async (page, less) => {
    const p = await app(LOGGED_IN, 'ios');
    p.http.route('BGService', undefined, paged([1]));
    await p.windows.open(page);
    await settle();
    const list = section(p, page).querySelector<HTMLElement>('#pullrefresh')!;
    expect(list.style.height).toBe(`${667 - less}px`);
  });
});

/**
 * Place and body are HTML here, unlike in `row`, and the image has a root-relative address, so
 * rich text and address resolution can be tested.
 */
const meeting = (over: Partial<MeetingDetail> = {}): MeetingDetail => ({
  ...row(15),
  CONTENTS: '<p>请各党组织<b>准时</b>参加。<img src="/upload/images/a.jpg"></p>',
  ADDRESS: '<span>省府大楼<b>301</b></span>',
  ...over,
});

/**
 * `states` also takes a string because one case sends '1'. The cast lets a test use such values
 * although the record type may be narrower.
 */
const card = (org: string, states: number | string, over: Partial<FeedbackRecord> = {}) =>
  ({
    KID: 1,
    ORGID: org,
    ORGNAME: `组织${org}`,
    ORGUSERNAME: '张伟',
    EXECDATE: '2026-03-02 10:00',
    CSTATUSNAME: '已反馈',
    STATES: states,
    CONTENT: '收到',
    file: [],
    ...over,
  }) as FeedbackRecord;

/**
 * Whatever is left out falls back to a default in `openMeeting`. `results` may be a function,
 * which lets a later request get a different answer; `before` is for windows that must be open
 * ahead of the meeting.
 */
interface MeetingSetup {
  extras?: Record<string, string | number>;
  show?: Reply;
  results?: Reply | ((req: RecordedRequest) => Reply);
  feedback?: Reply;
  before?: (p: FakePlatform) => Promise<void>;
}

async function openMeeting(o: MeetingSetup = {}) {
  const p = await app();
  p.http.route(
    'BGService',
    'show_meeting',
    o.show ?? { json: { result: 'ok', data: [meeting()] } },
  );
  p.http.route('BGService', 'result_meeting', o.results ?? { json: { result: 'ok', data: [] } });
  p.http.route('BGService', 'feedback_meeting', o.feedback ?? { json: { result: 'ok' } });
  // Runs once the routes exist but before the meeting opens, so a list opened here is already
  // there when the details arrive.
  await o.before?.(p);
  await p.windows.open('notice_0102', {
    extras: o.extras ?? { infoId: 15, kid: 150, type: 'notice_0101' },
  });
  await settle();
  return {
    p,
    el: section(p, 'notice_0102'),
    // These are functions, not elements, so each call finds the section as it is at that moment.
    details: () => section(p, 'notice_010201'),
    results: () => section(p, 'notice_010202'),
    button: () => section(p, 'notice_010202').querySelector<HTMLButtonElement>('.feedback-button')!,
    cards: () =>
      Array.from(section(p, 'notice_010202').querySelectorAll('.feedback-card')).map(
        (c) => c.querySelector('h3')!.textContent,
      ),
  };
}

describe('meeting screen', () => {
  // Titles follow the list that opened the meeting; an unknown or absent type falls back to the
  // general one.
  it.each([
    ['notice_0101', '我参与的'],
    ['notice_0201', '我发布的'],
    ['other', '通知公告'],
    [undefined, '通知公告'],
  ])('type %s is titled %s', async (type, title) => {
    const { el } = await openMeeting({ extras: type ? { infoId: 15, type } : { infoId: 15 } });
    expect(el.querySelector('h1')!.textContent).toBe(title);
  });

  it('has a tab list over two sub-screens that load at once and stay loaded', async () => {
    const { p, el } = await openMeeting();
    const tabs = Array.from(
      el.querySelectorAll<HTMLButtonElement>('[role="tablist"] [role="tab"]'),
    );
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['通知详情', 'true'],
      ['反馈结果', 'false'],
    ]);
    const panels = Array.from(el.querySelectorAll<HTMLElement>('[role="tabpanel"]'));
    expect(panels.map((x) => x.hidden)).toEqual([false, true]);
    expect(panels[0]!.querySelector('section[data-win="notice_010201"]')).not.toBeNull();
    expect(panels[1]!.querySelector('section[data-win="notice_010202"]')).not.toBeNull();
    // The spelling matters: this command takes `orgCode`, while the joined list sends `OrgCode`.
    expect(p.http.sent('BGService', 'show_meeting')[0]!.params).toEqual({
      command: 'show_meeting',
      MeetingID: 15,
      orgCode: '001001001',
    });
    expect(p.http.sent('BGService', 'result_meeting')[0]!.params).toEqual({
      command: 'result_meeting',
      ID: 15,
    });
    // The outer screen's `type` reaches the results sub-screen under the name `infoType`, which
    // decides the cards shown there.
    expect(p.windows.find('notice_010202')!.extras).toEqual({
      infoId: 15,
      kid: 150,
      infoType: 'notice_0101',
    });
    // Switching back and forth may only toggle `hidden`. The request counts of 1 below prove that
    // neither sub-screen was loaded again.
    tabs[1]!.click();
    tabs[0]!.click();
    tabs[1]!.click();
    await settle();
    expect(panels.map((x) => x.hidden)).toEqual([true, false]);
    expect(p.http.sent('BGService', 'result_meeting')).toHaveLength(1);
    expect(p.http.sent('BGService', 'show_meeting')).toHaveLength(1);
  });
});

describe('meeting details', () => {
  it('shows the fields in order, place and body as rich text, then the attachments', async () => {
    const { p, details } = await openMeeting({
      show: {
        json: {
          result: 'ok',
          data: [meeting()],
          file: [
            { FILENAME: '会议议程.pdf', FILEURL: 'upload/meetings/a.pdf' },
            { FILENAME: '座位图.jpg', FILEURL: 'upload/meetings/b.jpg' },
          ],
        },
      },
    });
    // The failing download is deliberate: the alert must carry the status, and the recorded
    // address shows how web root and `FILEURL` were joined.
    p.files.route(`${WEB}/upload/meetings/a.pdf`, { status: 404 });
    const area = details().querySelector('.meeting-detail')!;
    // The tags of place and body vanish in `textContent`, and the image adds no text; the checks
    // after this one prove that the markup itself was kept.
    expect(Array.from(area.children).map((c) => c.textContent)).toEqual([
      '会议15',
      '省直机关工委2026-03-01 09:00',
      '开始时间：2026-03-05 09:00',
      '结束时间：2026-03-05 11:30',
      '会议地点：省府大楼301',
      '请各党组织准时参加。',
      '会议议程.pdf座位图.jpg',
    ]);
    expect(area.querySelector('.meeting-field b')!.textContent).toBe('301');
    expect(area.querySelector('.detail-body img')!.getAttribute('src')).toBe(
      `${WEB}/upload/images/a.jpg`,
    );
    details().querySelector<HTMLButtonElement>('.attachment-link')!.click();
    await settle();
    expect(p.files.downloads.map((d) => d.url)).toEqual([`${WEB}/upload/meetings/a.pdf`]);
    expect(p.dialogs.shown.at(-1)).toMatchObject({ message: '附件下载失败: 404' });
  });

  // The file opens under its label when there is one, otherwise under the last part of its
  // address: `upload/meetings/2.png` becomes `2.png`.
  it.each([
    ['the label tapped', '座位图.png', '座位图.png'],
    ['the stored name when the label is blank', '', '2.png'],
  ])('opens an attachment under %s', async (_n, label, name) => {
    const { p, details } = await openMeeting({
      show: {
        json: {
          result: 'ok',
          data: [meeting()],
          file: [{ FILENAME: label, FILEURL: 'upload/meetings/2.png' }],
        },
      },
    });
    p.files.route(`${WEB}/upload/meetings/2.png`, { status: 200 });
    details().querySelector<HTMLButtonElement>('.attachment-link')!.click();
    await settle();
    expect(p.files.opened.map((f) => [f.name, f.type])).toEqual([[name, 'image/png']]);
  });

  // Index 2 is the place, after the start and end times.
  it('a blank place shows "--"', async () => {
    const { details } = await openMeeting({
      show: { json: { result: 'ok', data: [meeting({ ADDRESS: '' })] } },
    });
    expect(details().querySelectorAll('.meeting-field')[2]!.textContent).toBe('会议地点：--');
  });

  // The open list asks once on opening and once more when the details arrive, hence 2. The
  // published list isn't open, so it must neither send a request nor be created.
  it('reloads each meeting list that is open, and only after details arrived', async () => {
    const { p } = await openMeeting({
      before: async (p) => {
        p.http.route('BGService', 'query_meeting', paged([1]));
        await p.windows.open('notice_0101');
        await settle();
      },
    });
    expect(p.http.sent('BGService', 'query_meeting')).toHaveLength(2);
    expect(p.http.sent('BGService', 'create_meeting')).toHaveLength(0);
    expect(p.windows.find('notice_0201')).toBeUndefined();
  });

  // An answer that is 'ok' but empty isn't enough for a reload, so the list keeps its single
  // request.
  it('no record: "没有相关数据" and no reload', async () => {
    const { p, details } = await openMeeting({
      show: { json: { result: 'ok', data: [] } },
      before: async (p) => {
        p.http.route('BGService', 'query_meeting', paged([1]));
        await p.windows.open('notice_0101');
        await settle();
      },
    });
    expect(details().querySelector('.meeting-detail')!.textContent).toBe('没有相关数据');
    expect(p.http.sent('BGService', 'query_meeting')).toHaveLength(1);
  });

  // The alert must be answered before the screen goes: it is still found while the dialog is open.
  // Closing it removes the sub-screen along with the meeting screen.
  it('a refusal alerts "没有找到活动信息" and goes back once it is closed', async () => {
    const { p } = await openMeeting({ show: { json: { result: 'error' } } });
    expect(p.dialogs.open[0]).toMatchObject({ message: '没有找到活动信息', title: '查询错误' });
    expect(p.windows.find('notice_0102')).toBeDefined();
    p.dialogs.answer('alert');
    await settle();
    expect(p.windows.find('notice_0102')).toBeUndefined();
    expect(p.windows.find('notice_010202')).toBeUndefined();
  });
});

/**
 * Equals `org_code` in `LOGGED_IN`, which makes cards with this id the user's own.
 */
const OWN = '001001001';

describe('feedback results', () => {
  // From the joined list just the own organisation's card appears, from the published list all
  // three in answer order, and for an unknown type none, although the answer is the same.
  it.each([
    ['notice_0101', [`组织${OWN}`]],
    ['notice_0201', ['组织001002', `组织${OWN}`, '组织001003']],
    ['other', []],
  ])('infoType %s shows cards %j', async (type, shown) => {
    const { cards } = await openMeeting({
      extras: { infoId: 15, type },
      results: {
        json: { result: 'ok', data: [card('001002', 2), card(OWN, 1), card('001003', 0)] },
      },
    });
    expect(cards()).toEqual(shown.map((o) => `党组织名称：${o}`));
  });

  // Null and an empty string both end up as "--". Comparing all children also fixes their order,
  // with the attachment links last.
  it('a card shows its lines through blankStr2 and its attachment links', async () => {
    const { results } = await openMeeting({
      results: {
        json: {
          result: 'ok',
          data: [
            card(OWN, 0, {
              ORGUSERNAME: null,
              EXECDATE: '',
              CSTATUSNAME: '未查看',
              file: [{ FILENAME: '照片.jpg', FILEURL: 'upload/f.jpg' }],
            }),
          ],
        },
      },
    });
    const c = results().querySelector('.feedback-card')!;
    expect(Array.from(c.children).map((x) => x.textContent)).toEqual([
      `党组织名称：组织${OWN}`,
      '反馈人员：--',
      '反馈时间：--',
      '反馈状态：未查看',
      '照片.jpg',
    ]);
  });

  // The default answer of `openMeeting` is 'ok' with no records, which covers the first half; the
  // refusal needs its own setup.
  it('an answer without records shows "没有相关数据"; a refusal only a toast', async () => {
    const first = await openMeeting();
    expect(first.results().querySelector('.meeting-results')!.textContent).toBe('没有相关数据');
    const refused = await openMeeting({ results: { json: { result: 'error' } } });
    expect(refused.p.dialogs.toasts).toContain('没有找到活动反馈信息');
  });

  // The button is disabled only by an own record with a state above 1. So 0, 1 and the string '1'
  // leave it usable, 2 and 3 don't, and neither another organisation's 2 nor an empty answer has
  // an effect.
  it.each([
    [[card(OWN, 0)], false],
    [[card(OWN, 1)], false],
    [[card(OWN, '1')], false],
    [[card(OWN, 2)], true],
    [[card(OWN, 3)], true],
    [[card('001002', 2)], false],
    [[], false],
  ])('records %j: button disabled %s', async (data, disabled) => {
    const { button } = await openMeeting({ results: { json: { result: 'ok', data } } });
    expect(button().textContent).toBe('我要反馈');
    expect(button().disabled).toBe(disabled);
  });

  it('sends the typed text, an empty one as it is; closing the prompt sends nothing', async () => {
    const { p, button } = await openMeeting();
    button().click();
    await settle();
    expect(p.dialogs.open[0]).toMatchObject({
      kind: 'prompt',
      title: '活动反馈',
      message: '请输入您的反馈信息：',
      buttons: ['确定'],
    });
    // Index -1 stands for closing the prompt, and the text typed before that must be dropped.
    // Index 0 is "确定", where even an empty text is sent.
    p.dialogs.answer('prompt', -1, '不发');
    await settle();
    expect(p.http.sent('BGService', 'feedback_meeting')).toHaveLength(0);
    button().click();
    await settle();
    p.dialogs.answer('prompt', 0, '');
    await settle();
    // `ID` carries the participation id 150 from `kid`, `MeetingID` the meeting's own 15.
    expect(p.http.sent('BGService', 'feedback_meeting')[0]!.params).toEqual({
      command: 'feedback_meeting',
      ID: 150,
      userid: '11',
      content: '',
      MeetingID: 15,
    });
  });

  it('"反馈成功" rebuilds the results, and a state past 1 disables the button for good', async () => {
    let answered = false;
    const { p, button, cards } = await openMeeting({
      // `answered` is read when a request comes in, so the first answer has state 0 and the one
      // after the feedback has state 2. The second `result_meeting` request shows that the cards
      // were rebuilt from the server.
      results: () => ({
        json: { result: 'ok', data: [card(OWN, answered ? 2 : 0)] },
      }),
    });
    expect(button().disabled).toBe(false);
    answered = true;
    button().click();
    await settle();
    p.dialogs.answer('prompt', 0, '已组织学习');
    await settle();
    expect(p.dialogs.toasts).toContain('反馈成功');
    expect(p.http.sent('BGService', 'result_meeting')).toHaveLength(2);
    expect(cards()).toEqual([`党组织名称：组织${OWN}`]);
    expect(button().disabled).toBe(true);
  });

  // The single `result_meeting` request shows that a refusal triggers no rebuild.
  it('a refused feedback shows "反馈失败" and keeps the results', async () => {
    const { p, button } = await openMeeting({ feedback: { json: { result: 'error' } } });
    button().click();
    await settle();
    p.dialogs.answer('prompt', 0, '收到');
    await settle();
    expect(p.dialogs.toasts).toContain('反馈失败');
    expect(p.http.sent('BGService', 'result_meeting')).toHaveLength(1);
  });

  it('opened from a notice it has no participation id and sends the meeting along', async () => {
    const p = await app();
    p.http.route('BGService', undefined, { json: { result: 'ok', data: [] } });
    // The payload names a channel and a content id but no participation, so the meeting opens with
    // `infoId` 15, as if from the joined list, and without `kid`.
    p.push.click({ content: '会议通知', payload: '{"channel":"通知公告","contentId":15}' });
    await settle();
    expect(p.windows.front()).toMatchObject({
      id: 'notice_0102',
      extras: { infoId: 15, type: 'notice_0101' },
    });
    section(p, 'notice_010202').querySelector<HTMLButtonElement>('.feedback-button')!.click();
    await settle();
    p.dialogs.answer('prompt', 0, '收到');
    await settle();
    // `toEqual` treats an undefined property like an absent one, so this holds whether or not `ID`
    // is present as a key. `MeetingID` is then the one value that identifies the meeting.
    expect(p.http.sent('BGService', 'feedback_meeting')[0]!.params).toEqual({
      command: 'feedback_meeting',
      ID: undefined,
      userid: '11',
      content: '收到',
      MeetingID: 15,
    });
  });
});
