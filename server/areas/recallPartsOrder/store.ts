/*
 * Describes recovery orders to the shared warehouse order store: where they are kept, which states
 * they pass through, how request lines are named and how a stored row becomes a reply. The store's
 * logic stays common, and what is particular to this kind of order sits in this one object.
 */
import { RecallPartsOrderStatus as Status, type RecallPartsOrder } from '../../../src/types/warehouse';
import { orderedGoods, vehicleOf, type WarehouseOrderKind } from '../../warehouse/orderStore';

/** Recovery orders: parts a technician hands back from their own stock. */
export const recoveryOrderKind: WarehouseOrderKind<RecallPartsOrder> = {
  table: 'recall_parts_orders',
  linesTable: 'recall_parts_order_lines',
  noteColumn: 'remarks',
  timeColumn: 'add_time',
  dispatchedColumn: 'handled_at',
  codePrefix: 'HS',
  status: { waiting: Status.Waiting, dispatched: Status.InProgress, done: Status.Done, cancelled: Status.Cancelled },
  lineKeys: {
    goodsId: 'recallPartsOrderDetailsGoodsId',
    goodsAttrId: 'recallPartsOrderDetailsAttr',
    count: 'recallPartsOrderDetailsCount',
    countLabel: '回收数量',
  },
  lineLabel: '回收',
  takesStock: {
    // left is what open orders have not yet claimed: 3 in stock with 2 promised shows 1.
    overPromised: (name, left) => `「${name}」的回收数量超过库存（可回收${left}件）`,
    // For completion, when the stock no longer covers what was ordered.
    shortOnFinish: (name) => `「${name}」库存不足，无法完成回收`,
  },
  record(row, lines, withVehicle) {
    // With the vehicle asked for, recycleTruck is present but null until there is one; otherwise
    // the key is left out altogether.
    const truck = withVehicle ? vehicleOf(row) : null;
    // Missing coordinates become empty strings, while a coordinate of 0 is kept.
    return {
      recallPartsOrderId: row.order_id,
      recallPartsOrderCode: row.code,
      recallPartsOrderStatus: row.status,
      addTime: row.placed_at,
      recallPartsContacts: row.contact_name,
      recallPartsPhone: row.contact_phone,
      remarks: row.note,
      recallPartsOrderDetailsPath: row.path,
      longitude: row.longitude ?? '',
      latitude: row.latitude ?? '',
      recallPartsOrderDetailsList: lines.map((l) => ({
        recallPartsOrderDetailsId: l.line_id,
        recallPartsOrderDetailsCount: l.count,
        goodsregions: orderedGoods(l),
      })),
      ...(withVehicle
        ? {
            recycleTruck: truck && {
              serviceRecycletruckCarNumber: truck.number,
              serviceRecycletruckName: truck.name,
              serviceRecycletruckPhone: truck.phone,
            },
          }
        : {}),
    };
  },
};
