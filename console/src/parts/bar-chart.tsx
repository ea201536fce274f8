import { BarChart as Bars } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';

// Only what the bar charts draw: the rest of the library stays out of the bundle.
echarts.use([Bars, GridComponent, TooltipComponent, CanvasRenderer]);

/**
 * A bar chart of labelled figures. It is a picture only (hidden from screen readers): the
 * table beside it carries the same figures. `data-drawn` is set once the first frame is done.
 */
export function BarChart({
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
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const chart = echarts.init(el, undefined, { renderer: 'canvas' });
    chart.on('finished', () => el.setAttribute('data-drawn', 'true'));
    const category = {
      type: 'category' as const,
      data: [...labels],
      axisLabel: { width: 120, overflow: 'truncate' as const },
    };
    const value = { type: 'value' as const, max, minInterval: 1, name: unit };
    chart.setOption({
      animation: false,
      grid: { left: horizontal ? 140 : 48, right: 24, top: 32, bottom: 32 },
      tooltip: { trigger: 'axis' },
      xAxis: horizontal ? value : category,
      yAxis: horizontal ? { ...category, inverse: true } : value,
      series: [
        { type: 'bar', data: [...values], itemStyle: { color: '#c41d1d' }, barMaxWidth: 36 },
      ],
    });
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    };
  }, [labels, values, unit, horizontal, max]);
  return (
    <div ref={box} aria-hidden="true" className="bar-chart" style={{ height, width: '100%' }} />
  );
}
