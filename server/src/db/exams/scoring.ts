import { answerMap } from '../answer-map';
import type { ExamKind } from './tables';

/** A question as it stands in one paper. */
export interface PaperQuestion {
  position: number;
  questionId: number;
  kind: ExamKind;
  content: string;
  options: string;
  correct: string;
  marks: number;
}

/** The name the client gives a question's answer: place in the paper, "_", bank id. */
export const memberName = (q: Pick<PaperQuestion, 'position' | 'questionId'>): string =>
  `${q.position}_${q.questionId}`;

/** Letters in character order, each once: "CA" and "A,C" both become "AC". */
export function letters(parts: readonly string[]): string {
  return [...new Set(parts.map((p) => p.trim()).filter((p) => p !== ''))].sort().join('');
}

const ONE_LETTER = /^.?$/su;

function lettersOf(value: unknown): string | null {
  if (value === null) return '';
  const parts =
    typeof value === 'string'
      ? value.split(',')
      : Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? (value as string[])
        : null;
  if (!parts || parts.length > 26) return null;
  const trimmed = parts.map((p) => p.trim());
  if (!trimmed.every((p) => ONE_LETTER.test(p))) return null;
  return letters(trimmed);
}

/**
 * The answer map a client sent, as letters by member name; null when it is not an object of
 * this paper's members with choice values. Members left out count as unanswered.
 */
export function parseExamAnswers(
  json: string,
  questions: readonly PaperQuestion[],
): Map<string, string> | null {
  const parsed = answerMap(json);
  if (!parsed) return null;
  const known = new Set(questions.map(memberName));
  const out = new Map<string, string>();
  for (const q of questions) out.set(memberName(q), '');
  for (const [name, value] of Object.entries(parsed)) {
    if (!known.has(name)) return null;
    const chosen = lettersOf(value);
    if (chosen === null) return null;
    out.set(name, chosen);
  }
  return out;
}

/**
 * Marks of one answer: all of them when exactly the correct letters were chosen, none
 * otherwise (a multiple-choice answer with one letter too many or too few scores nothing).
 */
export function marksFor(q: PaperQuestion, chosen: string): number {
  return chosen !== '' && chosen === letters([...q.correct]) ? q.marks : 0;
}

export function scoreSheet(
  questions: readonly PaperQuestion[],
  answers: Map<string, string>,
): number {
  return questions.reduce((sum, q) => sum + marksFor(q, answers.get(memberName(q)) ?? ''), 0);
}
