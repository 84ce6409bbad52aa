import { rescueKind } from '@/features/orders/rescueKind';
import { createOrderGoodsPicker } from '@/features/orders/orderGoodsPicker';

/** "货品选择" of a rescue order: the shared goods picker over the rescue order's parts. */
export function createChooseGoodsPage() {
  return createOrderGoodsPicker(rescueKind);
}
