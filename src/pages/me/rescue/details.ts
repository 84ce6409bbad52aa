import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { rescueKind } from '@/features/orders/rescueKind';

/** "救援详情": the shared order details with the rescue order's fields, calls and texts. */
export function createDetailsPage() {
  return createOrderDetailsPage(rescueKind);
}
