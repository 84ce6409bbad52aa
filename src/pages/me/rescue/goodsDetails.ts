import { rescueKind } from '@/features/orders/rescueKind';
import { createOrderSummaryPage } from '@/features/orders/orderSummary';

/** "订单详情" (the summary with the labour fee) of a rescue order. */
export function createGoodsDetailsPage() {
  return createOrderSummaryPage(rescueKind);
}
