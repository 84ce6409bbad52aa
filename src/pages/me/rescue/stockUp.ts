import { rescueKind } from '@/features/orders/rescueKind';
import { createPartsListPage } from '@/features/orders/partsList';

/** "清单详情" of a rescue order. */
export function createStockUpPage() {
  return createPartsListPage(rescueKind);
}
