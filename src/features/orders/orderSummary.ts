import { computed, shallowReactive } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { errorOpen } from '@/common/errorOpen';
import { openPage } from '@/common/navigate';
import { parseTime } from '@/common/time';
import { orderLoader } from './orderLoader';
import { partsTotals } from './partsList';
import { keepDraft, type FormDraft } from '@/features/drafts/formDraft';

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
  // The order is replaced whole, never changed in place: only the top level needs to be reactive.
  const state = shallowReactive({
    orderId: '',
    order: null as O | null,
    /** The fee as typed; null while untouched, so the received value is sent. */
    typedFee: null as string | null,
    loading: true,
    butLoading: false,
  });

  const fee = computed<number | string>(() => state.typedFee ?? (state.order ? (kind.fee(state.order) ?? '') : ''));
  const entries = computed(() => (state.order ? (kind.settlements(state.order) ?? []) : []));
  const rows = computed(() => {
    const order = state.order;
    if (!order) return [];
    return kind.summaryRows.filter((r) => !r.shown || r.shown(order, kind.status(order))).map((r) => ({ label: r.label, value: r.value(order) }));
  });
  const headerTime = computed(() => (state.order ? (parseTime(kind.headerTime(state.order) ?? null, '{y}-{m}-{d} {h}:{i}') ?? '') : ''));
  const total = computed(() => summaryTotal(partsTotals(entries.value.filter((e) => e.goodsregions)).money, fee.value));

  let draft: FormDraft | null = null;
  const { onLoad: loadOrder } = orderLoader(state, kind.api.summary, (order) => {
    if (!order) return false;
    state.order = order;
    return true;
  });

  function onLoad(query: Parameters<typeof loadOrder>[0]) {
    const loading = loadOrder(query);
    draft = keepDraft('fee', kind.routes.goodsDetails(state.orderId), state, ['typedFee']);
    return loading;
  }

  function onFee(text: string): void {
    state.typedFee = text;
  }

  async function onPay(): Promise<void> {
    if (state.butLoading || !state.order) return;
    state.butLoading = true;
    try {
      await kind.api.editMoney(state.orderId, fee.value);
      draft?.clear();
      openPage(kind.routes.pay(state.orderId), 'redirect');
    } catch (err) {
      state.butLoading = false;
      errorOpen(err);
    }
  }

  return { state, fee, entries, rows, headerTime, total, onLoad, onFee, onPay };
}

export type OrderSummaryPage = ReturnType<typeof createOrderSummaryPage>;
