/*
 * Page model for one month of income: a paged bill list, the month's sum and count, and a chart
 * that does not depend on the month. `state.where` holds the month in force and the ledger reads
 * it through `dateStr`, so a handler must set it before calling `ledger.reset()`. Opening loads
 * ledger and chart side by side, while confirming a month resets the ledger alone.
 */
import { reactive } from 'vue';
import { platform } from '@/platform';
import { incomeChart, incomeList, incomePrice } from '@/api/userbill';
import { createMonthLedger } from '@/common/monthLedger';
import type { IncomeChart, IncomeMonthTotal, UserBill } from '@/types';
import type { ChartSize } from '@/features/earnings/charts/chartWidget';
import { dateStrOf, fromPicker, monthOf, type LedgerMonth } from '@/features/earnings/month';

export const PICKER_LAST_YEAR = 2030;

export function createStatisticsIncomePage(today: () => Date = () => new Date()) {
  const state = reactive({
    where: monthOf(today()) as LedgerMonth,
    price: 0,
    count: 0,
    chart: null as IncomeChart | null,
    timeShow: false,
  });

  const ledger = createMonthLedger<UserBill, IncomeMonthTotal | undefined>({
    list: incomeList,
    dateStr: () => dateStrOf(state.where),
    totalOrder: 'together',
    total: async (query) => (await incomePrice(query)).data,
    // A reply without data writes zeros, so an earlier month's figures do not stay on screen.
    setTotal: (total) => {
      state.price = total?.price ?? 0;
      state.count = total?.count ?? 0;
    },
  });

  const chartSize = (): ChartSize => ({ width: platform.units.upx2px(620), height: platform.units.upx2px(400) });

  // Handles its own failure, so the `Promise.all` in `onLoad` cannot reject because of the chart.
  async function loadChart(): Promise<void> {
    try {
      state.chart = ((await incomeChart()).data ?? null) as IncomeChart | null;
    } catch {
      // Without its record the chart is left out.
    }
  }

  return {
    state,
    ledger,
    chartSize,

    onLoad(): Promise<void> {
      state.where = monthOf(today());
      return Promise.all([ledger.reset(), loadChart()]).then(() => undefined);
    },

    openPicker(): void {
      state.timeShow = true;
    },

    /** The same month again reloads as well. */
    confirmMonth(values: readonly string[]): Promise<void> {
      state.timeShow = false;
      state.where = fromPicker(values);
      return ledger.reset();
    },

    onReachBottom(): Promise<void> {
      return ledger.scrolltolower();
    },
  };
}

export type StatisticsIncomePage = ReturnType<typeof createStatisticsIncomePage>;
