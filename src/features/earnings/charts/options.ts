// What the statistics charts show, as chart options. Pure, so the rules are testable without a canvas.
import type { IncomeChart, StatisticsAll } from '@/types';
import type { ChartOption } from './chartWidget';

export const CHART_GREEN = '#2fc25b';
export const RESCUE_COLOUR = '#6BD3D6';
export const REPAIR_COLOUR = '#C2B5EC';

/**
 * The part of the chart library's callback argument that the formatters read. `seriesName` matters
 * only where a chart has more than one series.
 */
interface TooltipPoint {
  name: string;
  seriesName?: string;
  value: unknown;
}

/** The order chart's y axis runs to the last month's value, but at least to 5. */
export function orderAxisMax(values: readonly number[]): number {
  // Only the last month counts: 3, 9, 4, 2, 1, 8 gives 8, although 9 came earlier. An empty list
  // falls back to 0 and so to the minimum of 5.
  const last = Number(values[values.length - 1] ?? 0);
  return last > 5 ? last : 5;
}

const dashed = { show: true, lineStyle: { type: 'dashed', color: '#e5e5e5' } };
const noGrid = { show: false };

/**
 * Missing months or totals become empty lists, so a reply without them still gives a valid, empty
 * chart with an axis from 0 to 5.
 */
export function orderChartOption(stats: Pick<StatisticsAll, 'monthsMap' | 'orderMonthsTotal'>): ChartOption {
  const months = stats.monthsMap?.months ?? [];
  const values = stats.orderMonthsTotal ?? [];
  const max = orderAxisMax(values);
  // The step is a fifth of the top, rounded up to a whole number. A top of 21 gives 4.2 and so 5:
  // labels at 0, 5, 10, 15 and 20, while 21 itself stays blank because 21 % 5 is 1.
  const interval = Math.max(1, Math.ceil(max / 5));
  return {
    color: [CHART_GREEN],
    animation: false,
    legend: { show: false },
    grid: { left: 36, right: 16, top: 28, bottom: 28 },
    tooltip: {
      trigger: 'item',
      triggerOn: 'click',
      // Names the series as well, since a tap can hit either the column or the line.
      formatter: (p: TooltipPoint) => `${p.name} ${p.seriesName}：${p.value}`,
    },
    xAxis: { type: 'category', data: months, splitLine: noGrid, axisTick: { show: false } },
    yAxis: {
      type: 'value',
      min: 0,
      max,
      splitNumber: 5,
      // A whole step, so the labels read evenly; a top that is no multiple of it stays unlabelled.
      interval,
      axisLabel: { formatter: (v: number) => (v % interval === 0 ? String(v) : '') },
      splitLine: dashed,
    },
    series: [
      // Both series carry the same value: only the line's point is labelled.
      {
        name: '柱',
        type: 'bar',
        barWidth: 20,
        data: values,
        itemStyle: { color: CHART_GREEN },
        label: { show: false },
      },
      {
        name: '折线',
        type: 'line',
        data: values,
        symbol: 'circle',
        symbolSize: 7,
        itemStyle: { color: CHART_GREEN },
        lineStyle: { color: CHART_GREEN },
        label: { show: true, position: 'top', distance: 8 },
      },
    ],
  };
}

/**
 * With the "area" rose both sectors have the same angle and the value shows in their radius. The
 * inner radius is 50 pixels, the outer a share of the canvas. A missing total counts as 0, so both
 * names stay in the legend.
 */
export function splitChartOption(stats: Pick<StatisticsAll, 'rescueOrderTotal' | 'repairOrderTotal'>): ChartOption {
  return {
    animation: false,
    legend: { show: true, bottom: 0 },
    tooltip: { trigger: 'item', formatter: (p: TooltipPoint) => `${p.name}：${p.value}` },
    series: [
      {
        type: 'pie',
        roseType: 'area',
        radius: [50, '62%'],
        center: ['50%', '45%'],
        label: { show: true, formatter: '{b}\n{c}', overflow: 'none' },
        data: [
          { name: '救援', value: stats.rescueOrderTotal ?? 0, itemStyle: { color: RESCUE_COLOUR } },
          { name: '维修', value: stats.repairOrderTotal ?? 0, itemStyle: { color: REPAIR_COLOUR } },
        ],
      },
    ],
  };
}

/**
 * `chartWidth` is the width in pixels. The columns together take 45 % of it: 300 pixels and six
 * months give 135 / 6 = 22.5 each. The lower bound of 1 month avoids a division by zero when there
 * are none. The y axis has no labels because each column carries its own amount.
 */
export function incomeChartOption(chart: IncomeChart, chartWidth: number): ChartOption {
  const months = chart.monthsMap?.months ?? [];
  const values = chart.orderMonthsTotal ?? [];
  return {
    color: [CHART_GREEN],
    animation: false,
    legend: { show: false },
    grid: { left: 12, right: 12, top: 30, bottom: 28 },
    tooltip: { trigger: 'item', formatter: (p: TooltipPoint) => `${p.name} 收入：${p.value}` },
    xAxis: { type: 'category', data: months, splitLine: noGrid, axisTick: { show: false } },
    yAxis: { type: 'value', axisLabel: { show: false }, splitLine: dashed },
    series: [
      {
        name: '收入',
        type: 'bar',
        data: values,
        barWidth: (chartWidth * 0.45) / Math.max(1, months.length),
        itemStyle: { color: CHART_GREEN },
        label: { show: true, position: 'top', fontSize: 10, formatter: (p: TooltipPoint) => `￥${p.value}` },
      },
    ],
  };
}
