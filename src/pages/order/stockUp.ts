import { repairKind } from '@/features/orders/orderKind';
import { createPartsListPage } from '@/features/orders/partsList';

/** "清单详情" of a repair order. */
export function createStockUpPage() {
  return createPartsListPage(repairKind);
}
