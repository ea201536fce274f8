import type { QuestionTally } from '@api/index';
import { answerMap } from '../answer-map';
import { optionsOf } from './answers';
import type { QuestionnaireQuestionRecord } from './tables';

/** What the figures are drawn from: a response's stored answer map. */
export interface Answered {
  answers: string;
}

/** One free text or one blank's text, with the response it came from. */
export interface TextEntry<R> {
  questionId: number;
  position: number;
  caption: string | null;
  text: string;
  response: R;
}

const parsed = (r: Answered): Record<string, unknown> => answerMap(r.answers) ?? {};

const textOf = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** The 1-based positions a choice answer names (one for single, any for multiple choice). */
function chosen(v: unknown): number[] {
  const list = Array.isArray(v) ? v : v === null || v === undefined ? [] : [v];
  return [...new Set(list.map(Number).filter((n) => Number.isInteger(n) && n >= 1))];
}

/**
 * Per question: how many responses answered it and, for choices, how many chose each option
 * with its share of those that answered. Tables and charts are both drawn from this.
 */
export function tallyQuestions(
  questions: readonly QuestionnaireQuestionRecord[],
  responses: readonly Answered[],
): QuestionTally[] {
  const maps = responses.map(parsed);
  return questions.map((q) => {
    const options = optionsOf(q);
    const base = {
      id: q.id,
      position: q.position,
      kind: q.kind,
      content: q.content,
      captions: q.kind === 4 ? options : [],
    };
    if (q.kind === 1 || q.kind === 2) {
      const counts = options.map(() => 0);
      let answered = 0;
      for (const m of maps) {
        const picks = chosen(m[String(q.id)]).filter((n) => n <= options.length);
        if (picks.length === 0) continue;
        answered++;
        for (const n of picks) counts[n - 1]! += 1;
      }
      return {
        ...base,
        answered,
        options: options.map((label, i) => ({
          label,
          count: counts[i]!,
          share: answered === 0 ? 0 : counts[i]! / answered,
        })),
      };
    }
    const answered = maps.filter((m) =>
      q.kind === 3
        ? textOf(m[String(q.id)]) !== ''
        : options.some((_c, i) => textOf(m[`${q.id}_${i + 1}`]) !== ''),
    ).length;
    return { ...base, answered, options: [] };
  });
}

/** Every non-empty free text and blank, response by response, in the questions' order. */
export function textEntries<R extends Answered>(
  questions: readonly QuestionnaireQuestionRecord[],
  responses: readonly R[],
): TextEntry<R>[] {
  const out: TextEntry<R>[] = [];
  const texts = questions.filter((q) => q.kind === 3 || q.kind === 4);
  for (const response of responses) {
    const m = parsed(response);
    for (const q of texts) {
      if (q.kind === 3) {
        const text = textOf(m[String(q.id)]);
        if (text)
          out.push({ questionId: q.id, position: q.position, caption: null, text, response });
        continue;
      }
      optionsOf(q).forEach((caption, i) => {
        const text = textOf(m[`${q.id}_${i + 1}`]);
        if (text) out.push({ questionId: q.id, position: q.position, caption, text, response });
      });
    }
  }
  return out;
}

/** A response's answer to one question as a cell: option texts, the text, or a blank's text. */
export function answerCells(
  questions: readonly QuestionnaireQuestionRecord[],
  response: Answered,
): string[] {
  const m = parsed(response);
  return questions.flatMap((q) => {
    const options = optionsOf(q);
    if (q.kind === 1 || q.kind === 2) {
      return [
        chosen(m[String(q.id)])
          .map((n) => options[n - 1])
          .filter((t): t is string => t !== undefined)
          .join('；'),
      ];
    }
    if (q.kind === 3) return [textOf(m[String(q.id)])];
    return options.map((_c, i) => textOf(m[`${q.id}_${i + 1}`]));
  });
}

/** The headers of `answerCells`, one per question (one per blank of a blanks question). */
export function answerHeaders(questions: readonly QuestionnaireQuestionRecord[]): string[] {
  return questions.flatMap((q) => {
    const head = `${q.position}、${plain(q.content)}`;
    return q.kind === 4 ? optionsOf(q).map((c) => `${head}（${c}）`) : [head];
  });
}

/** The question's text without markup, for headers and labels. */
export const plain = (html: string): string =>
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim();
