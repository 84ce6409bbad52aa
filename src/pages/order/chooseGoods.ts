import { repairKind } from '@/features/orders/orderKind';
import { createOrderGoodsPicker } from '@/features/orders/orderGoodsPicker';

/** "货品选择" of a repair order: the shared goods picker over the repair order's parts. */
export function createChooseGoodsPage() {
  return createOrderGoodsPicker(repairKind);
}
