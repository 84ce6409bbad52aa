/*
 * Describes the two order kinds as plain data that the shared store and routes run on. The store
 * puts the table and column names into its SQL text as they stand, while the wire names and route
 * texts shape requests and replies. Only recovery orders have takesStock, which makes filing check
 * the free pieces and finishing subtract them; purchase orders add pieces instead. Only purchase
 * orders have a receive route. Each refusal map leaves out the one status its action starts from:
 * waiting for a cancel, shipped for a receipt.
 */
import { RecallPartsOrderStatus as Recall, TechnicianOrderStatus as Purchase } from '../../src/types/warehouse';
import type { WarehouseOrderKind } from './orderStore';

// The kinds of request between a technician's own stock and the warehouse, each with its wire names.

/** Purchase orders: what the warehouse delivers into a technician's own stock. */
export const purchaseOrderKind: WarehouseOrderKind = {
  table: 'technician_orders', linesTable: 'technician_order_lines', noteColumn: 'content', timeColumn: 'order_time', dispatchedColumn: 'shipped_at',
  codePrefix: 'CG',
  status: { waiting: Purchase.Waiting, dispatched: Purchase.Shipped, done: Purchase.Done, cancelled: Purchase.Cancelled },
  wire: {
    id: 'techniciansOrdersId', code: 'techniciansOrdersCode', status: 'techniciansOrdersStatus', time: 'techniciansOrdersTime', note: 'techniciansOrdersContent', placeInRecord: false,
    place: { name: 'techniciansOrdersUserName', phone: 'techniciansOrdersUserPhone', path: 'techniciansOrdersPath', longitude: 'techniciansOrdersLongitude', latitude: 'techniciansOrdersLatitude' },
    lines: { key: 'techniciansOrdersdetailsList', id: 'techniciansOrdersdetailsId', goodsId: 'goodsId', goodsAttrId: 'goodsAttrId', count: 'techniciansOrdersdetailsCount' },
    vehicle: { key: 'serviceTruck', number: 'serviceTruckNumber', name: 'serviceTruckName', phone: 'serviceTruckPhone' },
  },
  routes: {
    base: '/technicianorder',
    lineLabel: '提货',
    cancelRefusals: { [Purchase.Shipped]: '订单已发货，不能取消', [Purchase.Done]: '订单已完成，不能取消', [Purchase.Cancelled]: '订单已取消，请勿重复操作' },
    receive: {
      path: 'receivingGoods',
      msg: '收货成功',
      refusals: { [Purchase.Waiting]: '订单尚未发货，不能确认收货', [Purchase.Done]: '订单已确认收货，请勿重复操作', [Purchase.Cancelled]: '订单已取消，不能确认收货' },
    },
  },
};

/** Recovery orders: parts a technician hands back from their own stock. */
export const recoveryOrderKind: WarehouseOrderKind = {
  table: 'recall_parts_orders', linesTable: 'recall_parts_order_lines', noteColumn: 'remarks', timeColumn: 'add_time', dispatchedColumn: 'handled_at',
  codePrefix: 'HS',
  status: { waiting: Recall.Waiting, dispatched: Recall.InProgress, done: Recall.Done, cancelled: Recall.Cancelled },
  takesStock: {
    // Thrown while filing, before anything is inserted. The figure is what no open order holds,
    // never below 0: with 5 pieces free, a line of 6 is refused and the text names 5.
    overPromised: (name, left) => `「${name}」的回收数量超过库存（可回收${left}件）`,
    // Finishing compares with the whole stock, not the free part, because this order's own pieces
    // count as held: with 5 in stock and 3 held by it, only 2 are free, yet it can finish.
    // Throwing rolls back the status change and any lines already taken out.
    shortOnFinish: (name) => `「${name}」库存不足，无法完成回收`,
  },
  wire: {
    id: 'recallPartsOrderId', code: 'recallPartsOrderCode', status: 'recallPartsOrderStatus', time: 'addTime', note: 'remarks', placeInRecord: true,
    vehicle: { key: 'recycleTruck', number: 'serviceRecycletruckCarNumber', name: 'serviceRecycletruckName', phone: 'serviceRecycletruckPhone' },
    place: { name: 'recallPartsContacts', phone: 'recallPartsPhone', path: 'recallPartsOrderDetailsPath', longitude: 'longitude', latitude: 'latitude' },
    lines: { key: 'recallPartsOrderDetailsList', id: 'recallPartsOrderDetailsId', goodsId: 'recallPartsOrderDetailsGoodsId', goodsAttrId: 'recallPartsOrderDetailsAttr', count: 'recallPartsOrderDetailsCount' },
  },
  routes: { base: '/recallPartsOrder', lineLabel: '回收', cancelRefusals: { [Recall.InProgress]: '回收车辆已出发，不能取消', [Recall.Done]: '订单已完成，不能取消', [Recall.Cancelled]: '订单已取消，请勿重复操作' } },
};
