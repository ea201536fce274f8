import { ANSWER_BLANK_LIMIT, ANSWER_TEXT_LIMIT } from '@protocol';
import { answerMap } from '../answer-map';
import type { QuestionnaireQuestionRecord } from './tables';

/** Longest free-text answer, and longest text of one blank. */
export const TEXT_LIMIT = ANSWER_TEXT_LIMIT;
export const BLANK_LIMIT = ANSWER_BLANK_LIMIT;

/** The option texts or blank captions of a question. */
export function optionsOf(q: Pick<QuestionnaireQuestionRecord, 'options'>): string[] {
  try {
    const list: unknown = JSON.parse(q.options);
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

const POSITION = /^[1-9]\d{0,2}$/;

const inRange = (v: unknown, count: number): v is string =>
  typeof v === 'string' && POSITION.test(v) && Number(v) <= count;

const textWithin = (v: unknown, limit: number): v is string =>
  typeof v === 'string' && [...v].length <= limit;

/**
 * The answer map a client sent, checked against the questionnaire: only its question ids
 * and its blanks' names, option positions within range, texts within their limits. Gives
 * the map to store, or null when anything does not fit.
 */
export function checkQuestionnaireAnswers(
  json: string,
  questions: readonly QuestionnaireQuestionRecord[],
): Record<string, unknown> | null {
  const parsed = answerMap(json);
  if (!parsed) return null;
  const byId = new Map(questions.map((q) => [String(q.id), q]));
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(parsed)) {
    const [id, blank, ...rest] = name.split('_');
    const q = id === undefined ? undefined : byId.get(id);
    if (!q || rest.length > 0) return null;
    const count = optionsOf(q).length;
    let ok: boolean;
    if (blank !== undefined) {
      ok = q.kind === 4 && inRange(blank, count) && textWithin(value, BLANK_LIMIT);
    } else if (q.kind === 1) {
      ok = value === null || inRange(value, count);
    } else if (q.kind === 2) {
      ok =
        Array.isArray(value) &&
        value.every((v) => inRange(v, count)) &&
        new Set(value).size === value.length;
    } else if (q.kind === 3) {
      ok = textWithin(value, TEXT_LIMIT);
    } else {
      ok = textWithin(value, BLANK_LIMIT);
    }
    if (!ok) return null;
    out[name] = value;
  }
  return out;
}
