import { repairKind } from '@/features/orders/orderKind';
import { createOrderPaymentPage } from '@/features/orders/orderPayment';

/** "支付" of a repair order. */
export function createPayPage() {
  return createOrderPaymentPage(repairKind);
}
