/*
 * Builds forms for both variants in the document, works their controls as a user would, and checks
 * the answer map, its JSON text and the completeness test. Control events write into the form's
 * answers, which the assertions read directly or through `serialise`. The last group calls the
 * pure helpers without a form.
 */
import { describe, expect, it } from 'vitest';
import type { ExamQuestion, QuestionnaireQuestion } from '@protocol';
import type { FormVariant } from './questionForm';
import {
  createQuestionForm,
  EXAM_VARIANT,
  INCOMPLETE_TOAST,
  isEmpty,
  QUESTIONNAIRE_VARIANT,
  removeByValue,
  serialiseAnswers,
} from './questionForm';

const plain = (target: HTMLElement, html: string) => {
  target.textContent = html;
};

/**
 * Options go in as JSON text because the exam variant parses them. The bank id is 100 + id, so
 * question 1 records under `1_101`.
 */
const exam = (id: number, type: string, options: string[], qcontent = `题${id}`): ExamQuestion => ({
  id,
  qbankID: 100 + id,
  type,
  qcontent,
  qselect: JSON.stringify(options),
});

const wj = (id: number, qdtype: number, qselect: string[] = [], qcontent = `问${id}`) =>
  ({ id, qdtype, qcontent, qselect }) as QuestionnaireQuestion;

/**
 * The form is attached to the document because change events, focus and label lookup depend on it.
 * `items` holds only the questions shown, so its indexes skip those of unknown kind.
 */
function build<Q>(variant: FormVariant<Q>, list: Q[]) {
  const form = createQuestionForm(variant, plain);
  const root = form.question_build(list);
  document.body.replaceChildren(root);
  const items = Array.from(root.querySelectorAll<HTMLElement>('.q-item'));
  const inputs = (i: number) => Array.from(items[i]!.querySelectorAll('input'));
  const toasts: string[] = [];
  return {
    form,
    root,
    items,
    headings: items.map((el) => el.querySelector('.q-heading')!.textContent),
    click: (i: number, j: number) => inputs(i)[j]!.click(),
    // Focus comes first because `blur()` on a field without focus fires no event, and the answer
    // is written only on blur.
    type(i: number, j: number, text: string) {
      const field = items[i]!.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input, textarea',
      )[j]!;
      field.focus();
      field.value = text;
      field.blur();
    },
    complete: () => form.isComplete((m) => toasts.push(m)),
    toasts,
  };
}

const examTicks = [exam(1, '多选类', ['A. 一', 'B. 二', 'C. 三'])];
const wjTicks = [wj(1, 2, ['一', '二', '三'])];

describe.each([
  ['exam', EXAM_VARIANT as FormVariant<unknown>, examTicks, 'C', ''],
  ['questionnaire', QUESTIONNAIRE_VARIANT as FormVariant<unknown>, wjTicks, ['3'], []],
] as const)('the %s variant', (_name, variant, ticks, third, none) => {
  // The exam text goes `A`, `A,C`, `C`; the questionnaire array goes `['1']`, `['1','3']`,
  // `['3']`.
  it('keeps the third option after ticking the first and third and unticking the first', () => {
    const f = build(variant, [...ticks]);
    f.click(0, 0);
    f.click(0, 2);
    f.click(0, 0);
    expect(f.form.answers.get('1' + (variant === EXAM_VARIANT ? '_101' : ''))).toEqual(third);
  });

  // Unticking the last option leaves an exam answer as empty text, although it began as an empty
  // array. The completeness test has to refuse both forms.
  it('treats every option ticked and unticked again as no answer', () => {
    const f = build(variant, [...ticks]);
    for (const j of [0, 1, 2, 2, 1, 0]) f.click(0, j);
    expect([...f.form.answers.values()]).toEqual([none]);
    expect(f.complete()).toBe(false);
    expect(f.toasts).toEqual([INCOMPLETE_TOAST]);
  });

  // With no questions the map has no members, so nothing can be incomplete.
  it('gives an empty form and an empty object for an absent or empty list', () => {
    for (const list of [undefined, []]) {
      const form = createQuestionForm(variant, plain);
      expect(form.question_build(list).childNodes.length).toBe(0);
      expect(form.serialise()).toBe('{}');
      expect(form.isComplete(() => undefined)).toBe(true);
    }
  });

  it('names each question group by its heading and lets a tap on an option text choose it', () => {
    const f = build(variant, [...ticks]);
    const group = f.items[0]!;
    expect(group.tagName).toBe('FIELDSET');
    const heading = document.getElementById(group.getAttribute('aria-labelledby')!)!;
    expect(heading.textContent).toBe(f.headings[0]);
    group.querySelector<HTMLElement>('.q-option-text')!.click();
    expect(group.querySelector('input')!.checked).toBe(true);
  });
});

// The second question has a kind its variant does not know. Numbers come from the position in the
// list, so the headings run 1, 3, 4 while the map gets three members.
describe('numbering and headings', () => {
  it.each([
    [
      'exam',
      EXAM_VARIANT as FormVariant<unknown>,
      [
        exam(1, '单选类', ['A']),
        exam(2, '问答类', []),
        exam(3, '判断类', ['A']),
        exam(4, '多选类', ['A']),
      ],
    ],
    [
      'questionnaire',
      QUESTIONNAIRE_VARIANT as FormVariant<unknown>,
      [wj(1, 1, ['x']), wj(2, 7), wj(3, 3), wj(4, 4, ['元'])],
    ],
  ])(
    '%s: an unknown kind at the second place keeps its number and gets no member',
    (_n, variant, list) => {
      const f = build(variant, list);
      expect(f.headings.map((h) => h!.split('、')[0])).toEqual(['1', '3', '4']);
      expect(f.form.answers.size).toBe(3);
    },
  );

  it('shows the question text without markup and without spaces', () => {
    const f = build(EXAM_VARIANT, [exam(1, '单选类', ['A'], '<p>党的 <b>宗旨</b></p>')]);
    expect(f.headings).toEqual(['1、党的宗旨']);
  });
});

// Radio kinds record the untrimmed first character, here the space; tick boxes trim first and
// record `A`.
describe('recording exam answers', () => {
  it.each([
    ['单选类', ' A. 一', ' '],
    ['判断类', ' A. 对', ' '],
    ['多选类', ' A. 一', 'A'],
  ])('%s: an option beginning with a space records %j', (type, option, value) => {
    const f = build(EXAM_VARIANT, [exam(1, type, [option, 'B. 二'])]);
    f.click(0, 0);
    expect(f.form.answers.get('1_101')).toBe(value);
  });

  it('replaces a choice by another and keeps initial values apart by kind', () => {
    const f = build(EXAM_VARIANT, [
      exam(1, '单选类', ['A. 一', 'B. 二']),
      exam(2, '多选类', ['A. 一']),
      exam(3, '判断类', ['A. 对', 'B. 错']),
    ]);
    // Before any tap, single choice holds null, multiple choice an empty array and true/false
    // empty text.
    expect(f.form.serialise()).toBe('{"1_101":null,"2_102":[],"3_103":""}');
    f.click(0, 0);
    f.click(0, 1);
    expect(f.form.answers.get('1_101')).toBe('B');
  });

  // Clicks are question indexes. With `[0, 1]` only true/false is left at its empty text, which
  // the exam variant counts as unanswered. The check stops at the first gap, so one toast appears.
  it.each([
    ['single choice unanswered', [], false],
    ['true/false unanswered', [0, 1], false],
    ['all answered', [0, 1, 2], true],
  ])('completeness: %s', (_n, clicks, complete) => {
    const f = build(EXAM_VARIANT, [
      exam(1, '多选类', ['A. 一']),
      exam(2, '单选类', ['A. 一']),
      exam(3, '判断类', ['A. 对']),
    ]);
    for (const i of clicks as number[]) f.click(i, 0);
    expect(f.complete()).toBe(complete);
    expect(f.toasts).toEqual(complete ? [] : [INCOMPLETE_TOAST]);
  });
});

describe('recording questionnaire answers', () => {
  // Ticks are kept in tapping order, hence `["2","1"]` for question 5. The second blank of
  // question 3 records under `3_2`, while member `3` keeps its initial empty text.
  it('records positions, free text on leaving the area, and each blank once left', () => {
    const f = build(QUESTIONNAIRE_VARIANT, [
      wj(12, 1, ['甲', '乙']),
      wj(3, 4, ['年', '月']),
      wj(7, 3),
      wj(5, 2, ['a', 'b']),
    ]);
    f.click(0, 1);
    f.click(3, 1);
    f.click(3, 0);
    f.type(1, 1, '十二');
    f.type(2, 0, '建议增加 "案例"');
    // Blank 1 never had focus: no member. Numeric names in rising order, then the blanks.
    expect(f.form.serialise()).toBe(
      '{"3":"","5":["2","1"],"7":"建议增加 \\"案例\\"","12":"2","3_2":"十二"}',
    );
    expect(JSON.parse(f.form.serialise())).toEqual({
      '3': '',
      '5': ['2', '1'],
      '7': '建议增加 "案例"',
      '12': '2',
      '3_2': '十二',
    });
  });

  // Text and blank questions are not entered among the choice kinds, so the completeness test
  // passes over them.
  it('lets only free-text and blank questions through empty', () => {
    const f = build(QUESTIONNAIRE_VARIANT, [wj(1, 3), wj(2, 4, ['人'])]);
    expect(f.complete()).toBe(true);
    expect(f.form.serialise()).toBe('{"1":"","2":""}');
  });
});

describe('the helpers', () => {
  it.each([
    ['A,B,C', 'B', 'A,C'],
    ['A', 'A', ''],
    ['A,C', 'B', 'A,C'],
  ])('removeByValue(%j, %j) gives %j', (from, item, to) => {
    expect(removeByValue(from, item)).toBe(to);
  });

  // The same array must come back: `setAnswer_many` ignores the return value for arrays and relies
  // on the change in place.
  it('removeByValue takes a value out of an array in place', () => {
    const list = ['1', '3', '2'];
    expect(removeByValue(list, '3')).toBe(list);
    expect(list).toEqual(['1', '2']);
  });

  // Null and empty text are not empty here, so callers test for them separately.
  it.each([
    [[], true],
    [[''], false],
    ['', false],
    [null, false],
  ])('isEmpty(%j) is %s', (v, out) => expect(isEmpty(v)).toBe(out));

  // Whole numbers are compared by length, then as text, so `2` precedes `10` without conversion.
  // `01` fails the pattern and stays in creation order between `b` and `1_2`.
  it('writes whole-number names first in rising order, not leading zeros or "1_2"', () => {
    const m = new Map<string, string | null>([
      ['b', '1'],
      ['10', '2'],
      ['01', '3'],
      ['2', '4'],
      ['1_2', '5'],
      ['99999999999', '6'],
      ['0', '7'],
    ]);
    expect(serialiseAnswers(m)).toBe(
      '{"0":"7","2":"4","10":"2","99999999999":"6","b":"1","01":"3","1_2":"5"}',
    );
  });
});
