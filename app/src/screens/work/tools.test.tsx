/*
 * Runs the work tool pages in a started app on a fake platform, with scripted server answers and a
 * fixed clock. A test logs in through the store, routes the commands its page will send, opens the
 * page, and then checks both the text drawn and the parameters recorded. Routes are set before the
 * page opens because opening it already sends the first request. The helpers `open`, `sent` and
 * `paged` carry the common steps, and `settle` has to follow an action before its effects are
 * read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '../../platform/fake';
import type { RecordedRequest, Reply } from '../../platform/http/fake';
import { flush, section, startApp, tap, WEB } from '../../test/harness';

beforeEach(() => {
  // Fake timers come first, since the system time can be set only while they are in use.
  vi.useFakeTimers();
  // Months count from 0, so this is 15 June 2026; the expected defaults "2026" and "2026-06" below
  // follow from it.
  vi.setSystemTime(new Date(2026, 5, 15, 9, 0, 0));
});
// Gives the real clock back, so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

const settle = async () => {
  // Advancing by zero runs the timers already due and lets pending promises go on, without moving
  // the clock. The flush comes after, to bring the page up to date with what they changed.
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * `org_code` is what the requests are expected to send as `OrgCode`, and `user_name` labels the
 * login's own entry in the organisation selector.
 */
const LOGIN = { user_id: '7', org_code: '001001001', user_name: '省发改委机关党委' };

/** Answers each PageIndex with the records a page maker gives (none past the last page). */
const paged =
  (pages: number, make: (page: number, i: number) => object, perPage = 10) =>
  (req: RecordedRequest): Reply => {
    // The page is read from the recorded request, so the answer depends on what the screen asked
    // for and not on how often it asked.
    const n = Number(req.params.PageIndex);
    // With two pages, requests 1 and 2 get ten records each and request 3 gets an empty array. `i
    // + 1` makes the record number start at 1.
    const data = n <= pages ? Array.from({ length: perPage }, (_v, i) => make(n, i + 1)) : [];
    return { json: { result: 'ok', data } };
  };

async function open(p: FakePlatform, page: string, extras?: Record<string, string | number>) {
  await p.windows.open(page, { extras });
  await settle();
  const el = section(p, page);
  // Null on the detail pages, which have no pull-up list. That is harmless as long as the test
  // does not call `pull` or `ended`, where the non-null assertions sit.
  const container = el.querySelector<HTMLElement>('#pullrefresh');
  return {
    el,
    pull: async () => {
      p.pullup.controlOf(container!)!.pullUp();
      await settle();
    },
    ended: () => p.pullup.controlOf(container!)!.ended,
    // Queried afresh on each call, so it reflects the list as it is now. The placeholder row of an
    // empty list is left out.
    rows: () =>
      Array.from(el.querySelectorAll('#pullrefresh [role="listitem"]:not(.row-empty)')).map(
        (li) => li.textContent,
      ),
  };
}

/**
 * The parameters of each recorded request for one command, in sending order, so a length check
 * also shows that nothing extra was sent.
 */
const sent = (p: FakePlatform, command: string) =>
  p.http.sent('D01Service', command).map((r) => r.params);

/**
 * One record serves both notice pages. The two dates differ so that a test can tell which one a
 * page shows, the end date is blank, and the body brings its own fonts and a link for the page to
 * override.
 */
const notice = (over: object = {}) => ({
  ID: 26,
  TITLE: '关于机关党委换届选举工作的通知',
  D0101: '省直机关工委',
  CREATEDATE: '2026-03-02 09:30:00',
  FBDATE: '2026-03-01',
  STARTDATE: '2026-03-02',
  ENDDATE: '',
  CONTENTS:
    '<p style="font-size:30px;font-family:serif;line-height:60px">正文<a href="http://x.test/">指南</a></p>',
  ...over,
});

const FILES = [
  { FILENAME: '换届选举工作程序.txt', FILEURL: 'upload/files/a.txt' },
  { FILENAME: '工作要点.pdf', FILEURL: 'upload/files/b.pdf' },
  { FILENAME: '学习计划.pdf', FILEURL: 'upload/files/c.pdf' },
];

describe('the notice details', () => {
  // The pages differ in more than the command: one shows `CREATEDATE`, the other `FBDATE`, and the
  // content labels end in a half-width and a full-width colon.
  it.each([
    ['work_010101', 'show_Notice', '换届通知', '通知内容:', '2026-03-02 09:30:00'],
    ['work_020101', 'show_A01Notice', '摸底通知', '通知内容：', '2026-03-01'],
  ])('%s asks %s and shows the notice', async (page, command, title, label, date) => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', command, { json: { result: 'ok', data: [notice()], file: FILES } });
    // Accepts any download address, so the check on `downloads` below decides whether the right
    // one was asked for.
    p.files.route(/.*/, { status: 200 });
    const { el } = await open(p, page, { infoId: 26 });
    // The 26 given as `infoId` comes out as `ID`, still a number; `toEqual` would fail on the
    // string "26".
    expect(sent(p, command)).toEqual([{ command, OrgCode: '001001001', ID: 26 }]);
    expect(el.querySelector('h1')!.textContent).toBe(title);
    expect(el.querySelector('.detail-title')!.textContent).toBe('关于机关党委换届选举工作的通知');
    // `textContent` joins neighbouring elements without a gap, hence no space between the source
    // and the date.
    expect(el.querySelector('.work-source')!.textContent).toBe(`省直机关工委${date}`);
    const facts = Array.from(el.querySelectorAll('.work-fact')).map((f) => f.textContent);
    // A blank end date shows nothing after its label.
    expect(facts).toEqual(['开始日期：2026-03-02', '结束日期：']);
    expect(el.querySelector('.work-content-label')!.textContent).toBe(label);

    // The body's own fonts give way to the imposed ones, and its link goes nowhere.
    const para = el.querySelector<HTMLElement>('.detail-body p')!;
    expect(para.style.fontSize).toBe('16px');
    expect(para.style.lineHeight).toBe('25px');
    expect(para.style.fontFamily).toContain('微软雅黑');
    const link = el.querySelector<HTMLElement>('.detail-body a')!;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    // Either way of disabling the link counts: the click is cancelled, or the `href` is gone.
    expect(click.defaultPrevented || !link.hasAttribute('href')).toBe(true);
    expect(p.windows.front()?.id).toBe(page);

    // Three attachments, in the answer's order, each through the opener.
    const links = Array.from(el.querySelectorAll('.work-files button'));
    expect(links.map((l) => l.textContent)).toEqual(FILES.map((f) => f.FILENAME));
    tap(el, '工作要点.pdf');
    await settle();
    // The relative `FILEURL` is resolved against the web root, and just the tapped file is
    // fetched.
    expect(p.files.downloads.map((d) => d.url)).toEqual([`${WEB}/upload/files/b.pdf`]);
  });

  it('opens the progress of the same notice', async () => {
    const p = await startApp({ store: LOGIN });
    // This answer has no `file` member at all, unlike the empty array in the next test, and must
    // give an empty attachment list.
    p.http.route('D01Service', 'show_Notice', { json: { result: 'ok', data: [notice()] } });
    p.http.route('D01Service', 'get_Status', { json: { result: 'ok', data: [] } });
    const { el } = await open(p, 'work_010101', { infoId: 26 });
    expect(el.querySelectorAll('.work-files li')).toHaveLength(0);
    tap(el, '查看换届进度');
    await settle();
    // The progress page gets the notice's own id, which its request then sends as `ID`.
    expect(p.windows.front()).toMatchObject({ id: 'work_010102', extras: { infoId: 26 } });
  });

  it('fills nothing when the notice is not found', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'show_A01Notice', { json: { result: 'ok', data: [], file: [] } });
    const { el } = await open(p, 'work_020101', { infoId: 99 });
    expect(el.querySelector('.detail-title')!.textContent).toBe('');
    // An `ok` answer without records must leave the body empty, not draw the text of an undefined
    // value.
    expect(el.querySelector('.detail-body')!.childNodes).toHaveLength(0);
  });
});

describe('the re-election lists', () => {
  it('shows "--" for a blank date and rows that do not react to taps', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'get_Notice', {
      json: {
        result: 'ok',
        data: [{ ID: 3, TITLE: '换届通知一', LASTDATE: '', CURDATE: '2027-05-01' }],
      },
    });
    const l = await open(p, 'work_0101');
    // Opening the page is enough to send page 1; no search or tap is needed.
    expect(sent(p, 'get_Notice')).toEqual([
      { command: 'get_Notice', OrgCode: '001001001', PageIndex: 1 },
    ]);
    expect(l.rows()).toEqual(['换届通知一上次换届时间：--预计下次换届时间：2027-05-01']);
    // This list has no `showDetail`, so its rows hold no button to tap.
    expect(l.el.querySelectorAll('#pullrefresh button')).toHaveLength(0);
  });

  it('pages the progress on until a page comes back empty', async () => {
    const p = await startApp({ store: LOGIN });
    // The first record of a page has a null status, to show that null is drawn as "--" just like
    // an empty string.
    p.http.route(
      'D01Service',
      'get_Status',
      paged(2, (n, i) => ({ D0101: `组织${n}-${i}`, HJZT: i === 1 ? null : '已完成' })),
    );
    const l = await open(p, 'work_010102', { infoId: 26 });
    expect(l.rows()).toHaveLength(10);
    expect(l.rows()[0]).toBe('组织1-1换届状态：--');
    await l.pull();
    expect(l.rows()).toHaveLength(20);
    // A full second page says nothing about a third, so the list stays open until an empty answer
    // arrives.
    expect(l.ended()).toBe(false);
    await l.pull();
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    // The empty page adds nothing and removes nothing: the twenty rows stay, and only the message
    // and the ended state are new.
    expect(l.rows()).toHaveLength(20);
    expect(l.ended()).toBe(true);
    // Three requests for two pages of data: the third is the one that finds the end.
    expect(sent(p, 'get_Status').map((s) => [s.ID, s.OrgCode, s.PageIndex])).toEqual([
      [26, '001001001', 1],
      [26, '001001001', 2],
      [26, '001001001', 3],
    ]);
  });
});

describe('the development tools', () => {
  it('work_0201 opens the survey notice of a row', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'get_A01Notice', {
      json: {
        result: 'ok',
        data: [
          {
            ID: 24,
            TITLE: '需求摸底通知',
            YEARS: '2026',
            FBDATE: '2025-11-03',
            STARTDATE: '2025-11-03',
            ENDDATE: null,
          },
        ],
      },
    });
    // The tap below opens the notice page, which sends this command at once, so it needs an answer
    // too.
    p.http.route('D01Service', 'show_A01Notice', { json: { result: 'ok', data: [] } });
    const l = await open(p, 'work_0201');
    // `ENDDATE` is null here and shows "--", whereas the detail page leaves the same blank date
    // empty.
    expect(l.rows()).toEqual([
      '需求摸底通知年度：2026发布日期：2025-11-03开始日期：2025-11-03结束日期：--',
    ]);
    tap(l.el, l.rows()[0]!);
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'work_020101', extras: { infoId: 24 } });
  });

  it.each([
    ['work_0202', 'show_KPI'],
    ['work_0204', 'count_KPI'],
  ])('%s opened in a new year asks for that year without typing', async (page, command) => {
    // Overrides the June 2026 date before the app starts; a year fixed in the code would then show
    // up as a wrong value.
    vi.setSystemTime(new Date(2027, 0, 1, 8, 0, 0));
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', command, { json: { result: 'ok', data: [] } });
    const { el } = await open(p, page);
    const box = el.querySelector<HTMLInputElement>('#search_key')!;
    expect(box.placeholder).toBe('请输入要查询的年份');
    expect(box.value).toBe('2027');
    expect(el.ownerDocument.activeElement).toBe(box);
    expect(sent(p, command)).toEqual([{ command, OrgCode: '001001001', ND: '2027', PageIndex: 1 }]);
    // Three characters start nothing; four restart the list with that year.
    box.value = '202';
    // `requestSubmit` fires the submit event as a user's submission does; `form.submit()` would
    // skip the page's handler.
    box.form!.requestSubmit();
    await settle();
    // "202" is one short of the four characters the box asks for, so the count stays at the
    // opening request.
    expect(sent(p, command)).toHaveLength(1);
    box.value = '2025';
    box.form!.requestSubmit();
    await settle();
    // The new year begins again at page 1 instead of carrying on with the old list's page number.
    expect(sent(p, command).map((s) => [s.ND, s.PageIndex])).toEqual([
      ['2027', 1],
      ['2025', 1],
    ]);
  });

  // These cells are marked `raw`, so a count of 0 must appear as "0". `PERNUM` arrives as finished
  // text and is not calculated on the page.
  it('work_0202 and work_0204 show the counts as received', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'show_KPI', {
      json: {
        result: 'ok',
        data: [
          {
            D0101: '第一支部',
            YEARS: '2026',
            PJGNUM: 0,
            PSYNUM: 2,
            PGYNUM: 1,
            PLXNUM: 0,
            PMNUM: 3,
          },
        ],
      },
    });
    p.http.route('D01Service', 'count_KPI', {
      json: { result: 'ok', data: [{ D0101: '第一支部', PMNUM: 3, ENDNUM: 0, PERNUM: '0.00%' }] },
    });
    expect((await open(p, 'work_0202')).rows()).toEqual([
      '第一支部2026机关：0事业：2国有：1两新：0合计：3',
    ]);
    expect((await open(p, 'work_0204')).rows()).toEqual([
      '第一支部发展指标：3完成数量：0完成比例：0.00%',
    ]);
  });

  it('work_0203 sends an empty name and the own organisation, then the chosen one', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'get_D01', {
      json: {
        result: 'ok',
        data: [
          { D0107: '001001', D0101: '省发展和改革委员会' },
          { D0107: '001001001', D0101: '省发展和改革委员会机关党委' },
        ],
      },
    });
    p.http.route('D01Service', 'query_A01PartyMember', {
      json: {
        result: 'ok',
        data: [
          {
            A0100: 41,
            D0101: '机关党委',
            A0101: '张三',
            A0184: null,
            BMA0104: '男',
            AT001: '13800000000',
            BMAFZZT: '发展对象',
          },
        ],
      },
    });
    p.http.route('D01Service', 'show_info', { json: { result: 'ok', data: [] } });
    const l = await open(p, 'work_0203');
    const box = l.el.querySelector<HTMLInputElement>('#search_key')!;
    expect(box.placeholder).toBe('请输入要查询的党员姓名');
    const select = l.el.querySelector<HTMLSelectElement>('select')!;
    // The login's own organisation comes first under the login's name, followed by the server's
    // list as sent. Since that list holds the same code again, 001001001 appears twice with
    // different labels.
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['001001001', '省发改委机关党委'],
      ['001001', '省发展和改革委员会'],
      ['001001001', '省发展和改革委员会机关党委'],
    ]);
    expect(sent(p, 'query_A01PartyMember')).toEqual([
      { command: 'query_A01PartyMember', OrgCode: '001001001', XM: '', PageIndex: 1 },
    ]);
    expect(l.rows()).toEqual([
      '机关党委张三身份证号：--性别：男联系方式：13800000000发展状态：发展对象',
    ]);

    // The name is typed but not submitted; the change of organisation alone has to pick it up.
    box.value = '张';
    select.selectedIndex = 1;
    // Setting `selectedIndex` from a script fires no event, so the change event is sent by hand.
    select.dispatchEvent(new Event('change'));
    await settle();
    // The new choice is sent together with the typed name, and the list restarts at page 1.
    expect(sent(p, 'query_A01PartyMember').at(-1)).toEqual({
      command: 'query_A01PartyMember',
      OrgCode: '001001',
      XM: '张',
      PageIndex: 1,
    });

    tap(l.el, l.rows()[0]!);
    await settle();
    // The id is the record's `A0100`, which is 41.
    expect(p.windows.front()).toMatchObject({ id: 'work_020301', extras: { infoId: 41 } });
  });

  it('work_020301 fills the record and leads to the stages', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'show_info', {
      json: {
        result: 'ok',
        data: [
          {
            A0100: 41,
            A0101: '张三',
            XB: '男',
            A0184: '330102199001011234',
            D0101: '机关党委',
            AT001: null,
            A01A1: '云澜市明湖区',
            RDSJ: '2025-09-01',
            ZZSJ: '',
            DNZW: null,
            D1601A: '省发改委',
            A0134: '2012-07-01',
          },
        ],
      },
    });
    p.http.route('D01Service', 'query_A01Stage', { json: { result: 'ok', data: [] } });
    const { el } = await open(p, 'work_020301', { infoId: 41 });
    // Neither an organisation nor a page number goes out: the person's id is the whole query.
    expect(sent(p, 'show_info')).toEqual([{ command: 'show_info', A0100: 41 }]);
    // Blank values, whether null or empty, leave nothing after their label here; the "--" of the
    // lists is not used on this page.
    expect(Array.from(el.querySelectorAll('.work-fact')).map((f) => f.textContent)).toEqual([
      '姓名：张三性别：男',
      '身份证号：330102199001011234',
      '所在组织：机关党委',
      '手机号码：',
      '家庭地址：云澜市明湖区',
      '入党时间：2025-09-01转正时间：',
      '党内职务：',
      '工作单位：省发改委',
      '工作时间：2012-07-01',
    ]);
    tap(el, '查看发展阶段');
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'work_020302', extras: { infoId: 41 } });
  });

  it('work_020302 stops after its first page', async () => {
    const p = await startApp({ store: LOGIN });
    // A second page is on offer, so stopping after the first can only be the screen's doing and
    // not a lack of data.
    p.http.route(
      'D01Service',
      'query_A01Stage',
      paged(2, (n, i) => ({
        AUTOID: (n - 1) * 10 + i,
        AFZJD: '培养考察',
        INFO: null,
        OPTTIME: '2025-01-02',
      })),
    );
    const l = await open(p, 'work_020302', { infoId: 41 });
    expect(l.rows()).toHaveLength(10);
    // `AUTOID` is (1 - 1) * 10 + 1 = 1, drawn as received with the "、" right behind it.
    expect(l.rows()[0]).toBe('1、发展阶段：培养考察备注：--操作日期：2025-01-02');
    // Ended straight after opening, although the page came back full.
    expect(l.ended()).toBe(true);
    // A pull on an ended list must send nothing, so the single request below is the whole traffic.
    await l.pull();
    expect(sent(p, 'query_A01Stage')).toEqual([
      { command: 'query_A01Stage', A0100: 41, PageIndex: 1 },
    ]);
  });
});

describe('the transfer statistics', () => {
  it('work_0302 sends an edited year only when asked or pulled up', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route(
      'D01Service',
      'count_RelTransfer',
      paged(3, (n, i) => ({
        AUTOID: (n - 1) * 10 + i,
        D0101: `组织${i}`,
        A01NUM: 12,
        FROMNUM: 0,
        TONUM: 2,
      })),
    );
    const l = await open(p, 'work_0302');
    const field = l.el.querySelector<HTMLInputElement>('.work-query input')!;
    expect(field.closest('label')!.textContent).toBe('查询年度');
    expect(field.value).toBe('2026');
    expect(l.rows()[0]).toBe('1、组织1党员人数：12转出人数：0转入人数：2');

    // Both events are sent, as a real edit would cause them, to prove that neither starts a query.
    field.value = '2025';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    field.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(sent(p, 'count_RelTransfer')).toHaveLength(1);
    expect(l.rows()).toHaveLength(10);

    // The pull goes on to page 2 but reads the field as it stands, so the list now holds ten rows
    // of 2026 followed by ten of 2025.
    await l.pull();
    expect(sent(p, 'count_RelTransfer').map((s) => [s.ND, s.PageIndex])).toEqual([
      ['2026', 1],
      ['2025', 2],
    ]);
    expect(l.rows()).toHaveLength(20);

    // The query button starts over with the edited year: page 1 again, and ten rows in place of
    // the twenty.
    tap(l.el, '查询');
    await settle();
    expect(sent(p, 'count_RelTransfer').at(-1)).toMatchObject({ ND: '2025', PageIndex: 1 });
    expect(l.rows()).toHaveLength(10);
  });

  it.each([
    ['work_0301', 'query_RelTransfer', { NY: '2026-06', XM: '' }],
    ['work_0401', 'query_YearStage', { ND: '2026' }],
  ])('%s asks %s with its fields as they start', async (page, command, fields) => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', command, { json: { result: 'ok', data: [] } });
    const { el } = await open(p, page);
    expect(el.querySelector('h1')!.textContent).toBe('综合查询');
    // The defaults come from the clock set above. The untouched name is sent as an empty `XM`, not
    // left out.
    expect(sent(p, command)).toEqual([{ command, OrgCode: '001001001', ...fields, PageIndex: 1 }]);
    // An empty first page gives the same message as the end of a longer list.
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
  });
});
