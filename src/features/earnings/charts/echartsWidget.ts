import { init, use } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartSize, ChartWidget } from './chartWidget';
import { orderChartOption, splitChartOption } from './options';

// Only the kinds the statistics pages draw.
use([BarChart, LineChart, PieChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

export function createEchartsWidget(el: HTMLElement, size: () => ChartSize): ChartWidget {
  const chart = init(el, undefined, { renderer: 'canvas', ...size() });
  const onResize = () => chart.resize(size());
  window.addEventListener('resize', onResize);
  return {
    setOption: (option) => chart.setOption(option, true),
    resize: onResize,
    dispose() {
      window.removeEventListener('resize', onResize);
      chart.dispose();
    },
  };
}

/**
 * Draws one throwaway chart of each kind the pages show, off screen and at once: the library's
 * first-use work (compiling its code paths, measuring text) is then done before a page waits for it.
 */
export function warmUp(): void {
  const chart = init(document.createElement('div'), undefined, { renderer: 'canvas', width: 320, height: 240 });
  try {
    chart.setOption(orderChartOption({ monthsMap: { months: ['1月', '2月', '3月'] }, orderMonthsTotal: [1, 6, 3] }), true);
    chart.getZr().flush();
    chart.setOption(splitChartOption({ rescueOrderTotal: 2, repairOrderTotal: 3 }), true);
    chart.getZr().flush();
  } finally {
    chart.dispose();
  }
}
