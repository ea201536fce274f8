/*
 * Drives the organisation and member screens through a started app with canned service answers,
 * then checks the rendered text and the parameters that were sent. Each case registers its routes
 * before opening a window, and calls `settle` after every action so that timers and answers have
 * run before anything is asserted. The shared login values supply the organisation code and name
 * that several expectations rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAGE_SIZE } from '@protocol';
import type { LeadingTeamRow, MemberListRow } from '@protocol';
import { flush, section, startApp, tap } from '../../test/harness';

// Installed before each app starts, so timers set during startup are already under the test's
// control.
beforeEach(() => vi.useFakeTimers());
// Restores the real clock even after a failed case, so the fake one does not leak into the next.
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero fires the timers that are already due, zero-delay ones included, and lets
 * pending promises run without moving the clock forward.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * `org_code` is expected back as `OrgCode` in the requests. `user_name` differs on purpose from
 * the `D0101` of the organisation record below, so a check can tell the two sources apart.
 */
const store = { user_id: '7', user_name: '省发改委机关党委', org_code: '001001001' };

/**
 * Gives one array per row and one string per line, with the trimmed text of the child nodes joined
 * by ' | '. A line holding '委员' and '成员0' reads '委员 | 成员0', so the expectations also pin how a
 * line is divided.
 */
const lines = (el: ParentNode) =>
  Array.from(el.querySelectorAll('.row')).map((row) =>
    Array.from(row.querySelectorAll('.record-line')).map((l) =>
      Array.from(l.childNodes)
        .map((c) => (c.textContent ?? '').trim())
        .join(' | '),
    ),
  );

describe('base_main', () => {
  // Starts from `my_0101` and taps the entry, so the route to the menu is tested along with its
  // labels and their order.
  it('is reached from the user centre and opens both records', async () => {
    const p = await startApp({ store });
    await p.windows.open('my_0101');
    await settle();
    tap(section(p, 'my_0101'), '基础信息');
    await settle();
    const el = section(p, 'base_main');
    expect(el.querySelector('h1')!.textContent).toBe('基础信息');
    expect(Array.from(el.querySelectorAll('.menu-label')).map((l) => l.textContent)).toEqual([
      '党组织基础信息',
      '党组织班子成员',
    ]);
  });
});

describe('base_0101', () => {
  it('fills the ten rows from the first record, blanks as nothing', async () => {
    const p = await startApp({ store });
    // Covers both kinds of blank, null in `D0147` and an empty string in `D0194`, and puts spaces
    // around `D0191` to show that values are trimmed.
    p.http.route('D01Service', 'show_D01', {
      json: {
        data: [
          {
            D0107: '001001001',
            D0101: '省发展和改革委员会机关党委',
            D0144: '1998-07-01',
            D0147: null,
            D0193: '0571-87000000',
            D0194: '',
            D0192: '310000',
            D0121: '机关党委',
            D0175: '杭城市明湖区',
            D0191: ' 省府路8号 ',
          },
        ],
      },
    });
    await p.windows.open('base_0101');
    await settle();
    const el = section(p, 'base_0101');
    expect(p.http.sent('D01Service', 'show_D01')[0]!.params).toEqual({
      command: 'show_D01',
      OrgCode: '001001001',
    });
    // The heading is the login's `user_name`, not the `D0101` of the answer, which appears only in
    // the rows.
    expect(el.querySelector('.record-name')!.textContent).toBe('省发改委机关党委');
    const fields = Array.from(el.querySelectorAll('.field')).map((f) => [
      f.querySelector('dt')!.textContent,
      f.querySelector('dd')!.textContent,
    ]);
    expect(fields).toEqual([
      ['组织编码', '001001001'],
      ['组织名称', '省发展和改革委员会机关党委'],
      ['建立日期', '1998-07-01'],
      ['建立文号', ''],
      ['联系电话', '0571-87000000'],
      ['传真号码', ''],
      ['邮政编码', '310000'],
      ['组织属性', '机关党委'],
      ['属地关系', '杭城市明湖区'],
      ['通信地址', '省府路8号'],
    ]);
    // The button in the page must close the window, so looking it up afterwards finds nothing.
    tap(el, '返回');
    await settle();
    expect(p.windows.find('base_0101')).toBeUndefined();
  });
});

describe('base_0102', () => {
  // `over` is spread last, so a case can blank single fields of an otherwise complete row.
  const member = (i: number, over: Partial<LeadingTeamRow> = {}): LeadingTeamRow => ({
    A0135: '委员',
    A0101: `成员${i}`,
    BME2103: '机关党委委员',
    E2110: '2021-03-01',
    AT001: `1380000000${i}`,
    ...over,
  });

  it('shows the first page only, blanks as "--"', async () => {
    const p = await startApp({ store });
    // One blank row plus `PAGE_SIZE - 1` complete ones makes exactly a full page, the case in
    // which a paging list would have reason to ask for more.
    const page = [
      member(0, { BME2103: null, AT001: '', E2110: null }),
      ...Array.from({ length: PAGE_SIZE - 1 }, (_, i) => member(i + 1)),
    ];
    p.http.route('D01Service', 'show_D01_BZCY', { json: { result: 'ok', data: page } });
    await p.windows.open('base_0102');
    await settle();
    const el = section(p, 'base_0102');
    expect(lines(el)[0]).toEqual(['委员 | 成员0', '党内职务：-- | 任职时间：--', '联系电话：--']);
    expect(lines(el)).toHaveLength(PAGE_SIZE);
    // Pulling up after that full page must send nothing further: the recorded page numbers stay at
    // [1].
    p.pullup.controlOf(el.querySelector<HTMLElement>('#pullrefresh')!)!.pullUp();
    await settle();
    expect(p.http.sent('D01Service', 'show_D01_BZCY').map((r) => r.params.PageIndex)).toEqual([1]);
  });

  it('says so when the team is empty', async () => {
    const p = await startApp({ store });
    p.http.route('D01Service', 'show_D01_BZCY', { json: { result: 'ok', data: [] } });
    await p.windows.open('base_0102');
    await settle();
    // An empty but successful answer is reported as a toast, and no rows are drawn.
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    expect(lines(section(p, 'base_0102'))).toEqual([]);
  });
});

describe('base_0201 and base_0103', () => {
  const row = (over: Partial<MemberListRow> = {}): MemberListRow => ({
    D0101: '省发改委机关党委',
    A0101: '王芳',
    XB: '女',
    A0184: '330102199001011234',
    AT001: '13800000001',
    BME2103: null,
    ...over,
  });

  it('lists the first entry’s members, and a row without a number opens the record with "--"', async () => {
    const p = await startApp({ store });
    // Two organisations, so that a change of selection can be seen in the `OrgCode` sent.
    p.http.route('D01Service', 'get_D01', {
      json: {
        result: 'ok',
        data: [
          { D0107: '001001001', D0101: '省发展和改革委员会机关党委' },
          { D0107: '001001001001', D0101: '办公室党支部' },
        ],
      },
    });
    p.http.route('D01Service', 'get_A01', {
      json: { result: 'ok', data: [row(), row({ A0101: '李强', XB: '男', A0184: '' })] },
    });
    // Left empty because this case checks only the request the record sends, not what it shows.
    p.http.route('User_info', 'show_info', { json: { result: 'ok', data: [] } });
    await p.windows.open('base_0201');
    await settle();
    const el = section(p, 'base_0201');
    expect(el.querySelector('h1')!.textContent).toBe('党员基本信息');
    // Sent before anything is selected, with the first organisation's code.
    expect(p.http.sent('D01Service', 'get_A01')[0]!.params).toEqual({
      command: 'get_A01',
      OrgCode: '001001001',
      PageIndex: 1,
    });
    // The second row has an empty `A0184` and a null `BME2103`; both must read '--'.
    expect(lines(el)[1]).toEqual([
      '省发改委机关党委 | 李强',
      '性别：男 | 身份证号：--',
      '联系电话：13800000001',
      '党内职务：--',
    ]);

    // Index 2 selects the second of the two organisations, so one option stands ahead of them.
    // Going back to that option, index 0, sends '001001001' again.
    const select = el.querySelector('select')!;
    select.selectedIndex = 2;
    // Setting `selectedIndex` from script fires no event, so the change has to be dispatched by
    // hand.
    select.dispatchEvent(new Event('change'));
    await settle();
    select.selectedIndex = 0;
    select.dispatchEvent(new Event('change'));
    await settle();
    expect(p.http.sent('D01Service', 'get_A01').map((r) => r.params.OrgCode)).toEqual([
      '001001001',
      '001001001001',
      '001001001',
    ]);
    // Each restart replaced the rows.
    expect(lines(el)).toHaveLength(2);

    // The row without a number passes its '--' on as `infoId`, and the record sends the same text
    // as `UserAccount`.
    el.querySelectorAll<HTMLButtonElement>('.row')[1]!.click();
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'base_0103', extras: { infoId: '--' } });
    expect(p.http.sent('User_info', 'show_info')[0]!.params).toEqual({
      command: 'show_info',
      UserAccount: '--',
    });
  });

  it('base_0103 fills the record, amounts with "元"', async () => {
    const p = await startApp({ store });
    // `PAID_ACCOUNT` is the number 0, which must show as '0元' and not be taken for a blank, while
    // the null `AT001` becomes an empty value.
    p.http.route('User_info', 'show_info', {
      json: {
        result: 'ok',
        data: [
          {
            A0101: '王芳',
            XB: '女',
            A0184: '330102199001011234',
            D0101: '省发改委机关党委',
            AT001: null,
            A01A1: '明湖区省府路1号',
            RDSJ: '2015-07-01',
            ZZSJ: '2016-07-01',
            D1601A: '省发展和改革委员会',
            A0134: '2012-08-01',
            JFJS: 8500,
            PAID_ACCOUNT: 0,
            A0119: '/upload/photo.jpg',
          },
        ],
      },
    });
    await p.windows.open('base_0103', { extras: { infoId: '330102199001011234' } });
    await settle();
    const el = section(p, 'base_0103');
    expect(el.querySelector('.person-name')!.textContent).toBe('王芳');
    expect(el.querySelector('.person-sex')!.textContent).toBe('性别：女');
    const values = Array.from(el.querySelectorAll('.field dd')).map((d) => d.textContent);
    // Name and sex are checked separately above, so the ten values begin with `A0184`.
    expect(values).toEqual([
      '330102199001011234',
      '省发改委机关党委',
      '',
      '明湖区省府路1号',
      '2015-07-01',
      '2016-07-01',
      '省发展和改革委员会',
      '2012-08-01',
      '8500元',
      '0元',
    ]);
    // The record carries a path in `A0119`, yet the picture is expected to be `img/person.png`.
    expect(el.querySelector('.person-photo')!.getAttribute('src')).toBe('img/person.png');
  });
});
