import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import type { EChartsCoreOption } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';

// Only the parts the console draws, so the chunk stays small.
use([BarChart, LineChart, GridComponent, TooltipComponent, LegendComponent, SVGRenderer]);

/**
 * Draws the option into the element, following its size; gives the clean-up. `data-drawn`
 * is set once the first frame is done, for whoever waits for the chart.
 */
export function draw(el: HTMLElement, option: EChartsCoreOption): () => void {
  const chart = init(el, undefined, { renderer: 'svg' });
  chart.on('finished', () => el.parentElement?.setAttribute('data-drawn', 'true'));
  chart.setOption(option);
  const resize = new ResizeObserver(() => chart.resize());
  resize.observe(el);
  return () => {
    resize.disconnect();
    chart.dispose();
  };
}
