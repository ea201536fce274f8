/*
 * Drives the checklist screens through a started test app with fake timers. A case sets the
 * service answers it needs, opens a window, lets pending work settle, then checks the drawn text,
 * the parameters sent and which window is in front. Answers are routed before the window opens,
 * because these screens ask for their data as soon as they are set up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, section, startApp, tap, WEB } from '../../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs the timers already due and the promise callbacks between them. The clock
 * itself does not move, so a timer with a real delay stays pending.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

/**
 * The store holds strings only. The review list is expected to send user_account, org_code,
 * depart_id and leader_flag, the reported list just org_code.
 */
const LOGIN = {
  user_id: '1',
  user_account: 'demo2',
  org_code: '001002002',
  depart_id: '6',
  leader_flag: '0',
};

const page = (rows: unknown[]) => ({ json: { result: 'ok', data: rows } });

/**
 * textContent joins the lines of a row with no separator, which is why the expected texts below
 * run label and value together.
 */
const rowTexts = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.row-item')).map((r) => r.textContent);

describe('list_main', () => {
  it.each([
    ['已上报的', 'list_0101'],
    ['待审核的', 'list_0201'],
  ])('%s opens %s', async (label, target) => {
    const p = await startApp({ store: LOGIN });
    await p.windows.open('list_main');
    const el = section(p, 'list_main');
    expect(el.querySelector('h1')!.textContent).toBe('清单考核');
    tap(el, label);
    await settle();
    expect(p.windows.front()?.id).toBe(target);
  });
});

describe('list_0101', () => {
  it('numbers its rows, shows a blank opinion as "--" and opens the item', async () => {
    const p = await startApp({ store: LOGIN });
    // Page 1 has one row and any later page is empty, so the second load meets the end of the
    // list.
    p.http.route('D01Service', 'submit_File', (req) =>
      req.params.PageIndex === 1
        ? page([
            {
              ID: 31,
              AUTOID: 1,
              TITLE: '谈心谈话记录',
              CREATEDATE: '2026-11-06',
              LNAME: '服务型机关',
              CATENAME: '已审核',
              SCORE: 8,
              OPINIONS: null,
            },
          ])
        : page([]),
    );
    await p.windows.open('list_0101');
    await settle();
    const el = section(p, 'list_0101');
    expect(el.querySelector('h1')!.textContent).toBe('已上报的');
    expect(el.querySelector('#search_key')).toBeNull();
    // toEqual compares the whole parameter object, so an extra or missing field fails too.
    expect(p.http.sent('D01Service', 'submit_File')[0]!.params).toEqual({
      command: 'submit_File',
      OrgCode: '001002002',
      PageIndex: 1,
    });
    // AUTOID 1 and the title give the numbered first line, the number 8 is shown as text, and the
    // null OPINIONS becomes "--".
    const text =
      '1、谈心谈话记录上报时间：2026-11-06考核指标：服务型机关审核状态：已审核得分：8审批意见：--';
    expect(rowTexts(el)).toEqual([text]);
    // The end of the list: the toast, and no placeholder row (clear-first).
    p.pullup.controlOf(el.querySelector('#pullrefresh')!)!.pullUp();
    await settle();
    expect(p.dialogs.toasts).toEqual(['没有查到相关数据']);
    expect(rowTexts(el)).toEqual([text]);
    tap(el, text);
    await settle();
    // The item is opened by its ID, 31, and not by the row number 1 that the user sees.
    expect(p.windows.front()).toMatchObject({ id: 'list_0102', extras: { infoId: 31 } });
  });
});

describe('list_0201', () => {
  it('sends an empty Title on every page and opens a row as the item', async () => {
    const p = await startApp({ store: LOGIN });
    const record = {
      ID: 40,
      TITLE: '党建述职报告',
      D0101: '省财政厅机关党委',
      CREATEDATE: '2026-10-01',
      LNAME: '效能型机关',
      HDZT: '待审核',
      OPINIONS: '',
    };
    // The same record answers every page, so the pull below draws it a second time; that is why
    // only the first row's text is compared.
    p.http.route('D01Service', 'audit_I01', page([record]));
    await p.windows.open('list_0201');
    await settle();
    const el = section(p, 'list_0201');
    p.pullup.controlOf(el.querySelector('#pullrefresh')!)!.pullUp();
    await settle();
    // One opening and one pull must give exactly two requests that differ in PageIndex alone, 1
    // and then 2.
    expect(p.http.sent('D01Service', 'audit_I01').map((r) => r.params)).toEqual(
      [1, 2].map((PageIndex) => ({
        command: 'audit_I01',
        UserAccount: 'demo2',
        OrgCode: '001002002',
        DeaprtId: '6',
        LeaderFlag: '0',
        Title: '',
        PageIndex,
      })),
    );
    // OPINIONS is an empty string here, not null as in the reported list, and is shown as "--" all
    // the same.
    const text =
      '党建述职报告上报单位：省财政厅机关党委上报时间：2026-10-01考核指标：效能型机关审核状态：待审核审批意见：--';
    expect(rowTexts(el)[0]).toBe(text);
    tap(el, text);
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'list_0102', extras: { infoId: 40 } });
  });
});

describe('list_0102', () => {
  it('shows the item with its two attachments in answer order', async () => {
    const p = await startApp({ store: LOGIN });
    p.http.route('D01Service', 'show_I01', {
      json: {
        result: 'ok',
        data: [
          {
            TITLE: '台账',
            D0101: '政策法规处党支部',
            CREATEDATE: '2026-11-06',
            LNAME: '学习型机关',
            SCORE: 9.5,
          },
        ],
        file: [
          { FILENAME: '佐证材料.pdf', FILEURL: 'upload/files/a.pdf' },
          { FILENAME: '工作记录.pdf', FILEURL: 'upload/files/b.pdf' },
        ],
      },
    });
    await p.windows.open('list_0102', { extras: { infoId: 31 } });
    await settle();
    const el = section(p, 'list_0102');
    expect(p.http.sent('D01Service', 'show_I01')[0]!.params).toEqual({
      command: 'show_I01',
      ID: 31,
    });
    expect(el.querySelector('h1')!.textContent).toBe('清单考核');
    expect(el.querySelector('.item-score')!.textContent).toBe('得分：9.5');
    const links = Array.from(el.querySelectorAll('.attachment-link'));
    expect(links.map((a) => a.textContent)).toEqual(['佐证材料.pdf', '工作记录.pdf']);
    tap(el, '佐证材料.pdf');
    await settle();
    // The answer holds a relative path, so the download address is the web root, a slash and
    // FILEURL.
    expect(p.files.downloads.at(-1)?.url).toBe(`${WEB}/upload/files/a.pdf`);
    el.querySelector<HTMLButtonElement>('.wide-button')!.click();
    await settle();
    // The wide button closes the item window, so it can no longer be found by its id.
    expect(p.windows.find('list_0102')).toBeUndefined();
  });

  it.each([{ result: 'error' }, { result: 'param null' }])(
    'closes after the alert on %o',
    async (answer) => {
      const p = await startApp({ store: LOGIN });
      p.http.route('D01Service', 'show_I01', { json: answer });
      await p.windows.open('list_0102', { extras: { infoId: 31 } });
      await settle();
      expect(p.dialogs.open.map((d) => [d.message, d.title])).toEqual([
        ['没有找到活动信息', '查询错误'],
      ]);
      // The window has to stay until the alert is answered; closing it earlier would take the page
      // away behind an open message.
      expect(p.windows.find('list_0102')).toBeDefined();
      p.dialogs.answer('alert');
      await settle();
      expect(p.windows.find('list_0102')).toBeUndefined();
    },
  );
});
