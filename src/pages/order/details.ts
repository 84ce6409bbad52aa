// Shows the repair order details of features/orders.
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/orderKind';

/** "订单详情" of a repair order. */
export function createDetailsPage() {
  return createOrderDetailsPage(repairKind);
}
