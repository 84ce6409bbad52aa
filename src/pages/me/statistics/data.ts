import { reactive } from 'vue';
import { platform } from '@/platform';
import { getStatisticsAll } from '@/api/statistics';
import { errorOpen } from '@/common/errorOpen';
import { calculationNumber } from '@/common/format';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import type { StatisticsAll } from '@/types';
import { preloadChartWidget, type ChartSize } from '@/features/earnings/charts/chartWidget';

/** A figure of the page: the short form of the number, then its unit. */
export function figure(value: number | null | undefined, unit: string): string {
  return calculationNumber(value, '') + unit;
}

export function createStatisticsDataPage() {
  const state = reactive({
    loading: true,
    stats: null as StatisticsAll | null,
  });

  const chartSize = (): ChartSize => ({ width: platform.units.upx2px(700), height: platform.units.upx2px(500) });

  return {
    state,
    chartSize,

    /** Until the record arrives only the indicator shows; a failure keeps it. */
    async onLoad(): Promise<void> {
      // The charts need the library as soon as the record is in: fetch both at once.
      preloadChartWidget().catch(() => {});
      try {
        const res = await getStatisticsAll();
        state.stats = (res.data ?? null) as StatisticsAll | null;
        state.loading = false;
      } catch (err) {
        errorOpen(err);
      }
    },

    openIncome(): void {
      openPage(routeUrl('/pages/me/statistics/income'));
    },
  };
}

export type StatisticsDataPage = ReturnType<typeof createStatisticsDataPage>;
