/*
 * Checks that the bars of a chart and the cells of the table beside it come from the same numbers.
 * Fixed tallies run through the row and bar helpers into barOption, and the resulting axis and
 * series are compared with the rows.
 */
import { describe, expect, it } from 'vitest';
import type { OrgResponseRate, QuestionTally } from '@api/index';
import { barOption } from '../../parts/chart-option';
import { optionBars, optionRows, percent, rateBars } from './figures';

/** Four responses: two chose 满意, one 一般, one 不满意. */
const single: QuestionTally = {
  id: 7,
  position: 1,
  kind: 1,
  content: '是否满意？',
  answered: 4,
  captions: [],
  options: [
    { label: '满意', count: 2, share: 0.5 },
    { label: '一般', count: 1, share: 0.25 },
    { label: '不满意', count: 1, share: 0.25 },
  ],
};

const orgs: OrgResponseRate[] = [
  { orgId: 1, orgCode: '001001', orgName: '第一支部', accounts: 4, responded: 1, rate: 0.25 },
  { orgId: 2, orgCode: '001002', orgName: '第二支部', accounts: 2, responded: 2, rate: 1 },
];

describe('a chart draws exactly the figures of the table beside it', () => {
  it('per option: the same labels, in order, with the counts the table shows', () => {
    const rows = optionRows(single);
    const option = barOption(optionBars(rows), { name: '人数' });
    expect(option.yAxis.data).toEqual(rows.map((r) => r.label));
    expect(option.series[0]!.data).toEqual(rows.map((r) => r.count));
    // Literal counts as well, because comparing the series with the rows alone would pass if both
    // were wrong in the same way.
    expect(option.series[0]!.data).toEqual([2, 1, 1]);
    expect(rows.map((r) => percent(r.share))).toEqual(['50.0%', '25.0%', '25.0%']);
  });

  // One response from 4 accounts is 0.25 and 2 from 2 is 1. The bars keep these fractions on an
  // axis ending at 1; the label formatter makes the percentage.
  it('per organisation: the response rates as shares of one', () => {
    const option = barOption(rateBars(orgs), { name: '填写率', percent: true });
    expect(option.yAxis.data).toEqual(['第一支部', '第二支部']);
    expect(option.series[0]!.data).toEqual([0.25, 1]);
    expect(option.xAxis.max).toBe(1);
    expect(option.series[0]!.label.formatter({ value: 0.25 })).toBe('25%');
  });
});
