import { BarChart } from 'echarts/charts';
import { GridComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Only the parts the console draws, so the chunk stays small.
use([BarChart, GridComponent, TooltipComponent, SVGRenderer]);

/** Draws the option into the element, following its size; gives the clean-up. */
export function draw(el: HTMLElement, option: EChartsCoreOption): () => void {
  const chart = init(el, undefined, { renderer: 'svg' });
  chart.setOption(option);
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(el);
  return () => {
    resize.disconnect();
    chart.dispose();
  };
}
