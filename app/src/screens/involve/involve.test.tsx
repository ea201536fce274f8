/*
 * Drives the involve screens through a fake platform. The tests start the app with a stored login,
 * route canned answers by service and command, open a window by page name, and then check the
 * drawn text, the requests sent and the window in front. `settle` lets pending requests and
 * rendering finish before the checks that depend on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActivityRow, ActivityStatistic } from '@protocol';
import type { FakePlatform } from '../../platform/fake';
import { flush, section, startApp, tap, WEB } from '../../test/harness';

// Installed before the app starts, so timers set by a screen wait until a test advances them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets promises resolve without moving the
 * clock, so longer delays do not fire.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * These values come back in the expected requests: `org_code` as `OrgCode`, `user_account` as
 * `UserAccount`, `depart_id` as `DeaprtId` and `leader_flag` as `LeaderFlag`.
 */
const LOGIN = {
  user_id: '1',
  user_account: 'demo',
  org_code: '001001001',
  depart_id: '2',
  leader_flag: '1',
};

/**
 * `KID` is kept 100 away from `ID`, so a mix-up of the two shows: row 3 must travel as `infoId` 3
 * and `kid` 103.
 */
const row = (ID: number, CYZT: string): ActivityRow => ({
  ID,
  KID: ID + 100,
  TITLE: `活动${ID}`,
  CREATEDATE: '2026-12-01',
  D0101: '省直机关工委',
  HDZT: '进行中',
  CYZT,
});

const page = (rows: unknown[]) => ({ json: { result: 'ok', data: rows } });

async function app(): Promise<FakePlatform> {
  return startApp({ store: LOGIN });
}

/**
 * Leaves out the empty-list row, so a list without records reads as []. `textContent` joins the
 * cells without separators, which is why the expected strings run together.
 */
const rowTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.row-item:not(.row-empty)')).map((r) => r.textContent);

describe('involve_main', () => {
  it('badges 参与活动 with the first page only, sent with the organisation code', async () => {
    const p = await app();
    p.http.route(
      'D01Service',
      'get_Activities',
      page([row(1, '未反馈'), row(2, '已反馈'), row(3, '未反馈')]),
    );
    await p.windows.open('involve_main');
    await settle();
    const el = section(p, 'involve_main');
    expect(el.querySelector('h1')!.textContent).toBe('@我参与');
    // Two of the three rows read "未反馈", so the badge is 2.
    expect(el.querySelector('.badge')!.textContent).toBe('2');
    // Comparing the whole list also proves that only one request went out.
    expect(p.http.sent('D01Service', 'get_Activities').map((r) => r.params)).toEqual([
      { command: 'get_Activities', OrgCode: '001001001', PageIndex: 1 },
    ]);
    // The badge sits right after the label, so the tile's text is now the label followed by "2".
    tap(el, '参与活动2');
    await settle();
    expect(p.windows.front()?.id).toBe('involve_0101');
  });

  // In these cases the waiting count stays 0: no row matches, the answer has no `data` array, or
  // no answer arrives.
  it.each([
    ['every activity has feedback', page([row(1, '已反馈')])],
    ['the server refuses', { json: { result: 'error' } }],
    ['the connection fails', { fault: 'network' as const }],
  ])('shows no badge when %s', async (_, reply) => {
    const p = await app();
    p.http.route('D01Service', 'get_Activities', reply);
    await p.windows.open('involve_main');
    await settle();
    expect(section(p, 'involve_main').querySelector('.badge')).toBeNull();
  });
});

describe('involve_0101', () => {
  it('splits each page between its two tabs; a page wholly of one kind still counts', async () => {
    const p = await app();
    // Page 1 holds only rows with feedback and page 2 one of each kind, so the "未反馈" tab starts
    // empty and gets its first row from page 2.
    p.http.route('D01Service', 'get_Activities', (req) =>
      req.params.PageIndex === 1
        ? page([row(1, '已反馈'), row(2, '已反馈')])
        : page([row(3, '未反馈'), row(4, '已反馈')]),
    );
    await p.windows.open('involve_0101');
    await settle();
    const el = section(p, 'involve_0101');
    const tabs = Array.from(el.querySelectorAll('[role="tab"]'));
    expect(tabs.map((t) => [t.textContent, t.getAttribute('aria-selected')])).toEqual([
      ['已反馈', 'true'],
      ['未反馈', 'false'],
    ]);
    // Each tab's list is a sub-screen with its own section, present even while its panel is
    // hidden.
    const done = section(p, 'involve_010101');
    const waiting = section(p, 'involve_010102');
    expect(rowTexts(done)).toEqual([
      '活动12026-12-01省直机关工委进行中参与状态：已反馈',
      '活动22026-12-01省直机关工委进行中参与状态：已反馈',
    ]);
    expect(rowTexts(waiting)).toEqual([]);
    // The tab left without rows must not raise a toast.
    expect(p.dialogs.toasts).toEqual([]);
    expect(waiting.closest('[role="tabpanel"]')!.hasAttribute('hidden')).toBe(true);

    // Switching tabs only flips the `hidden` attributes, so the checks need no `settle` before
    // them.
    tap(el, '未反馈');
    expect(waiting.closest('[role="tabpanel"]')!.hasAttribute('hidden')).toBe(false);
    expect(done.closest('[role="tabpanel"]')!.hasAttribute('hidden')).toBe(true);
    // The empty first page counted: the next pull-up asks for page 2.
    p.pullup.controlOf(waiting.querySelector('#pullrefresh')!)!.pullUp();
    await settle();
    expect(p.http.sent('D01Service', 'get_Activities').at(-1)!.params.PageIndex).toBe(2);
    expect(rowTexts(waiting)).toEqual(['活动32026-12-01省直机关工委进行中参与状态：未反馈']);
    // No tab change reloads a list.
    tap(el, '已反馈');
    await settle();
    // Three in total: page 1 once for each tab, then page 2 for the tab that was pulled up.
    expect(p.http.sent('D01Service', 'get_Activities')).toHaveLength(3);

    tap(waiting, '活动32026-12-01省直机关工委进行中参与状态：未反馈');
    await settle();
    expect(p.windows.front()).toMatchObject({
      id: 'involve_0102',
      extras: { infoId: 3, kid: 103, cyzt: '未反馈' },
    });
  });
});

describe('involve_0102', () => {
  // The default answer is a found activity, and a test can pass a refusal instead. The route is
  // set before the window opens because setup sends the request at once.
  const open = async (
    cyzt: string,
    detail: unknown = page([
      {
        TITLE: '主题党日',
        D0101: '省直机关工委',
        CREATEDATE: '2026-12-01',
        LNAME: '学习型机关',
        CONTENTS: '<p>正文</p>',
      },
    ]),
  ) => {
    const p = await app();
    p.http.route('User_info', 'show_K01', detail as { json: unknown });
    await p.windows.open('involve_0102', { extras: { infoId: 5, kid: 105, cyzt } });
    await settle();
    return { p, el: section(p, 'involve_0102') };
  };
  // A hidden button is still in the document, so this finds it in both states and the tests read
  // its `hidden` property.
  const takeButton = (el: HTMLElement) =>
    Array.from(el.querySelectorAll('button')).find((b) => b.textContent === '参与')!;

  it('shows the activity and hides 参与 once feedback was given', async () => {
    const { p, el } = await open('已反馈');
    // The detail is asked for by `infoId` 5, not by `kid` 105.
    expect(p.http.sent('User_info', 'show_K01')[0]!.params).toEqual({ command: 'show_K01', ID: 5 });
    expect(el.querySelector('.detail-title')!.textContent).toBe('主题党日');
    expect(el.querySelector('.record-indicator')!.textContent).toBe('考核指标：学习型机关');
    expect(takeButton(el).hidden).toBe(true);
  });

  it.each([
    [{ result: 'ok' }, '反馈成功'],
    [{ result: 'error' }, '反馈失败'],
  ])('takes part with an empty attachment: %o gives %s', async (answer, toast) => {
    const { p, el } = await open('未反馈');
    // Can be routed after opening, since this request goes out only on the click.
    p.http.route('D01Service', 'take_Activities', { json: answer });
    expect(takeButton(el).hidden).toBe(false);
    takeButton(el).click();
    await settle();
    // Taking part sends the `kid` 105 as `ID`, unlike the detail request.
    expect(p.http.sent('D01Service', 'take_Activities')[0]!.params).toEqual({
      command: 'take_Activities',
      ID: 105,
      fjname: '',
      fjurl: '',
    });
    expect(p.dialogs.toasts).toContain(toast);
    // The button's visibility is set from the `cyzt` extra at setup, so it stays visible after
    // either answer.
    expect(takeButton(el).hidden).toBe(false);
  });

  it('alerts and goes back when the activity is not found', async () => {
    const { p } = await open('未反馈', { json: { result: 'error' } });
    expect(p.dialogs.open.map((d) => [d.message, d.title])).toEqual([
      ['没有找到活动信息', '查询错误'],
    ]);
    // The window closes only once the alert has been answered.
    p.dialogs.answer('alert');
    await settle();
    expect(p.windows.find('involve_0102')).toBeUndefined();
  });
});

describe('involve_0201 and involve_0301', () => {
  // Each case gives the page, its command, one record, the row text that record draws, the
  // parameters of the first request and the page a tap opens. A score of 0 must read "0", while
  // null or empty opinions read "--".
  it.each([
    [
      'involve_0201',
      'create_Activities',
      {
        ID: 8,
        TITLE: '读书会',
        CREATEDATE: '2026-11-02',
        LNAME: '学习型机关',
        SCORE: 0,
        OPINIONS: null,
        HDZT: '待审核',
      },
      '读书会2026-11-02学习型机关得分：0审批意见：--待审核',
      { command: 'create_Activities', OrgCode: '001001001', Title: '', PageIndex: 1 },
      'involve_0202',
    ],
    [
      'involve_0301',
      'audit_Activities',
      {
        ID: 9,
        TITLE: '调研',
        CREATEDATE: '2026-11-03',
        D0101: '省财政厅',
        HDZT: '待审核',
        LNAME: '服务型机关',
        OPINIONS: '',
      },
      '调研2026-11-03省财政厅待审核考核指标：服务型机关审批意见：--',
      {
        command: 'audit_Activities',
        UserAccount: 'demo',
        OrgCode: '001001001',
        DeaprtId: '2',
        LeaderFlag: '1',
        Title: '',
        PageIndex: 1,
      },
      'involve_0302',
    ],
  ])(
    '%s lists, searches by title and opens its tabs',
    async (name, command, record, text, params, detail) => {
      const p = await app();
      p.http.route('D01Service', command, page([record]));
      await p.windows.open(name);
      await settle();
      const el = section(p, name);
      expect(p.http.sent('D01Service', command)[0]!.params).toEqual(params);
      expect(rowTexts(el)).toEqual([text]);
      const box = el.querySelector<HTMLInputElement>('#search_key')!;
      expect(box.placeholder).toBe('请输入标题关键字');
      box.value = '读书';
      // `requestSubmit` fires the submit event as a user's search would; `submit()` would skip the
      // handler.
      box.form!.requestSubmit();
      await settle();
      // A new search starts again from page 1; the other parameters are left unchecked here.
      expect(p.http.sent('D01Service', command).at(-1)!.params).toMatchObject({
        Title: '读书',
        PageIndex: 1,
      });
      tap(el, text);
      await settle();
      expect(p.windows.front()).toMatchObject({ id: detail, extras: { infoId: record.ID } });
    },
  );
});

describe('the activity tabs', () => {
  // The second branch has a null score and no members, so its score reads as blank and its member
  // line is left out.
  const stats: ActivityStatistic[] = [
    {
      D0101: '第一党支部',
      FKZT: '已反馈',
      SCORE: 95,
      A01: [{ A0101: '张三' }, { A0101: '李四' }, { A0101: '王五' }],
    },
    { D0101: '第二党支部', FKZT: '未反馈', SCORE: null, A01: [] },
  ];

  it.each(['involve_0202', 'involve_0302'])(
    '%s shows details, results and statistics',
    async (name) => {
      const p = await app();
      p.http.route('User_info', 'show_K01', {
        json: {
          result: 'ok',
          data: [
            {
              TITLE: '主题党日',
              D0101: '机关党委',
              CREATEDATE: '2026-12-01',
              LNAME: '学习型机关',
              CONTENTS: '<p>正文</p>',
            },
          ],
          file: [
            { FILENAME: '方案.pdf', FILEURL: 'upload/files/a.pdf' },
            { FILENAME: '签到表.pdf', FILEURL: 'upload/files/b.pdf' },
          ],
        },
      });
      // An empty answer that is not a refusal, so this tab must show the no-data text rather than
      // an alert.
      p.http.route('User_info', 'show_K05', page([]));
      p.http.route('User_info', 'show_K02', page(stats));
      await p.windows.open(name, { extras: { infoId: 12 } });
      await settle();
      const el = section(p, name);
      const prefix = name;
      expect(Array.from(el.querySelectorAll('[role="tab"]')).map((t) => t.textContent)).toEqual([
        '活动详情',
        '活动结果',
        '统计得分',
      ]);
      // All three parts load when the screen opens, before any tab is tapped, and each asks once
      // with the parent's `infoId`.
      for (const command of ['show_K01', 'show_K05', 'show_K02']) {
        expect(p.http.sent('User_info', command).map((r) => r.params.ID)).toEqual([12]);
      }
      // The sub-screens are named after the screen plus a two-digit suffix: `involve_0202` holds
      // `involve_020201` to `involve_020203`.
      const details = section(p, `${prefix}01`);
      expect(
        Array.from(details.querySelectorAll('.attachment-link')).map((a) => a.textContent),
      ).toEqual(['方案.pdf', '签到表.pdf']);
      // Tapping the second link shows that each link keeps its own address; the relative path is
      // joined to the web root.
      tap(details, '签到表.pdf');
      await settle();
      expect(p.files.downloads.at(-1)?.url).toBe(`${WEB}/upload/files/b.pdf`);
      expect(section(p, `${prefix}02`).textContent).toBe('没有相关数据');
      tap(el, '统计得分');
      const blocks = Array.from(section(p, `${prefix}03`).querySelectorAll('.stat-block'));
      // A comma follows each member's name, the last one included.
      expect(blocks.map((b) => b.textContent)).toEqual([
        '第一党支部反馈状态：已反馈得分：95签到党员：张三,李四,王五,',
        '第二党支部反馈状态：未反馈得分：',
      ]);
      expect(section(p, `${prefix}03`).closest('[role="tabpanel"]')!.hasAttribute('hidden')).toBe(
        false,
      );
    },
  );

  it('alerts once for the three refused parts and leaves the activity', async () => {
    const p = await app();
    // One route without a command name serves the requests of all three parts.
    p.http.route('User_info', undefined, { json: { result: 'error' } });
    await p.windows.open('involve_0202', { extras: { infoId: 99 } });
    await settle();
    // Each part calls `notFound`, but the first call marks the parent as alerting and the other
    // two return early.
    expect(p.dialogs.open.map((d) => [d.message, d.title])).toEqual([
      ['没有找到活动信息', '查询错误'],
    ]);
    p.dialogs.answer('alert');
    await settle();
    // Answering the alert closes the parent, and its sub-screens go with it.
    expect(p.windows.find('involve_0202')).toBeUndefined();
    expect(p.windows.find('involve_020203')).toBeUndefined();
  });

  it('a part opened by its page name alone has its own title bar', async () => {
    const p = await app();
    p.http.route('User_info', 'show_K02', page([]));
    // Opened directly, the part has no parent, so it draws the page bar itself and the back button
    // closes the part alone.
    await p.windows.open('involve_030203', { extras: { infoId: 4 } });
    await settle();
    const el = section(p, 'involve_030203');
    expect(el.querySelector('h1')!.textContent).toBe('活动详情');
    expect(el.querySelector('.card')!.textContent).toBe('没有相关数据');
    tap(el, '返回');
    expect(p.windows.find('involve_030203')).toBeUndefined();
  });
});
