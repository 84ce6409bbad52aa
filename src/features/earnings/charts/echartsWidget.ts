import { init, use } from 'echarts/core';
import { BarChart, LineChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';
import type { ChartOption, ChartSize, ChartWidget } from './chartWidget';
import { orderChartOption, splitChartOption } from './options';

// Only the kinds the statistics pages draw.
use([BarChart, LineChart, PieChart, GridComponent, TooltipComponent, LegendComponent, CanvasRenderer]);

const DARK = '(prefers-color-scheme: dark)';

/**
 * With the phone in dark mode: the library's dark theme, on the card's own surface rather than the
 * theme's background, and the grid lines in the dark scheme's rule colour.
 */
function darkOverrides(el: HTMLElement): ChartOption {
  const rule = getComputedStyle(el).getPropertyValue('--color-rule').trim();
  return { backgroundColor: 'transparent', ...(rule ? { yAxis: { splitLine: { lineStyle: { color: rule } } } } : {}) };
}

export function createEchartsWidget(el: HTMLElement, size: () => ChartSize): ChartWidget {
  const scheme = window.matchMedia?.(DARK);
  const isDark = () => scheme?.matches === true;
  const make = () => init(el, isDark() ? 'dark' : undefined, { renderer: 'canvas', ...size() });
  let chart = make();
  let shown: ChartOption | null = null;
  const draw = () => {
    if (!shown) return;
    chart.setOption(shown, true);
    if (isDark()) chart.setOption(darkOverrides(el));
  };
  // The phone turns dark at dusk while a page is open: the chart is made again in the other theme.
  const onScheme = () => {
    chart.dispose();
    chart = make();
    draw();
  };
  const onResize = () => chart.resize(size());
  window.addEventListener('resize', onResize);
  scheme?.addEventListener('change', onScheme);
  return {
    setOption: (option) => {
      shown = option;
      draw();
    },
    resize: onResize,
    dispose() {
      window.removeEventListener('resize', onResize);
      scheme?.removeEventListener('change', onScheme);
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
