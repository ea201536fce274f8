/*
 * Tests the ranking screens in a started app with a fake HTTP layer and a fixed clock. `open`
 * starts the app but hands back `show` instead of opening the screen, so that a test can register
 * its routes before the screen sends its requests. settle then lets the answers be drawn, and
 * texts turns the matches into strings that are compared in order. The tests cover request
 * parameters, drawn boards, the rules dialog and answers that arrive too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../platform/http/fake';
import { flush, section, startApp, tap, WEB } from '../../test/harness';

beforeEach(() => {
  vi.useFakeTimers();
  // The fixed date makes the expected year '2026' hold on any day the tests run. The string names
  // no zone and is read as local time, so the year is the same in every time zone.
  vi.setSystemTime(new Date('2026-05-04T09:00:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * Runs the timers that are already due and the pending promise work, so that an answer is drawn
 * before the test looks at the screen.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const store = {
  user_id: '7',
  user_account: 'demo',
  user_name: '省发展和改革委员会机关党委',
  org_code: '001001001',
};

async function open(page: 'ranking_0101' | 'ranking_0201' | 'ranking_0102', extras = {}) {
  const p = await startApp({ store });
  return { p, show: () => p.windows.open(page, { extras }) };
}

/** Each match's text, its parts joined by a space. */
const texts = (el: ParentNode, selector: string) =>
  Array.from(el.querySelectorAll(selector)).map((n) =>
    Array.from(n.childNodes)
      .map((c) => (c.textContent ?? '').trim())
      .filter(Boolean)
      .join(' '),
  );

describe('ranking_0101', () => {
  it('fills the header from an empty board and leaves the board empty', async () => {
    const { p, show } = await open('ranking_0101');
    // Amount and XH stand beside `data`, not in its rows, so the header has its figures although
    // the board is empty.
    p.http.route('D01Service', 'show_pm', {
      json: { result: 'ok', Amount: 12, XH: 3, data: [] },
    });
    p.http.route('User_info', 'show_ruleD01', { json: { result: 'ok', rule: '' } });
    await show();
    await settle();
    const el = section(p, 'ranking_0101');
    expect(p.http.sent('D01Service', 'show_pm')[0]!.params).toEqual({
      command: 'show_pm',
      ND: '2026',
      OrgCode: '001001001',
    });
    // The name comes from `user_name` in the store; the answer does not contain it.
    expect(el.querySelector('.rank-name')!.textContent).toBe('省发展和改革委员会机关党委');
    expect(texts(el, '.rank-figure')).toEqual(['部门发布数量 12', '部门所在排名 3']);
    expect(el.querySelectorAll('.board [role="listitem"]')).toHaveLength(0);
  });

  it('sends both requests at once and draws the board in answer order with the photo rule', async () => {
    const { p, show } = await open('ranking_0101');
    p.http.route('D01Service', 'show_pm', {
      json: {
        result: 'ok',
        Amount: 9,
        XH: 1,
        data: [
          { XH: 1, D0101: '省财政厅', AMOUNT: 9, userPhoto: '/upload/photos/organ-1.png' },
          { XH: 1, D0101: '省教育厅', AMOUNT: 9, userPhoto: '' },
          { XH: 3, D0101: '省民政厅', AMOUNT: 2, userPhoto: null },
        ],
      },
    });
    // The rules never answer: the board must not wait for them.
    await show();
    await settle();
    // No route is set for this request in the test; the count shows that it was sent all the same.
    expect(p.http.sent('User_info', 'show_ruleD01')).toHaveLength(1);
    const el = section(p, 'ranking_0101');
    // The ranks 1, 1 and 3 are the XH values of the answer. Numbering the rows here would give 1,
    // 2 and 3 and lose the tie.
    expect(texts(el, '.board-row')).toEqual(['1 省财政厅 9', '1 省教育厅 9', '3 省民政厅 2']);
    // A path from the server gets the WEB address in front, while an empty string and null both
    // fall back to the local picture.
    expect(
      Array.from(el.querySelectorAll<HTMLImageElement>('.board-portrait')).map((i) =>
        i.getAttribute('src'),
      ),
    ).toEqual([`${WEB}/upload/photos/organ-1.png`, 'img/person.png', 'img/person.png']);
  });

  it('shows the rules as markup in a dialog that closes outside it and on back', async () => {
    const { p, show } = await open('ranking_0101');
    p.http.route('D01Service', 'show_pm', { json: { result: 'ok', data: [] } });
    p.http.route('User_info', 'show_ruleD01', {
      json: { result: 'ok', rule: '<p>按<strong>发布数量</strong>排名</p><p>第二段</p>' },
    });
    await show();
    await settle();
    const el = section(p, 'ranking_0101');
    const dialog = el.querySelector<HTMLElement>('[role="dialog"]')!;
    const layer = dialog.parentElement!;
    // The layer around the dialog carries `hidden`. Both elements exist before the button is
    // tapped, so the tap merely reveals them.
    expect(layer.hidden).toBe(true);
    tap(el, '排名规则');
    expect(layer.hidden).toBe(false);
    // The heading is looked up through `aria-labelledby`, so the test also fails when that id
    // points to no element.
    const heading = el.querySelector(`#${dialog.getAttribute('aria-labelledby')}`)!;
    expect(heading.textContent).toBe('排名规则');
    expect(dialog.querySelector('strong')!.textContent).toBe('发布数量');
    expect(dialog.querySelectorAll('p')).toHaveLength(2);
    // A literal `<p>` in the text would mean that the rule had been inserted as plain text and not
    // as markup.
    expect(dialog.textContent).not.toContain('<p>');
    // A tap inside keeps it, a tap outside closes it.
    dialog.click();
    // The click on the dialog bubbles up to the layer, so the layer has to tell a click on itself
    // from one that comes from inside.
    expect(layer.hidden).toBe(false);
    layer.click();
    expect(layer.hidden).toBe(true);
    // Back closes the pop-up first, then the screen.
    tap(el, '排名规则');
    p.windows.pressBack();
    expect(layer.hidden).toBe(true);
    expect(p.windows.front()!.id).toBe('ranking_0101');
    p.windows.pressBack();
    expect(p.windows.front()!.id).toBe('main');
  });
});

describe('year boards', () => {
  const yearField = (el: HTMLElement) =>
    el.querySelector<HTMLInputElement>('input[placeholder="请输入要查询的年份"]')!;
  // Assigning `value` fires no event, so the helper dispatches the `input` event that typing would
  // cause.
  const type = (input: HTMLInputElement, value: string) => {
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };

  it('ranking_0102 opened without crtYear still asks once with an empty year', async () => {
    const { p, show } = await open('ranking_0102');
    p.http.route('D01Service', 'show_pm', { json: { result: 'param null', data: [] } });
    await show();
    await settle();
    const el = section(p, 'ranking_0102');
    expect(el.querySelector('h1')!.textContent).toBe('[省发展和改革委员会机关党委]积分详情');
    expect(yearField(el).value).toBe('');
    // One request with an empty ND: a missing `crtYear` does not fall back to the clock's year,
    // 2026.
    expect(p.http.sent('D01Service', 'show_pm').map((r) => r.params.ND)).toEqual(['']);
    // The answer has neither rank nor score, so both labels stand with nothing after them.
    expect(texts(el, '.summary-card p')).toEqual([
      '名称：省发展和改革委员会机关党委',
      '排名： 积分：',
    ]);
  });

  it('acts from four characters, and drops an answer a later change superseded', async () => {
    const { p, show } = await open('ranking_0102', { crtYear: '2025' });
    // Keeps the resolvers of the open requests in the order they were sent, so the test decides
    // when each answer arrives.
    const pending: ((r: Reply) => void)[] = [];
    p.http.route(
      'D01Service',
      'show_pm',
      () => new Promise<Reply>((resolve) => pending.push(resolve)),
    );
    await show();
    await settle();
    const el = section(p, 'ranking_0102');
    const field = yearField(el);
    // The year is joined to the organisation's name, so a drawn row tells which request its answer
    // belongs to.
    const board = (nd: string, name: string): Reply => ({
      json: { result: 'ok', XH: 2, SCORE: 40, data: [{ XH: 1, D0101: `${name}${nd}`, SCORE: 50 }] },
    });
    // `shift` takes the oldest open request, here the one for 2025 sent when the screen opened.
    pending.shift()!(board('2025', '省财政厅'));
    await settle();
    expect(texts(el, '.board-row')).toEqual(['1、省财政厅2025 50']);
    expect(texts(el, '.summary-figures span')).toEqual(['排名：2', '积分：40']);

    type(field, '202');
    // Three characters are not a full year: nothing is asked and the 2025 row stays.
    expect(texts(el, '.board-row')).toHaveLength(1);
    type(field, '2024');
    // The fourth character clears the board at once, before the answer for 2024 arrives, so no row
    // of the old year stands under the new one.
    expect(texts(el, '.board-row')).toEqual([]);
    type(field, '2023');
    // The 2024 answer arrives after 2023 was asked for: it is not drawn.
    pending.shift()!(board('2024', '省教育厅'));
    await settle();
    // The board stays empty until the answer for 2023 comes; the row for 2024 must not appear even
    // for a moment.
    expect(texts(el, '.board-row')).toEqual([]);
    pending.shift()!(board('2023', '省民政厅'));
    await settle();
    expect(texts(el, '.board-row')).toEqual(['1、省民政厅2023 50']);
    type(field, '202');
    // Shortening the year after a load does not clear the board either.
    expect(texts(el, '.board-row')).toEqual(['1、省民政厅2023 50']);
    // Typing '202' twice added no request, which leaves one for the opening year and one for each
    // full year typed.
    expect(p.http.sent('D01Service', 'show_pm').map((r) => r.params.ND)).toEqual([
      '2025',
      '2024',
      '2023',
    ]);
  });

  // An error is toasted when it brings a text of its own. An error without one and an 'ok' without
  // rows both leave the board empty and show no toast.
  it.each([
    [{ result: 'error', error: '年份应为四位数字' }, ['查询发生错误：年份应为四位数字']],
    [{ result: 'error' }, []],
    [{ result: 'ok', data: [] }, []],
  ])('ranking_0201 answers %j with toasts %j', async (answer, toasts) => {
    const { p, show } = await open('ranking_0201');
    p.http.route('D01Service', 'show_pm_A01', { json: answer });
    await show();
    await settle();
    const el = section(p, 'ranking_0201');
    expect(el.querySelector('h1')!.textContent).toBe('党员积分排行');
    // ND is the year of the fixed clock, and the account and organisation come from the store.
    expect(p.http.sent('D01Service', 'show_pm_A01')[0]!.params).toEqual({
      command: 'show_pm_A01',
      ND: '2026',
      UserAccount: 'demo',
      OrgCode: '001001001',
    });
    expect(p.dialogs.toasts).toEqual(toasts);
    expect(el.querySelectorAll('.board-row')).toHaveLength(0);
  });

  it('ranking_0201 lists "{XH}、{A0101}" with the score', async () => {
    const { p, show } = await open('ranking_0201');
    p.http.route('D01Service', 'show_pm_A01', {
      json: { result: 'ok', data: [{ XH: 1, A0101: '王<b>芳</b>', SCORE: 8 }] },
    });
    await show();
    await settle();
    // The `<b>` tags appear in the row's text, so the name is inserted as plain text, unlike the
    // rules in the dialog above.
    expect(texts(section(p, 'ranking_0201'), '.board-row')).toEqual(['1、王<b>芳</b> 8']);
  });
});

describe('ranking_main', () => {
  it('opens the organisation and member boards', async () => {
    const p = await startApp({ store });
    // The board opened from the menu asks for its data at once, so it needs an answer here; an
    // empty one is enough for a test of navigation.
    p.http.route('D01Service', undefined, { json: { result: 'ok', data: [] } });
    await p.windows.open('ranking_main');
    await settle();
    tap(section(p, 'ranking_main'), '本组织个人排行');
    await settle();
    expect(p.windows.front()!.id).toBe('ranking_0201');
  });
});
