/*
 * Adapts the general goods picker to an order: it loads the selectable goods and the parts already
 * booked, translates between goods and settlement entries, and submits the selection. `onLoad`
 * must store the order id before it starts the picker, because loading and submitting both read
 * it.
 */
import type { OrderKind } from '@/features/orders/orderKind';
import { createGoodsPicker } from '@/features/goods/goodsPicker';
import type { Query } from '@/platform';
import type { SettlementSelection } from '@/types';
import { toast } from '@/common/toast';
import { orderIdOf } from './orderLoader';

/** "货品选择" of an order: parts from the technician's own stock, booked on "提交". */
export function createOrderGoodsPicker<O extends object>(kind: OrderKind<O>) {
  let orderId = '';
  const picker = createGoodsPicker<SettlementSelection>({
    async load() {
      const res = await kind.api.goodsTypes(orderId);
      return { types: res.data?.goodsType ?? [], selection: res.data?.maintenance ?? [] };
    },
    // The attribute key is left out, not set to null, for goods without one: goods 5 gives `{
    // maintenanceSettlementParts: 5 }`.
    entry: (item) =>
      item.goodsAttrId === null || item.goodsAttrId === undefined
        ? { maintenanceSettlementParts: item.goodsId }
        : { maintenanceSettlementParts: item.goodsId, maintenanceSettlementAttrId: item.goodsAttrId },
    // The reverse of `entry`; both must change together, or saved entries would no longer match
    // their goods.
    key: (entry) => ({ goodsId: entry.maintenanceSettlementParts, goodsAttrId: entry.maintenanceSettlementAttrId }),
    stockRule: 'positive',
    buttonText: '提交',
    async submit(selection, nav) {
      // If this call rejects, neither the success toast nor the return follows.
      await kind.api.addSettlement(orderId, selection);
      toast('提交成功');
      nav.backLater();
    },
  });

  function onLoad(query: Query): void {
    const id = orderIdOf(query, picker.nav);
    if (id === null) return;
    orderId = id;
    void picker.start();
  }

  return Object.assign(picker, { onLoad });
}
