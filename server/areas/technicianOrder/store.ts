import type { Database } from 'better-sqlite3';
import { TechnicianOrderStatus, type ServiceTruck, type TechnicianOrder } from '../../../src/types/warehouse';
import { yuan, type WarehouseCatalogue } from '../../warehouse/catalogue';
import type { RequestedLine } from '../../warehouse/lines';
import type { Refusal } from '../../warehouse/refusals';
import { orderCode, type ContactAndPlace } from '../../warehouse/requestFields';


interface OrderRow {
  order_id: number;
  code: string;
  technician_uid: number;
  status: number;
  contact_name: string;
  contact_phone: string;
  content: string;
  path: string;
  longitude: number | null;
  latitude: number | null;
  order_time: number;
  truck_number: string | null;
  truck_name: string | null;
  truck_phone: string | null;
}

interface LineRow {
  line_id: number;
  order_id: number;
  goods_id: number;
  goods_attr_id: number | null;
  goods_name: string;
  sku: string | null;
  cover: string | null;
  price_fen: number;
  count: number;
}

export interface PickUpRequest extends ContactAndPlace {
  content: string;
  lines: RequestedLine[];
}


function toRecord(row: OrderRow, lines: LineRow[], withTruck: boolean): TechnicianOrder {
  const truck: ServiceTruck | null =
    withTruck && row.truck_number
      ? { serviceTruckNumber: row.truck_number, serviceTruckName: row.truck_name ?? '', serviceTruckPhone: row.truck_phone ?? '' }
      : null;
  return {
    techniciansOrdersId: row.order_id,
    techniciansOrdersCode: row.code,
    techniciansOrdersStatus: row.status,
    techniciansOrdersTime: row.order_time,
    techniciansOrdersUserName: row.contact_name,
    techniciansOrdersUserPhone: row.contact_phone,
    techniciansOrdersContent: row.content,
    techniciansOrdersPath: row.path,
    techniciansOrdersdetailsList: lines.map((l) => ({
      techniciansOrdersdetailsId: l.line_id,
      techniciansOrdersdetailsCount: l.count,
      goodsregions: {
        goodsId: l.goods_id,
        goodsAttrId: l.goods_attr_id,
        goodsName: l.goods_name,
        sku: l.sku,
        goodsCover: l.cover,
        goodsImages: l.cover ?? '',
        goodsPrice: yuan(l.price_fen),
        goodsMoney: yuan(l.price_fen),
      },
    })),
    ...(withTruck ? { serviceTruck: truck } : {}),
  };
}

/** Purchase orders: what the warehouse delivers into a technician's own stock. */
export function createPurchaseOrderStore(db: Database, catalogue: WarehouseCatalogue) {
  const insertOrder = db.prepare(
    `INSERT INTO technician_orders (code, technician_uid, status, contact_name, contact_phone, content, path, longitude, latitude, order_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCode = db.prepare('UPDATE technician_orders SET code = ? WHERE order_id = ?');
  const insertLine = db.prepare(
    `INSERT INTO technician_order_lines (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const own = db.prepare('SELECT * FROM technician_orders WHERE order_id = ? AND technician_uid = ?');
  const byId = db.prepare('SELECT * FROM technician_orders WHERE order_id = ?');
  const linesOf = db.prepare('SELECT * FROM technician_order_lines WHERE order_id = ? ORDER BY line_id');
  const pageAll = db.prepare(
    'SELECT * FROM technician_orders WHERE technician_uid = ? ORDER BY order_time DESC, order_id DESC LIMIT ? OFFSET ?',
  );
  const pageOfStatus = db.prepare(
    'SELECT * FROM technician_orders WHERE technician_uid = ? AND status = ? ORDER BY order_time DESC, order_id DESC LIMIT ? OFFSET ?',
  );
  const countAll = db.prepare('SELECT COUNT(*) AS n FROM technician_orders WHERE technician_uid = ?').pluck();
  const countOfStatus = db.prepare('SELECT COUNT(*) AS n FROM technician_orders WHERE technician_uid = ? AND status = ?').pluck();
  const move = db.prepare('UPDATE technician_orders SET status = ?, finished_at = ? WHERE order_id = ? AND technician_uid = ? AND status = ?');
  const ship = db.prepare(
    `UPDATE technician_orders SET status = ?, truck_number = ?, truck_name = ?, truck_phone = ?, shipped_at = ?
      WHERE order_id = ? AND status = ?`,
  );

  const lines = (orderId: number) => linesOf.all(orderId) as LineRow[];

  function refusal(uid: number | null, orderId: number): Refusal {
    const row = (uid === null ? byId.get(orderId) : own.get(orderId, uid)) as OrderRow | undefined;
    return row ? { status: row.status } : 'missing';
  }

  const create = db.transaction((uid: number, req: PickUpRequest, nowMs: number): number => {
    const r = insertOrder.run('pending', uid, TechnicianOrderStatus.Waiting, req.name, req.phone, req.content, req.path, req.longitude, req.latitude, Math.floor(nowMs / 1000));
    const id = Number(r.lastInsertRowid);
    setCode.run(orderCode('CG', nowMs, id), id);
    for (const { item, count } of req.lines) {
      insertLine.run(id, item.goodsId, item.goodsAttrId, item.goodsName, item.sku, item.cover, item.unitFen, count);
    }
    return id;
  });

  // The conditional UPDATE decides: of two receipts at the same moment only one moves the order, and only it adds stock.
  const receive = db.transaction((uid: number, orderId: number, nowMs: number): true | Refusal => {
    const moved = move.run(TechnicianOrderStatus.Done, Math.floor(nowMs / 1000), orderId, uid, TechnicianOrderStatus.Shipped).changes === 1;
    if (!moved) return refusal(uid, orderId);
    for (const l of lines(orderId)) catalogue.changeStock(uid, l.goods_id, l.goods_attr_id, l.count);
    return true;
  });

  return {
    create,
    receive,

    page(uid: number, status: number | undefined, offset: number, limit: number): { rows: TechnicianOrder[]; total: number } {
      const rows = (status === undefined ? pageAll.all(uid, limit, offset) : pageOfStatus.all(uid, status, limit, offset)) as OrderRow[];
      const total = (status === undefined ? countAll.get(uid) : countOfStatus.get(uid, status)) as number;
      return { rows: rows.map((row) => toRecord(row, lines(row.order_id), false)), total };
    },

    find(uid: number, orderId: number): TechnicianOrder | undefined {
      const row = own.get(orderId, uid) as OrderRow | undefined;
      if (!row) return undefined;
      return toRecord(row, lines(orderId), true);
    },

    cancel(uid: number, orderId: number, nowMs: number): true | Refusal {
      const moved = move.run(TechnicianOrderStatus.Cancelled, Math.floor(nowMs / 1000), orderId, uid, TechnicianOrderStatus.Waiting).changes === 1;
      return moved || refusal(uid, orderId);
    },

    /** The warehouse's side (dev tools): an order waiting for shipment leaves with a truck. */
    ship(orderId: number, truck: ServiceTruck, nowMs: number): true | Refusal {
      const moved =
        ship.run(TechnicianOrderStatus.Shipped, truck.serviceTruckNumber, truck.serviceTruckName, truck.serviceTruckPhone, Math.floor(nowMs / 1000), orderId, TechnicianOrderStatus.Waiting)
        .changes === 1;
      return moved || refusal(null, orderId);
    },
  };
}

export type PurchaseOrderStore = ReturnType<typeof createPurchaseOrderStore>;
