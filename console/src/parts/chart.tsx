import type { EChartsCoreOption } from 'echarts/core';
import { useEffect, useMemo, useRef } from 'react';
import type * as EngineModule from './chart-engine';
import type { Bar, Series } from './chart-option';
import { barOption, chartHeight, columnOption, seriesOption } from './chart-option';

type Engine = typeof EngineModule;

/** Loaded with the first chart only: pages without charts never fetch the library. */
let engine: Promise<Engine> | null = null;
export const loadChartEngine = () => (engine ??= import('./chart-engine'));

/**
 * The console's one chart. It is a picture for the eye only (hidden from screen readers):
 * the table the page shows beside it carries the same figures, row for row.
 */
export function Chart({
  option,
  height,
  name,
}: {
  option: EChartsCoreOption;
  height: number;
  /** What the figures are, for tests and tooltips. */
  name: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    let dispose: (() => void) | undefined;
    void loadChartEngine().then((e) => {
      if (!live || !box.current) return;
      dispose = e.draw(box.current, option);
    });
    return () => {
      live = false;
      dispose?.();
    };
  }, [option]);
  return (
    <div className="bar-chart" aria-hidden="true" data-chart={name}>
      <div ref={box} style={{ width: '100%', height }} />
    </div>
  );
}

/** Horizontal bars, one per table row, with each figure written at its bar. */
export function BarChart({
  bars,
  name,
  percent,
}: {
  bars: readonly Bar[];
  name: string;
  percent?: boolean;
}) {
  const option = useMemo(() => barOption(bars, { name, percent }), [bars, name, percent]);
  return <Chart option={option} height={chartHeight(bars.length)} name={name} />;
}

/** Upright bars (or lying ones) over labelled figures, with the figures' unit on the axis. */
export function ColumnChart({
  labels,
  values,
  unit,
  horizontal = false,
  height = 260,
  max,
}: {
  labels: readonly string[];
  values: readonly number[];
  unit: string;
  horizontal?: boolean;
  height?: number;
  max?: number;
}) {
  const option = useMemo(
    () => columnOption(labels, values, { unit, horizontal, max }),
    [labels, values, unit, horizontal, max],
  );
  return <Chart option={option} height={height} name={unit} />;
}

/** Bars and lines over shared categories, such as months. */
export function SeriesChart({
  categories,
  series,
  height = 320,
}: {
  categories: string[];
  series: Series[];
  height?: number;
}) {
  const option = useMemo(() => seriesOption(categories, series), [categories, series]);
  return <Chart option={option} height={height} name={series.map((s) => s.name).join('、')} />;
}
