import { computed, shallowReactive } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { PAY_CODE_URL } from '@/config/env';
import { toast } from '@/common/toast';
import { orderLoader } from './orderLoader';

/** 0 WeChat, 1 Alipay. */
export type PayMethod = 0 | 1;

/** "支付": the amount the back-end settled and the payment code; it sends nothing. */
export function createOrderPaymentPage<O extends object>(kind: OrderKind<O>) {
  // The order is replaced whole, never changed in place: only the top level needs to be reactive.
  const state = shallowReactive({
    orderId: '',
    order: null as O | null,
    loading: true,
    value: 0 as PayMethod,
  });

  const rows = computed(() => {
    const order = state.order;
    if (!order) return [];
    return kind.paymentRows.map((r) => ({ label: r.label, value: r.value(order) }));
  });

  const { onLoad, nav } = orderLoader(state, kind.api.payment, (order) => {
    if (!order) return false;
    const money = kind.accountMoney(order);
    if (money === null || money === undefined || !(Number(money) > 0)) {
      toast('当前订单未结算');
      nav.backLater();
      return false;
    }
    state.order = order;
    return true;
  });

  function onMethod(value: PayMethod): void {
    state.value = value;
  }

  return { state, rows, payCode: PAY_CODE_URL, onLoad, onMethod };
}

export type OrderPaymentPage = ReturnType<typeof createOrderPaymentPage>;
