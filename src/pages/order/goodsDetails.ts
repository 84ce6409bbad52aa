import { repairKind } from '@/features/orders/orderKind';
import { createOrderSummaryPage } from '@/features/orders/orderSummary';

/** "订单详情" (the summary with the labour fee) of a repair order. */
export function createGoodsDetailsPage() {
  return createOrderSummaryPage(repairKind);
}
