/*
 * Drives the exam screens through a test app: paper list, countdown, submission and result.
 * `openPaper` brings a paper up with a chosen number of seconds, `tick` lets time pass, and the
 * tests then read the toasts, the remaining time and the `save_paper` requests. Timers are faked,
 * so the countdown moves only when a test advances the clock, and `settle` must follow each
 * opening or tap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamQuestion } from '@protocol';
import type { Reply } from '../../platform/http/fake';
import type { FakePlatform } from '../../platform/fake';
import { INCOMPLETE_TOAST } from '../../lib/questionForm';
import { flush, section, startApp, tap } from '../../test/harness';
import { TIME_UP_TOAST, WARNING_TOAST } from './exam_0102';
import { sortedAnswer } from './exam_0103';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Lets answers be drawn without using up a second of the countdown, so a paper opened with 61
 * seconds still shows 61 afterwards.
 */
const settle = async () => {
  await vi.advanceTimersByTimeAsync(0);
  await flush();
};

const USER = { user_id: '7', org_code: '001001001' };

/**
 * One question of each type, with two, three and two options: seven inputs in all, which
 * `answerAll` addresses by position. `id` and `qbankID` together form the answer key, such as
 * "1_11".
 */
const QUESTIONS: ExamQuestion[] = [
  { id: 1, qbankID: 11, type: '单选类', qcontent: '<p>第 一</p>', qselect: '["A. 甲","B. 乙"]' },
  { id: 2, qbankID: 12, type: '多选类', qcontent: '第二', qselect: '["A. 甲","B. 乙","C. 丙"]' },
  { id: 3, qbankID: 13, type: '判断类', qcontent: '第三', qselect: '["A. 正确","B. 错误"]' },
];

const paper = (RemTime: number, questionList = QUESTIONS): Reply => ({
  json: {
    result: 'ok',
    data: {
      UserScoreID: 55,
      TestCount: 3,
      RemTime,
      PaperName: '测试卷',
      PaperMark: 30,
      questionList,
    },
  },
});

/**
 * The list is opened first and named as the paper's opener, because a submission is expected to
 * reload it. The `save` reply defaults to success; the refusal tests pass their own.
 */
async function openPaper(remTime: number, save: Reply = { json: { result: 'ok', flag: '01' } }) {
  const p = await startApp({ store: USER });
  p.http.route('ExamOnline', 'query_paper', { json: { result: 'ok', data: [{ PAPERID: 9 }] } });
  p.http.route('ExamOnline', 'show_paper', paper(remTime));
  p.http.route('ExamOnline', 'save_paper', save);
  p.http.route('ExamOnline', 'query_result', { json: { result: 'ok', data: {} } });
  await p.windows.open('exam_0101');
  await settle();
  await p.windows.open('exam_0102', { extras: { infoId: 9 } }, 'exam_0101');
  await settle();
  return p;
}

/**
 * Relies on the remaining time being the third span of the paper's facts; another fact put before
 * it would shift the index.
 */
const remaining = (p: FakePlatform) =>
  Array.from(section(p, 'exam_0102').querySelectorAll('.paper-facts span')).map(
    (s) => s.textContent,
  )[2];

/**
 * Advances second by second and awaits each step, so that promises started by one tick can run
 * before the next.
 */
const tick = async (n = 1) => {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
  await flush();
};

/**
 * Inputs 0 and 1 belong to the first question, 2 to 4 to the second, 5 and 6 to the third.
 * Clicking 0, 2 and 6 therefore answers A, A and B.
 */
const answerAll = (p: FakePlatform) => {
  const inputs = Array.from(section(p, 'exam_0102').querySelectorAll<HTMLInputElement>('input'));
  for (const i of [0, 2, 6]) inputs[i]!.click();
};

describe('the paper list', () => {
  it('shows four-line rows and opens the paper of a row', async () => {
    const p = await startApp({ store: USER });
    p.http.route('ExamOnline', 'query_paper', {
      json: {
        result: 'ok',
        data: [
          {
            PAPERID: 4,
            PAPERNAME: '党章测试',
            PAPERMARK: 100,
            TESTCOUNT: 10,
            STARTTIME: '2026-12-01 08:00',
            ENDTIME: null,
            EXAMTIME: 30,
          },
        ],
      },
    });
    await p.windows.open('exam_0101');
    await settle();
    const el = section(p, 'exam_0101');
    expect(p.http.sent('ExamOnline', 'query_paper')[0]!.params).toEqual({
      command: 'query_paper',
      userid: '7',
      orgCode: '001001001',
    });
    // Each span is one line of the row. The null ENDTIME has to come out as "--", while the
    // present STARTTIME is shown as sent.
    const lines = Array.from(el.querySelectorAll('.row-stack > span')).map((s) => s.textContent);
    expect(lines).toEqual([
      '党章测试',
      '试卷分数：100考题数量：10',
      '从：2026-12-01 08:00至：--',
      '考试时长：30分钟',
    ]);
    el.querySelector<HTMLButtonElement>('button.row')!.click();
    await settle();
    expect(p.windows.front()).toMatchObject({ id: 'exam_0102', extras: { infoId: 4 } });
  });

  // An empty but successful answer draws its message as a list item, hence one row; the two
  // failures show a toast and draw none.
  it.each([
    [{ result: 'ok', data: [] }, '没有查到相关数据', 1],
    [{ result: 'error' }, '出现错误！', 0],
    [{ result: 'param null' }, '必要参数不能为空', 0],
  ])('answer %j: toast %s, rows %i', async (json, toast, rows) => {
    const p = await startApp({ store: USER });
    p.http.route('ExamOnline', 'query_paper', { json });
    await p.windows.open('exam_0101');
    await settle();
    expect(p.dialogs.toasts).toEqual([toast]);
    const items = section(p, 'exam_0101').querySelectorAll('[role="listitem"]');
    expect(items.length).toBe(rows);
    if (rows) expect(items[0]!.textContent).toBe('没有查到相关数据');
  });
});

describe('the countdown', () => {
  it('warns at the first tick of a 61-second paper, and only once', async () => {
    // The first tick goes from 61 to 60. The warning needs a value above 60 before the tick and at
    // most 60 after it, and this tick meets both.
    const p = await openPaper(61);
    expect(remaining(p)).toBe('剩余时间:61秒');
    await tick();
    expect(remaining(p)).toBe('剩余时间:60秒');
    expect(p.dialogs.toasts).toEqual([WARNING_TOAST]);
    await tick(3);
    expect(p.dialogs.toasts).toEqual([WARNING_TOAST]);
  });

  it('gives no warning to a paper that arrives with less than 61 seconds', async () => {
    // Here the value before the first tick is already 60, not above it, so the crossing that
    // triggers the warning never happens.
    const p = await openPaper(60);
    await tick(5);
    expect(p.dialogs.toasts).toEqual([]);
  });

  it('submits a paper received with RemTime 0 at the first tick, with its initial values', async () => {
    // The first tick takes 0 to -1, which counts as time up. The request carries that -1, while
    // the screen shows no less than 0.
    const p = await openPaper(0);
    await tick();
    // Only the first toast is compared, since the automatic submission may add its own after it.
    expect(p.dialogs.toasts.slice(0, 1)).toEqual([TIME_UP_TOAST]);
    // An unanswered paper still lists each question: null for the single choice, an empty array
    // for the multiple choice, an empty string for true or false.
    const [sent] = p.http.sent('ExamOnline', 'save_paper');
    expect(sent!.params).toEqual({
      command: 'save_paper',
      id: 9,
      UserScoreID: 55,
      testCount: 3,
      RemTime: -1,
      questionList: '{"1_11":null,"2_12":[],"3_13":""}',
    });
    // Time up stops the countdown, so further ticks must not hand the paper in again.
    await tick(3);
    expect(p.http.sent('ExamOnline', 'save_paper')).toHaveLength(1);
    expect(remaining(p)).toBe('剩余时间:0秒');
  });

  it('stops a manual submission at the completeness test and keeps counting', async () => {
    // The completeness test comes before the countdown is stopped: after the refused attempt two
    // ticks still take 100 to 98.
    const p = await openPaper(100);
    tap(section(p, 'exam_0102'), '答题完毕，提交试卷');
    await settle();
    expect(p.dialogs.toasts).toEqual([INCOMPLETE_TOAST]);
    expect(p.http.sent('ExamOnline', 'save_paper')).toEqual([]);
    await tick(2);
    expect(remaining(p)).toBe('剩余时间:98秒');
  });

  it('follows the real clock after the page was hidden and its ticks held back', async () => {
    const p = await openPaper(300);
    await tick(10);
    expect(remaining(p)).toBe('剩余时间:290秒');
    // A locked phone: two minutes pass with no tick, then one late tick arrives.
    vi.setSystemTime(Date.now() + 120_000);
    // The late tick accounts for the 120 seconds skipped plus its own one: 290 - 121 = 169. That
    // is still above 60, so there is no warning yet.
    await tick();
    expect(remaining(p)).toBe('剩余时间:169秒');
    expect(p.dialogs.toasts).toEqual([]);
    vi.setSystemTime(Date.now() + 140_000);
    // 169 - 141 = 28: the tick jumps over 60 without landing on it, and the warning must come all
    // the same.
    await tick();
    expect(p.dialogs.toasts).toEqual([WARNING_TOAST]);
    expect(remaining(p)).toBe('剩余时间:28秒');
    vi.setSystemTime(Date.now() + 600_000);
    // 601 seconds are owed with only 28 left. A late tick stops at 0, so the paper is sent with
    // RemTime 0, unlike the -1 of a paper that arrived with none.
    await tick();
    expect(remaining(p)).toBe('剩余时间:0秒');
    expect(p.dialogs.toasts).toEqual([WARNING_TOAST, TIME_UP_TOAST, '保存成功']);
    expect(p.http.sent('ExamOnline', 'save_paper').map((r) => r.params.RemTime)).toEqual([0]);
  });
});

describe('submitting', () => {
  it('opens the result above the paper, reloads the list, and going back finds the countdown stopped', async () => {
    const p = await openPaper(100);
    answerAll(p);
    tap(section(p, 'exam_0102'), '答题完毕，提交试卷');
    await settle();
    // The multiple choice holds a single tick here and goes out as the plain string "A", where the
    // unanswered paper sent an empty array.
    const [sent] = p.http.sent('ExamOnline', 'save_paper');
    expect(sent!.params.questionList).toBe('{"1_11":"A","2_12":"A","3_13":"B"}');
    expect(sent!.params.RemTime).toBe(100);
    expect(p.dialogs.toasts).toEqual(['保存成功']);
    // The first of the two queries came from opening the list, the second from the reload after
    // saving.
    expect(p.http.sent('ExamOnline', 'query_paper')).toHaveLength(2);
    expect(p.windows.front()).toMatchObject({
      id: 'exam_0103',
      extras: { infoId: 9, userScoreID: 55 },
    });
    // The paper lies beneath the result and is still the same window, so five more seconds would
    // show if its countdown were running.
    p.windows.back();
    await tick(5);
    expect(p.windows.front()?.id).toBe('exam_0102');
    expect(remaining(p)).toBe('剩余时间:100秒');
    // No guard of its own: another tap sends again, with the frozen time.
    tap(section(p, 'exam_0102'), '答题完毕，提交试卷');
    await settle();
    expect(p.http.sent('ExamOnline', 'save_paper').map((r) => r.params.RemTime)).toEqual([
      100, 100,
    ]);
  });

  // The toast depends on the flag, whereas opening the result depends on `result`: with `error`,
  // even flag 01 shows the success text and stays on the paper.
  it.each([
    ['01', '保存成功'],
    ['00', '当前答卷已经答过'],
    ['02', '保存失败'],
    [undefined, '无法保存'],
  ])('a refusal with flag %s shows %s and opens no result', async (flag, toast) => {
    const p = await openPaper(100, { json: { result: 'error', flag } });
    answerAll(p);
    tap(section(p, 'exam_0102'), '答题完毕，提交试卷');
    await settle();
    expect(p.dialogs.toasts).toEqual([toast]);
    expect(p.windows.front()?.id).toBe('exam_0102');
    // A refused save does not set the countdown going again; it stays at the 100 seconds it was
    // stopped at.
    await tick(3);
    expect(remaining(p)).toBe('剩余时间:100秒');
  });
});

describe('the result', () => {
  // Both answers are put in character order before they are compared, so DBA becomes ABD and
  // matches. An empty answer stays empty and differs from B.
  it.each([
    ['ABD', 'DBA', 'ABD', 'ABD', true],
    ['B', '', 'B', '', false],
    ['A,C', 'CA', ',AC', 'AC', false],
  ])('%s against %s reads %s / %s', (answer, mine, shownRight, shownMine, same) => {
    expect(sortedAnswer(answer)).toBe(shownRight);
    expect(sortedAnswer(mine)).toBe(shownMine);
    expect(sortedAnswer(answer) === sortedAnswer(mine)).toBe(same);
  });

  it('shows the totals, every option and a verdict told apart by more than colour; 返回 brings the list up', async () => {
    const p = await startApp({ store: USER });
    p.http.route('ExamOnline', 'query_paper', { json: { result: 'ok', data: [] } });
    p.http.route('ExamOnline', 'query_result', {
      json: {
        result: 'ok',
        data: {
          PaperName: '测试卷',
          TestCount: 2,
          PaperMark: 20,
          TotalMark: 10,
          questionList: [
            {
              qcontent: '<b>第 一</b>',
              qselect: '["A. 甲","B. 乙","D. 丁"]',
              answer: 'ABD',
              userAnswer: 'DBA',
            },
            { qcontent: '第二', qselect: '["A. 对","B. 错"]', answer: 'B' },
          ],
        },
      },
    });
    // The list has to be open beneath the result, as 返回 is expected to bring it to the front.
    await p.windows.open('exam_0101');
    await settle();
    await p.windows.open('exam_0103', { extras: { infoId: 9, userScoreID: 55 } });
    await settle();
    const el = section(p, 'exam_0103');
    expect(p.http.sent('ExamOnline', 'query_result')[0]!.params).toEqual({
      command: 'query_result',
      id: 9,
      UserScoreID: 55,
    });
    expect(el.querySelector('h1')!.textContent).toBe('考试结果');
    expect(el.querySelector('.paper-facts')!.textContent).toBe('问题数目:2试题总分:20考试得分:10');
    const items = el.querySelectorAll('.result-item');
    // The heading is the question's position followed by its text without tags or the inner space:
    // "<b>第 一</b>" becomes "1、第一".
    expect(items[0]!.querySelector('.q-heading')!.textContent).toBe('1、第一');
    expect(items[0]!.querySelectorAll('.result-option')).toHaveLength(3);
    // The second question has no `userAnswer`; it must count as wrong and leave the text after
    // "您的答案：" empty.
    const verdicts = Array.from(el.querySelectorAll('.verdict'));
    expect(verdicts.map((v) => v.className)).toEqual(['verdict right', 'verdict wrong']);
    expect(verdicts[0]!.textContent).toBe(
      '✓回答正确：正确答案：ABD\u00a0\u00a0\u00a0\u00a0您的答案：ABD',
    );
    expect(verdicts[1]!.textContent).toContain(
      '回答错误：正确答案：B\u00a0\u00a0\u00a0\u00a0您的答案：',
    );
    tap(el, '返回');
    await settle();
    expect(p.windows.front()?.id).toBe('exam_0101');
  });
});

describe('a paper that can no longer be answered', () => {
  // RemTime 0 matters: had the countdown started on such a paper, its first tick would hand it in.
  const HEADING = { PaperName: '测试卷', PaperMark: 30, TestCount: 3, RemTime: 0 };
  // The flag selects the toast and `data` supplies the heading, each independently: without `data`
  // the name stays empty, but the toast is still shown.
  it.each([
    ['handed in', { result: 'error', flag: '00', data: HEADING }, '当前答卷已经答过', '测试卷'],
    ['out of time', { result: 'error', data: HEADING }, '无法保存', '测试卷'],
    ['unknown', { result: 'error' }, '无法保存', ''],
  ])(
    '%s: one toast, its heading, no countdown and nothing to hand in',
    async (_n, json, toast, name) => {
      const p = await startApp({ store: USER });
      p.http.route('ExamOnline', 'show_paper', { json });
      await p.windows.open('exam_0102', { extras: { infoId: 9 } });
      await settle();
      // Five seconds give a running countdown time to add a toast or send a save, which the checks
      // below would catch.
      await tick(5);
      const el = section(p, 'exam_0102');
      expect(p.dialogs.toasts).toEqual([toast]);
      expect(el.querySelector('.paper-name')!.textContent).toBe(name);
      expect(el.querySelector('.paper-questions')!.textContent).toBe(toast);
      // Checked only where a heading was sent, as the last case has no time to show.
      if (name) expect(remaining(p)).toBe('剩余时间:0秒');
      expect(el.querySelector('.paper-submit')).toBeNull();
      expect(p.http.sent('ExamOnline', 'save_paper')).toEqual([]);
    },
  );
});

describe('before the paper arrives', () => {
  it('lets ticks pass without counting and sends nothing from the submit control', async () => {
    const p = await startApp({ store: USER });
    // The paper request never gets an answer, so the remaining time stays unset for the whole
    // test.
    p.http.route('ExamOnline', 'show_paper', { hang: true });
    await p.windows.open('exam_0102', { extras: { infoId: 9 } });
    await settle();
    await tick(3);
    // The tap must do nothing at all before the paper is there: no save, and no toast about
    // incomplete answers either.
    tap(section(p, 'exam_0102'), '答题完毕，提交试卷');
    await settle();
    expect(p.http.sent('ExamOnline', 'save_paper')).toEqual([]);
    expect(p.dialogs.toasts).toEqual([]);
  });
});
