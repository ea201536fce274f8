/*
 * Tests the questionnaire list and form in a started app with a fake HTTP layer. listApp and
 * formApp register their answers before a screen opens, because the screens send a request during
 * setup; settle then lets the answers be drawn before a test asserts. The checks look at rendered
 * text, sent parameters, toasts and the front window, so they cover the screens together with the
 * shared list and form code behind them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Reply } from '../../platform/http/fake';
import { INCOMPLETE_TOAST } from '../../lib/questionForm';
import { flush, section, startApp, tap } from '../../test/harness';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const settle = async () => {
  // Zero milliseconds fires the timers that are already due and lets promise callbacks run; longer
  // delays do not elapse here.
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const USER = { user_id: '7', org_code: '001002002' };

/**
 * The null CREATE_NAME is what makes the list print `--` for the creator in the four-line test.
 */
const row = (ID: number, ANSSTATE: unknown) => ({
  ID,
  QNNAME: `问卷${ID}`,
  TYPENAME: '学习教育',
  COUNT: 4,
  STARTTIME: '2026-12-01 08:00',
  ENDTIME: '2027-01-01 18:00',
  CREATE_NAME: null,
  ANSSTATE,
});

async function listApp(rows: unknown[]) {
  const p = await startApp({ store: USER });
  p.http.route('WJService', 'query_wj', { json: { result: 'ok', data: rows } });
  await p.windows.open('question_0101');
  await settle();
  return p;
}

describe('the questionnaire list', () => {
  it('asks with the user and shows four lines per row', async () => {
    const p = await listApp([row(1, '0')]);
    expect(p.http.sent('WJService', 'query_wj')[0]!.params).toEqual({
      command: 'query_wj',
      userid: '7',
      orgCode: '001002002',
    });
    const lines = Array.from(section(p, 'question_0101').querySelectorAll('.row-stack > span')).map(
      (s) => s.textContent,
    );
    expect(lines).toEqual([
      '问卷1',
      '问卷类型：学习教育问卷数量：4',
      '从：2026-12-01 08:00至：2027-01-01 18:00',
      '创建者：--状态：未填写',
    ]);
  });

  // Undefined and '9' have no entry in ANSWER_STATES: the state text is empty and the row opens as
  // it does for '0'.
  it.each([
    ['0', '未填写', null],
    ['1', '已填写', '您已填写该问卷，不能重复填写'],
    ['2', '已结束', '该问卷调查已结束'],
    [undefined, '', null],
    ['9', '', null],
  ])('state %s reads %j and refuses with %j', async (state, text, refusal) => {
    const p = await listApp([row(3, state)]);
    const el = section(p, 'question_0101');
    // The title line has one part and is not a `.row-pair`, so index 2 is the fourth line, with
    // creator and state.
    expect(el.querySelectorAll('.row-pair')[2]!.lastChild!.textContent).toBe(`状态：${text}`);
    el.querySelector<HTMLButtonElement>('button.row')!.click();
    await settle();
    if (refusal) {
      expect(p.dialogs.toasts).toEqual([refusal]);
      expect(p.windows.front()?.id).toBe('question_0101');
    } else {
      expect(p.windows.front()).toMatchObject({ id: 'question_0102', extras: { infoId: 3 } });
    }
  });

  it('keeps its rows on a refusal and shows the single row when a reload finds none', async () => {
    const p = await listApp([row(1, '0')]);
    // This answer takes over from the one listApp registered, so the reload is refused while the
    // row from the first load is on screen.
    p.http.route('WJService', 'query_wj', { json: { result: 'error' } });
    p.windows.execScript('question_0101', 'pageGetData');
    await settle();
    const el = section(p, 'question_0101');
    expect(el.querySelectorAll('button.row')).toHaveLength(1);
    p.http.route('WJService', 'query_wj', { json: { result: 'ok', data: [] } });
    p.windows.execScript('question_0101', 'pageGetData');
    await settle();
    expect(Array.from(el.querySelectorAll('[role="listitem"]')).map((i) => i.textContent)).toEqual([
      '没有查到相关数据',
    ]);
    // One toast for each reload, in order: first the refusal, then the empty answer. The first
    // load added none.
    expect(p.dialogs.toasts).toEqual(['出现错误！', '没有查到相关数据']);
  });
});

/**
 * The ids 21, 5, 30 and 8 are not in ascending order, so the submit test can tell id order from
 * the order of the questions.
 */
const QUESTIONNAIRE = {
  qnname: '学习情况调查',
  comment: '<p>请<span style="font-size:30px">如实</span>填写</p>',
  starttime: '2026-12-01 08:00',
  endtime: '2027-01-01 18:00',
  questionList: [
    { id: 21, qdtype: 1, qcontent: '单选', qselect: ['一', '二'] },
    { id: 5, qdtype: 2, qcontent: '多选', qselect: ['甲', '乙', '丙'] },
    { id: 30, qdtype: 3, qcontent: '意见', qselect: [] },
    { id: 8, qdtype: 4, qcontent: '填空', qselect: ['次', '篇'] },
  ],
};

async function formApp(save: Reply, questionnaire: object = QUESTIONNAIRE) {
  const p = await startApp({ store: USER });
  p.http.route('WJService', 'query_wj', { json: { result: 'ok', data: [row(1, '0')] } });
  p.http.route('WJService', 'show_wj', { json: { result: 'ok', data: questionnaire } });
  p.http.route('WJService', 'save_wj', save);
  await p.windows.open('question_0101');
  await settle();
  // The list is opened first so that a successful save has a list to reload and a window to return
  // to.
  await p.windows.open('question_0102', { extras: { infoId: 1 } }, 'question_0101');
  await settle();
  return p;
}

/**
 * Free text is a textarea and is not found here. With QUESTIONNAIRE the indexes are 0 and 1 for
 * question 21, 2 to 4 for question 5, and 5 and 6 for the blanks of question 8.
 */
const inputs = (el: HTMLElement) => Array.from(el.querySelectorAll<HTMLInputElement>('input'));

describe('a questionnaire', () => {
  it('shows the description at 14 px on 25 px lines, and the period', async () => {
    const p = await formApp({ json: { result: 'ok' } });
    const el = section(p, 'question_0102');
    expect(el.querySelector('h2')!.textContent).toBe('学习情况调查');
    // The span asks for 30px in its own style, so 14px shows that the description's rule wins over
    // the sent markup.
    const span = el.querySelector<HTMLElement>('.wj-comment span')!;
    expect(span.style.fontSize).toBe('14px');
    expect(span.style.lineHeight).toBe('25px');
    expect(el.querySelector('.paper-facts')!.textContent).toBe(
      '开始时间:2026-12-01 08:00结束时间:2027-01-01 18:00',
    );
    expect(el.querySelectorAll('fieldset')).toHaveLength(2);
    expect(el.querySelectorAll('textarea')).toHaveLength(1);
  });

  it('stops at the completeness test when ticks were all taken back', async () => {
    const p = await formApp({ json: { result: 'ok' } });
    const el = section(p, 'question_0102');
    const [one, , a] = inputs(el);
    one!.click();
    a!.click();
    // The second click takes the tick back. Question 21 is answered by now, while question 5 was
    // touched but has no choice left.
    a!.click();
    tap(el, '填写完毕，提交问卷');
    await settle();
    expect(p.dialogs.toasts).toEqual([INCOMPLETE_TOAST]);
    expect(p.http.sent('WJService', 'save_wj')).toEqual([]);
  });

  it('sends the answers in id order, reloads the list and closes on success', async () => {
    const p = await formApp({ json: { result: 'ok' } });
    const el = section(p, 'question_0102');
    const all = inputs(el);
    all[1]!.click();
    all[4]!.click();
    // The third option of question 5 is ticked before the first, and the expected value
    // `["3","1"]` keeps that order of ticking.
    all[2]!.click();
    const blank = all[6]!;
    // Assigning `value` fires no event, so the test also enters and leaves the field, as a user
    // would.
    blank.focus();
    blank.value = '3';
    blank.blur();
    tap(el, '填写完毕，提交问卷');
    await settle();
    // Options count from 1, so the second radio gives "2" for question 21. The second blank of
    // question 8 has its own key, `8_2`, while its first stays empty under `8`. Whole-number keys
    // come first in ascending order and `8_2` follows, which is how JavaScript orders the keys of
    // an object.
    expect(p.http.sent('WJService', 'save_wj')[0]!.params).toEqual({
      command: 'save_wj',
      id: 1,
      userid: '7',
      questionList: '{"5":["3","1"],"8":"","21":"2","30":"","8_2":"3"}',
    });
    expect(p.dialogs.toasts).toEqual(['保存成功']);
    // The first request came from opening the list, the second from the reload after the save.
    expect(p.http.sent('WJService', 'query_wj')).toHaveLength(2);
    expect(p.windows.front()?.id).toBe('question_0101');
  });

  it('submits a questionnaire of free text only with every field empty', async () => {
    const p = await formApp(
      { json: { result: 'ok' } },
      { ...QUESTIONNAIRE, questionList: [QUESTIONNAIRE.questionList[2]] },
    );
    tap(section(p, 'question_0102'), '填写完毕，提交问卷');
    await settle();
    // Free text left empty passes the completeness test, and its id is sent with an empty string
    // instead of being left out.
    expect(p.http.sent('WJService', 'save_wj')[0]!.params.questionList).toBe('{"30":""}');
  });

  // The last row covers a refusal whose flag is undefined.
  it.each([
    ['01', '保存成功'],
    ['00', '当前答卷已经答过'],
    ['02', '保存失败'],
    [undefined, '无法保存'],
  ])(
    'a refusal with flag %s shows %s and keeps the screen and the answers',
    async (flag, toast) => {
      const p = await formApp(
        { json: { result: 'error', flag } },
        { ...QUESTIONNAIRE, questionList: [QUESTIONNAIRE.questionList[0]] },
      );
      const el = section(p, 'question_0102');
      inputs(el)[0]!.click();
      tap(el, '填写完毕，提交问卷');
      await settle();
      expect(p.dialogs.toasts).toEqual([toast]);
      expect(p.windows.front()?.id).toBe('question_0102');
      // The tick must survive the refusal, so that the user can submit again without answering
      // anew.
      expect(inputs(el)[0]!.checked).toBe(true);
    },
  );
});

describe('before the questionnaire arrives', () => {
  it('sends nothing from the submit control', async () => {
    const p = await startApp({ store: USER });
    // The answer never comes, so `arrived` in question_0102 stays false and a tap on the button
    // ends before the completeness test.
    p.http.route('WJService', 'show_wj', { hang: true });
    await p.windows.open('question_0102', { extras: { infoId: 1 } });
    await settle();
    tap(section(p, 'question_0102'), '填写完毕，提交问卷');
    await settle();
    expect(p.http.sent('WJService', 'save_wj')).toEqual([]);
  });
});
