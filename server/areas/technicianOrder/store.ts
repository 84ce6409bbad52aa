/*
 * Describes purchase orders to the shared warehouse order code: which tables and columns hold
 * them, which status values mark each stage, what the request keys are called, and how a stored
 * row with its lines becomes the client's record. It holds no SQL or state of its own, so renaming
 * a column or key here must go together with the schema or the client.
 */
import { TechnicianOrderStatus, type TechnicianOrder } from '../../../src/types/warehouse';
import { orderedGoods, vehicleOf, type WarehouseOrderKind } from '../../warehouse/orderStore';

/** Purchase orders: what the warehouse delivers into a technician's own stock. */
export const purchaseOrderKind: WarehouseOrderKind<TechnicianOrder> = {
  table: 'technician_orders',
  linesTable: 'technician_order_lines',
  noteColumn: 'content',
  timeColumn: 'order_time',
  dispatchedColumn: 'shipped_at',
  codePrefix: 'CG',
  status: {
    waiting: TechnicianOrderStatus.Waiting,
    dispatched: TechnicianOrderStatus.Shipped,
    done: TechnicianOrderStatus.Done,
    cancelled: TechnicianOrderStatus.Cancelled,
  },
  lineKeys: { goodsId: 'goodsId', goodsAttrId: 'goodsAttrId', count: 'techniciansOrdersdetailsCount', countLabel: '提货数量' },
  lineLabel: '提货',
  // With `withVehicle` false the serviceTruck key is left out altogether; with it true, an order
  // without a vehicle carries serviceTruck: null. Clients can thus tell "not asked for" from "not
  // assigned yet".
  record(row, lines, withVehicle) {
    const truck = withVehicle ? vehicleOf(row) : null;
    return {
      techniciansOrdersId: row.order_id,
      techniciansOrdersCode: row.code,
      techniciansOrdersStatus: row.status,
      techniciansOrdersTime: row.placed_at,
      techniciansOrdersUserName: row.contact_name,
      techniciansOrdersUserPhone: row.contact_phone,
      techniciansOrdersContent: row.note,
      techniciansOrdersPath: row.path,
      techniciansOrdersdetailsList: lines.map((l) => ({
        techniciansOrdersdetailsId: l.line_id,
        techniciansOrdersdetailsCount: l.count,
        goodsregions: orderedGoods(l),
      })),
      ...(withVehicle
        ? { serviceTruck: truck && { serviceTruckNumber: truck.number, serviceTruckName: truck.name, serviceTruckPhone: truck.phone } }
        : {}),
    };
  },
};
