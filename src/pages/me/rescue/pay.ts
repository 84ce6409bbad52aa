import { rescueKind } from '@/features/orders/rescueKind';
import { createOrderPaymentPage } from '@/features/orders/orderPayment';

/** "支付" of a rescue order. */
export function createPayPage() {
  return createOrderPaymentPage(rescueKind);
}
