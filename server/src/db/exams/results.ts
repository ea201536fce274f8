import type { ExamKind } from './tables';

/** One handed-in sheet as the figures need it. */
export interface ScoredSheet {
  score: number;
  /** Letters chosen by member name ("position_questionId"). */
  answers: Record<string, string>;
  /** The questions it was asked. */
  questions: readonly { position: number; questionId: number }[];
}

export interface QuestionInfo {
  kind: ExamKind;
  content: string;
  correct: string;
}

export interface Band {
  label: string;
  from: number;
  to: number;
  sheets: number;
}

/**
 * Ten bands over 0..total, their edges at whole marks nearest each tenth; a score lands in
 * [from, to), the last band also takes the total itself.
 */
export function scoreBands(total: number, scores: readonly number[]): Band[] {
  const n = Math.min(10, Math.max(1, total));
  const edges = Array.from({ length: n + 1 }, (_x, i) => Math.round((i * total) / n));
  const bands: Band[] = edges.slice(0, n).map((from, i) => {
    const to = edges[i + 1] ?? total;
    return { label: i === n - 1 ? `${from}–${to}` : `${from}–${to - 1}`, from, to, sheets: 0 };
  });
  for (const s of scores) {
    let i = n - 1;
    while (i > 0 && s < (bands[i]?.from ?? 0)) i--;
    const band = bands[i];
    if (band) band.sheets++;
  }
  return bands;
}

export interface Rate {
  questionId: number;
  kind: ExamKind;
  content: string;
  correct: string;
  asked: number;
  right: number;
  rate: number;
  wrong: { answer: string; sheets: number }[];
}

/** Correct rate per question over the sheets that were asked it, worst first. */
export function questionRates(
  sheets: readonly ScoredSheet[],
  info: ReadonlyMap<number, QuestionInfo>,
  wrongShown = 3,
): Rate[] {
  const sorted = (x: string) => (x.length > 1 ? [...x].sort().join('') : x);
  const tally = new Map<
    number,
    { correct: string; asked: number; right: number; wrong: Map<string, number> }
  >();
  for (const s of sheets) {
    for (const q of s.questions) {
      let t = tally.get(q.questionId);
      if (!t) {
        t = {
          correct: sorted(info.get(q.questionId)?.correct ?? ''),
          asked: 0,
          right: 0,
          wrong: new Map(),
        };
        tally.set(q.questionId, t);
      }
      t.asked++;
      const chosen = sorted(s.answers[`${q.position}_${q.questionId}`] ?? '');
      if (chosen !== '' && chosen === t.correct) t.right++;
      else t.wrong.set(chosen, (t.wrong.get(chosen) ?? 0) + 1);
    }
  }
  const out: Rate[] = [];
  for (const [questionId, t] of tally) {
    const q = info.get(questionId);
    if (!q) continue;
    out.push({
      questionId,
      kind: q.kind,
      content: q.content,
      correct: q.correct,
      asked: t.asked,
      right: t.right,
      rate: t.asked === 0 ? 0 : t.right / t.asked,
      wrong: [...t.wrong]
        .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
        .slice(0, wrongShown)
        .map(([answer, n]) => ({ answer, sheets: n })),
    });
  }
  return out.sort((a, b) => a.rate - b.rate || a.questionId - b.questionId);
}
