import './questionForm.css';
import { ANSWER_BLANK_LIMIT, ANSWER_TEXT_LIMIT } from '@protocol';
import type { ExamQuestion, QuestionnaireQuestion } from '@protocol';
import { html2text } from './format';

/** One member's value of the answer map. */
export type AnswerValue = null | string | string[];

/** Question kinds as the form knows them. */
export type FormKind = 'single' | 'multiple' | 'truefalse' | 'text' | 'blanks';

/** An ordered answer map: creation order is kept, so serialising can follow the rule. */
export type Answers = Map<string, AnswerValue>;

/**
 * What differs between the exam paper and the questionnaire: the kinds each knows, where
 * kind and options come from, and how answers are encoded. Everything else is shared.
 */
export interface FormVariant<Q> {
  readonly name: 'exam' | 'questionnaire';
  /** The question's kind, or null for a kind the variant does not know (not shown). */
  kindOf(q: Q): FormKind | null;
  /** Option texts, or for blanks their captions. */
  options(q: Q): string[];
  memberName(q: Q): string;
  /** Initial value of a shown question's member. */
  initial(kind: FormKind): AnswerValue;
  /** The value a radio button records. */
  oneValue(option: string, position: number): string;
  /** The value a tick box adds or removes. */
  manyValue(option: string, position: number): string;
  /** Multiple choice is written as comma-joined text (exam) or an array (questionnaire). */
  readonly joined: boolean;
}

function parseOptions(raw: unknown): string[] {
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.map((o) => (typeof o === 'string' ? o : String(o))) : [];
}

const EXAM_KINDS: Readonly<Record<string, FormKind>> = {
  单选类: 'single',
  多选类: 'multiple',
  判断类: 'truefalse',
};

const QUESTIONNAIRE_KINDS: Readonly<Record<number, FormKind>> = {
  1: 'single',
  2: 'multiple',
  3: 'text',
  4: 'blanks',
};

export const EXAM_VARIANT: FormVariant<ExamQuestion> = {
  name: 'exam',
  kindOf: (q) => (Object.hasOwn(EXAM_KINDS, q.type) ? EXAM_KINDS[q.type]! : null),
  // The exam sends its options as JSON text.
  options: (q) => parseOptions(q.qselect),
  memberName: (q) => `${q.id}_${q.qbankID}`,
  initial: (kind) => (kind === 'single' ? null : kind === 'multiple' ? [] : ''),
  // Untrimmed: an option beginning with a space records the space.
  oneValue: (option) => option.charAt(0),
  manyValue: (option) => option.trim().charAt(0),
  joined: true,
};

export const QUESTIONNAIRE_VARIANT: FormVariant<QuestionnaireQuestion> = {
  name: 'questionnaire',
  kindOf: (q) => {
    const kind = typeof q.qdtype === 'number' ? q.qdtype : Number.NaN;
    return Object.hasOwn(QUESTIONNAIRE_KINDS, kind) ? QUESTIONNAIRE_KINDS[kind]! : null;
  },
  // The questionnaire's options arrive as an array already.
  options: (q) => (Array.isArray(q.qselect) ? q.qselect.map(String) : []),
  memberName: (q) => String(q.id),
  initial: (kind) => (kind === 'single' ? null : kind === 'multiple' ? [] : ''),
  oneValue: (_option, position) => String(position + 1),
  manyValue: (_option, position) => String(position + 1),
  joined: false,
};

/** True only for an empty array. */
export function isEmpty(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** Removes one value: from comma-joined text (returns the rebuilt text) or from an array, in place. */
export function removeByValue(value: string, item: string): string;
export function removeByValue(value: string[], item: string): string[];
export function removeByValue(value: string | string[], item: string): string | string[] {
  if (Array.isArray(value)) {
    const at = value.indexOf(item);
    if (at >= 0) value.splice(at, 1);
    return value;
  }
  return value
    .split(',')
    .filter((v) => v !== item)
    .join(',');
}

const WHOLE_NUMBER = /^(0|[1-9]\d*)$/;

/**
 * The answer map as JSON text: members named by whole numbers first, in rising order, then
 * the others in creation order. Non-ASCII characters are written as they are.
 */
export function serialiseAnswers(answers: Answers): string {
  const keys = [...answers.keys()];
  const numeric = keys
    .filter((k) => WHOLE_NUMBER.test(k))
    .sort((a, b) => (a.length - b.length !== 0 ? a.length - b.length : a < b ? -1 : 1));
  const others = keys.filter((k) => !WHOLE_NUMBER.test(k));
  const members = [...numeric, ...others].map(
    (k) => `${JSON.stringify(k)}:${JSON.stringify(answers.get(k) ?? null)}`,
  );
  return `{${members.join(',')}}`;
}

export const INCOMPLETE_TOAST = '您还有选择题未选，请先回答全部问题';

/** Renders formatted option text (the platform's rich-text view) into a target. */
export type RichTextRenderer = (target: HTMLElement, html: string) => void;

export interface QuestionForm<Q> {
  readonly answers: Answers;
  /** Builds the form for the whole list and one member per shown question. */
  question_build(list: readonly Q[] | null | undefined): HTMLElement;
  build_radio(q: Q, heading: string): HTMLElement;
  build_checkbox(q: Q, heading: string): HTMLElement;
  build_textarea(q: Q, heading: string): HTMLElement;
  build_textinput(q: Q, heading: string): HTMLElement;
  setAnswer_one(member: string, value: string): void;
  setAnswer_many(member: string, value: string, checked: boolean): void;
  setAnswer_text(field: HTMLInputElement | HTMLTextAreaElement, member: string): void;
  /** The completeness test: false (after the toast) when a choice question has no option chosen. */
  isComplete(toast: (message: string) => void): boolean;
  /** The JSON text of `answers`, as `questionList` carries it. */
  serialise(): string;
}

let formCount = 0;

/** One question form renderer; the variant says what differs. */
export function createQuestionForm<Q>(
  variant: FormVariant<Q>,
  renderRich: RichTextRenderer,
): QuestionForm<Q> {
  const answers: Answers = new Map();
  /** The kind behind each choice member, for the completeness test. */
  const choiceKinds = new Map<string, FormKind>();
  const formId = `qf${++formCount}`;
  let itemCount = 0;

  const item = (heading: string, body: HTMLElement[], group: boolean): HTMLElement => {
    const headingId = `${formId}-h${itemCount++}`;
    return (
      group ? (
        <fieldset class="q-item" aria-labelledby={headingId}>
          <legend class="q-heading" id={headingId}>
            {heading}
          </legend>
          <div class="q-controls">{body}</div>
        </fieldset>
      ) : (
        <div class="q-item" role="group" aria-labelledby={headingId}>
          <div class="q-heading" id={headingId}>
            {heading}
          </div>
          <div class="q-controls">{body}</div>
        </div>
      )
    ) as HTMLElement;
  };

  const optionLabel = (input: HTMLInputElement, text: string): HTMLElement => {
    const rich = (<span class="q-option-text" />) as HTMLElement;
    renderRich(rich, text);
    return (
      <label class="q-option">
        {input}
        {rich}
      </label>
    ) as HTMLElement;
  };

  const form: QuestionForm<Q> = {
    answers,

    question_build(list) {
      const root = (<div class="q-form" />) as HTMLElement;
      (list ?? []).forEach((q, p) => {
        const kind = variant.kindOf(q);
        // An unknown kind is skipped, but keeps its number.
        if (!kind) return;
        const heading = `${p + 1}、${html2text(String((q as { qcontent?: unknown }).qcontent ?? ''))}`;
        const member = variant.memberName(q);
        answers.set(member, variant.initial(kind));
        if (kind !== 'text' && kind !== 'blanks') choiceKinds.set(member, kind);
        const built =
          kind === 'multiple'
            ? form.build_checkbox(q, heading)
            : kind === 'text'
              ? form.build_textarea(q, heading)
              : kind === 'blanks'
                ? form.build_textinput(q, heading)
                : form.build_radio(q, heading);
        root.appendChild(built);
      });
      return root;
    },

    build_radio(q, heading) {
      const member = variant.memberName(q);
      const name = `${formId}-${member}`;
      const controls = variant.options(q).map((option, i) => {
        const input = (<input type="radio" name={name} />) as HTMLInputElement;
        input.addEventListener('change', () => {
          if (input.checked) form.setAnswer_one(member, variant.oneValue(option, i));
        });
        return optionLabel(input, option);
      });
      return item(heading, controls, true);
    },

    build_checkbox(q, heading) {
      const member = variant.memberName(q);
      const controls = variant.options(q).map((option, i) => {
        const input = (<input type="checkbox" />) as HTMLInputElement;
        input.addEventListener('change', () =>
          form.setAnswer_many(member, variant.manyValue(option, i), input.checked),
        );
        return optionLabel(input, option);
      });
      return item(heading, controls, true);
    },

    build_textarea(q, heading) {
      const member = variant.memberName(q);
      const area = (
        <textarea class="q-textarea" rows="3" maxlength={ANSWER_TEXT_LIMIT} />
      ) as HTMLTextAreaElement;
      area.addEventListener('blur', () => form.setAnswer_text(area, member));
      const built = item(heading, [area], false);
      area.setAttribute('aria-labelledby', built.getAttribute('aria-labelledby') ?? '');
      return built;
    },

    build_textinput(q, heading) {
      const member = variant.memberName(q);
      const lines = variant.options(q).map((caption, i) => {
        const field = (
          <input type="text" class="q-blank" maxlength={ANSWER_BLANK_LIMIT} />
        ) as HTMLInputElement;
        const blank = `${member}_${i + 1}`;
        field.addEventListener('blur', () => form.setAnswer_text(field, blank));
        const text = (<span class="q-blank-caption" />) as HTMLElement;
        renderRich(text, caption);
        return (
          <label class="q-blank-line">
            {field}
            {text}
          </label>
        ) as HTMLElement;
      });
      return item(heading, lines, false);
    },

    setAnswer_one(member, value) {
      answers.set(member, value);
    },

    setAnswer_many(member, value, checked) {
      const current = answers.get(member) ?? null;
      if (checked) {
        const none = current === null || isEmpty(current) || current === '';
        if (none) answers.set(member, variant.joined ? value : [value]);
        else if (typeof current === 'string') {
          if (!current.split(',').includes(value)) answers.set(member, `${current},${value}`);
        } else if (!current.includes(value)) current.push(value);
        return;
      }
      if (typeof current === 'string') answers.set(member, removeByValue(current, value));
      else if (Array.isArray(current)) removeByValue(current, value);
    },

    setAnswer_text(field, member) {
      answers.set(member, field.value);
    },

    isComplete(toast) {
      for (const [member, value] of answers) {
        const kind = choiceKinds.get(member);
        if (!kind) continue;
        const none =
          value === null ||
          isEmpty(value) ||
          (variant.name === 'exam' && kind !== 'single' && value === '');
        if (none) {
          toast(INCOMPLETE_TOAST);
          return false;
        }
      }
      return true;
    },

    serialise: () => serialiseAnswers(answers),
  };
  return form;
}

/** The toast of a submitted sheet that was not accepted, by its `flag`. */
export function saveToast(flag: unknown): string {
  switch (flag) {
    case '00':
      return '当前答卷已经答过';
    case '01':
      return '保存成功';
    case '02':
      return '保存失败';
    default:
      return '无法保存';
  }
}
