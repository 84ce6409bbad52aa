import { computed, shallowReactive, toRef } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { createSubmit } from '@/common/submit';
import { parseTime } from '@/common/time';
import { parseYuan } from '@/types/money';
import { orderLoader } from './orderLoader';
import { partsTotals } from './partsList';
import { clearingDraft, keepDraft, type FormDraft } from '@/features/drafts/formDraft';

/**
 * The fee field in fen when it is an amount the back-end takes (digits, at most two decimals, no
 * sign); empty or anything else counts as 0, so the total never shows a fee that will be refused.
 */
export function feeFen(fee: number | string | null | undefined): number {
  if (fee === null || fee === undefined) return 0;
  return parseYuan(String(fee)) ?? 0;
}

/** Parts plus labour fee, summed in fen so that decimals add up as written. */
export function summaryTotal(parts: number, fee: number | string | null | undefined): number {
  return (Math.round(parts * 100) + feeFen(fee)) / 100;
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
  const { onLoad: loadOrder, nav } = orderLoader(state, kind.api.summary, (order) => {
    if (!order) return false;
    state.order = order;
    return true;
  });

  function onLoad(query: Parameters<typeof loadOrder>[0]) {
    const loading = loadOrder(query);
    if (state.orderId) draft = keepDraft('fee', kind.routes.goodsDetails(state.orderId), state, ['typedFee']);
    return loading;
  }

  function onFee(text: string): void {
    state.typedFee = text;
  }

  const pay = createSubmit({
    call: clearingDraft(() => draft, () => kind.api.editMoney(state.orderId, fee.value)),
    after: (_, page) => page.open(kind.routes.pay(state.orderId), 'redirect'),
    busy: toRef(state, 'butLoading'),
    nav,
  });

  async function onPay(): Promise<void> {
    if (!state.order) return;
    await pay.run();
  }

  return { state, fee, entries, rows, headerTime, total, onLoad, onFee, onPay };
}

export type OrderSummaryPage = ReturnType<typeof createOrderSummaryPage>;
