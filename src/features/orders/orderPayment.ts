import { computed, reactive } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { errorOpen } from '@/common/errorOpen';
import { PAY_CODE_URL } from '@/config/env';
import type { Query } from '@/platform';
import { backLater, orderIdOf, toast } from './orderPage';

/** 0 WeChat, 1 Alipay. */
export type PayMethod = 0 | 1;

/** "支付": the amount the back-end settled and the payment code; it sends nothing. */
export function createOrderPaymentPage<O extends object>(kind: OrderKind<O>) {
  const state = reactive({
    orderId: '',
    order: null as O | null,
    loading: true,
    value: 0 as PayMethod,
  });

  const rows = computed(() => {
    const order = state.order as O | null;
    if (!order) return [];
    return kind.paymentRows.map((r) => ({ label: r.label, value: r.value(order) }));
  });

  async function load(): Promise<void> {
    state.loading = true;
    try {
      const res = await kind.api.payment(state.orderId);
      if (!res.data) return;
      const money = kind.accountMoney(res.data);
      if (money === null || money === undefined || !(Number(money) > 0)) {
        toast('当前订单未结算');
        backLater();
        return;
      }
      state.order = res.data as never;
      state.loading = false;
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

  function onMethod(value: PayMethod): void {
    state.value = value;
  }

  return { state, rows, payCode: PAY_CODE_URL, onLoad, onMethod };
}

export type OrderPaymentPage = ReturnType<typeof createOrderPaymentPage>;
