import { computed, reactive } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { partsLines } from '@/features/orders/partsLines';
import { errorOpen } from '@/common/errorOpen';
import { openPage } from '@/common/navigate';
import { parseTime } from '@/common/time';
import type { Query } from '@/platform';
import { backLater, orderIdOf } from './orderPage';
import { partsTotals } from './partsList';

/** The fee field read as a decimal number; empty or unreadable counts as 0. */
export function feeValue(fee: number | string | null | undefined): number {
  if (fee === null || fee === undefined || fee === '') return 0;
  const n = Number(fee);
  return Number.isFinite(n) ? n : 0;
}

/** Parts plus labour fee, summed in fen so that decimals add up as written. */
export function summaryTotal(parts: number, fee: number | string | null | undefined): number {
  return (Math.round(parts * 100) + Math.round(feeValue(fee) * 100)) / 100;
}

/** The order summary of an order: the parts used, the labour fee and the total; "去支付" stores the fee. */
export function createOrderSummaryPage<O extends object>(kind: OrderKind<O>) {
  const state = reactive({
    orderId: '',
    order: null as O | null,
    /** The fee as typed; null while untouched, so the received value is sent. */
    typedFee: null as string | null,
    loading: true,
    butLoading: false,
  });

  const fee = computed<number | string>(() => state.typedFee ?? (state.order ? (kind.fee(state.order as O) ?? '') : ''));
  const entries = computed(() => (state.order ? (kind.settlements(state.order as O) ?? []) : []));
  const lines = computed(() => partsLines(entries.value));
  const rows = computed(() => {
    const order = state.order as O | null;
    if (!order) return [];
    return kind.summaryRows.filter((r) => !r.shown || r.shown(order, kind.status(order))).map((r) => ({ label: r.label, value: r.value(order) }));
  });
  const headerTime = computed(() => (state.order ? (parseTime(kind.headerTime(state.order as O) ?? null, '{y}-{m}-{d} {h}:{i}') ?? '') : ''));
  const total = computed(() => summaryTotal(partsTotals(entries.value.filter((e) => e.goodsregions)).money, fee.value));

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await kind.api.summary(state.orderId);
      if (res.data) {
        state.order = res.data as never;
        state.loading = false;
      }
    } catch (err) {
      errorOpen(err);
      backLater();
    }
  }

  function onLoad(query: Query): void {
    const id = orderIdOf(query);
    if (id === null) return;
    state.orderId = id;
    void load();
  }

  function onFee(text: string): void {
    state.typedFee = text;
  }

  async function onPay(): Promise<void> {
    if (state.butLoading || !state.order) return;
    state.butLoading = true;
    try {
      await kind.api.editMoney(state.orderId, fee.value);
      openPage(kind.routes.pay(state.orderId), 'redirect');
    } catch (err) {
      state.butLoading = false;
      errorOpen(err);
    }
  }

  return { state, fee, lines, rows, headerTime, total, onLoad, onFee, onPay };
}

export type OrderSummaryPage = ReturnType<typeof createOrderSummaryPage>;
