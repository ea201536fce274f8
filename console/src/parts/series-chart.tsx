import { Spin } from 'antd';
import { useEffect, useRef, useState } from 'react';
import type * as EChartsCore from 'echarts/core';

/** One series of a chart over categories (months, options, score bands). */
export interface ChartSeries {
  name: string;
  kind: 'bar' | 'line';
  data: number[];
}

/**
 * A chart drawn by ECharts, loaded with the first chart shown and only its used parts. It is
 * a picture for the eye: every chart has its table beside it, which is what screen readers get.
 */
export function Chart({
  categories,
  series,
  height = 320,
}: {
  categories: string[];
  series: ChartSeries[];
  height?: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    let dispose = () => {};
    void loadCharts().then((echarts) => {
      if (!live || !box.current) return;
      const chart = echarts.init(box.current, undefined, { renderer: 'canvas' });
      chart.setOption({
        tooltip: { trigger: 'axis' },
        legend: { top: 0 },
        grid: { left: 40, right: 16, top: 36, bottom: 28 },
        xAxis: { type: 'category', data: categories },
        yAxis: { type: 'value', minInterval: 1 },
        series: series.map((s) => ({ name: s.name, type: s.kind, data: s.data })),
      });
      const resize = () => chart.resize();
      window.addEventListener('resize', resize);
      dispose = () => {
        window.removeEventListener('resize', resize);
        chart.dispose();
      };
      setReady(true);
    });
    return () => {
      live = false;
      dispose();
    };
  }, [categories, series]);
  return (
    <div style={{ position: 'relative', height }}>
      <div ref={box} aria-hidden style={{ height }} />
      {!ready && (
        <div className="centred" style={{ position: 'absolute', inset: 0, minHeight: 0 }}>
          <Spin />
        </div>
      )}
    </div>
  );
}

/** ECharts' core with the bar and line charts and the parts these options use; loaded once. */
let charts: Promise<typeof EChartsCore> | null = null;
function loadCharts() {
  charts ??= Promise.all([
    import('echarts/core'),
    import('echarts/charts'),
    import('echarts/components'),
    import('echarts/renderers'),
  ]).then(([core, c, parts, renderers]) => {
    core.use([
      c.BarChart,
      c.LineChart,
      parts.GridComponent,
      parts.TooltipComponent,
      parts.LegendComponent,
      renderers.CanvasRenderer,
    ]);
    return core;
  });
  return charts;
}
