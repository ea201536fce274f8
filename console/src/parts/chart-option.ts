/** One bar: its label and the figure the table beside the chart shows for it. */
export interface Bar {
  label: string;
  value: number;
}

/**
 * The chart's option, drawn from exactly the rows its table shows: the same labels in the
 * same order with the same figures, so chart and table can never disagree.
 */
export function barOption(bars: readonly Bar[], opts: { percent?: boolean; name: string }) {
  const fmt = (v: number) => (opts.percent ? `${Math.round(v * 1000) / 10}%` : String(v));
  return {
    animation: false,
    grid: { left: 8, right: 48, top: 8, bottom: 8, containLabel: true },
    tooltip: { trigger: 'axis' as const, axisPointer: { type: 'shadow' as const } },
    xAxis: {
      type: 'value' as const,
      minInterval: opts.percent ? undefined : 1,
      max: opts.percent ? 1 : undefined,
      axisLabel: { formatter: fmt },
    },
    yAxis: {
      type: 'category' as const,
      inverse: true,
      data: bars.map((b) => b.label),
      axisLabel: { width: 160, overflow: 'truncate' as const },
    },
    series: [
      {
        type: 'bar' as const,
        name: opts.name,
        data: bars.map((b) => b.value),
        barMaxWidth: 24,
        itemStyle: { color: '#c8161d' },
        label: {
          show: true,
          position: 'right' as const,
          formatter: (p: { value: number }) => fmt(p.value),
        },
      },
    ],
  };
}

/** A bar chart's height: enough room per bar that the labels never overlap. */
export const chartHeight = (bars: number) => Math.max(120, bars * 36 + 32);

/** Labelled figures as upright bars, or lying ones in table order (`horizontal`). */
export function columnOption(
  labels: readonly string[],
  values: readonly number[],
  opts: { unit: string; horizontal?: boolean; max?: number },
) {
  const category = {
    type: 'category' as const,
    data: [...labels],
    axisLabel: { width: 120, overflow: 'truncate' as const },
  };
  const value = { type: 'value' as const, max: opts.max, minInterval: 1, name: opts.unit };
  return {
    animation: false,
    grid: { left: opts.horizontal ? 140 : 48, right: 24, top: 32, bottom: 32 },
    tooltip: { trigger: 'axis' as const },
    xAxis: opts.horizontal ? value : category,
    yAxis: opts.horizontal ? { ...category, inverse: true } : value,
    series: [
      { type: 'bar' as const, data: [...values], itemStyle: { color: '#c8161d' }, barMaxWidth: 36 },
    ],
  };
}

/** One series of a chart over categories (months, say). */
export interface Series {
  name: string;
  kind: 'bar' | 'line';
  data: number[];
}

/** Several series over shared categories, with a legend. */
export function seriesOption(categories: readonly string[], series: readonly Series[]) {
  return {
    animation: false,
    tooltip: { trigger: 'axis' as const },
    legend: { top: 0 },
    grid: { left: 40, right: 16, top: 36, bottom: 28 },
    xAxis: { type: 'category' as const, data: [...categories] },
    yAxis: { type: 'value' as const, minInterval: 1 },
    series: series.map((s) => ({ name: s.name, type: s.kind, data: s.data })),
  };
}
