import { init, use } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartSize, ChartWidget } from './chartWidget';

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
