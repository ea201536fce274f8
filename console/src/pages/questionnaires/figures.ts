/*
 * Turns tallies and response rates into table rows, chart bars and percentage text.
 */
import type { OrgResponseRate, QuestionTally } from '@api/index';
import type { Bar } from '../../parts/chart-option';

/** A choice question's table rows; its chart's bars are these rows' counts. */
export interface OptionRow {
  key: string;
  label: string;
  count: number;
  share: number;
}

export const optionRows = (q: QuestionTally): OptionRow[] =>
  q.options.map((o, i) => ({
    key: `${q.id}-${i}`,
    label: o.label,
    count: o.count,
    share: o.share,
  }));

export const optionBars = (rows: readonly OptionRow[]): Bar[] =>
  rows.map((r) => ({ label: r.label, value: r.count }));

export const rateBars = (orgs: readonly OrgResponseRate[]): Bar[] =>
  orgs.map((o) => ({ label: o.orgName, value: o.rate }));

/**
 * Rounds to tenths of a percent; toFixed keeps the zero. 0.3333 becomes 333, then "33.3%"; 0.25
 * gives "25.0%".
 */
export const percent = (share: number) => `${(Math.round(share * 1000) / 10).toFixed(1)}%`;
