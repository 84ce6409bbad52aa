import { createOrderDetailsPage } from '@/common/orderDetails';
import { repairKind } from '@/common/orderKind';

/** "订单详情" of a repair order. */
export function createDetailsPage() {
  return createOrderDetailsPage(repairKind);
}
