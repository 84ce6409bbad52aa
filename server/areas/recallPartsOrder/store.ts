import type { Database } from 'better-sqlite3';
import { RecallPartsOrderStatus as Status, type RecallPartsOrder, type RecycleTruck } from '../../../src/types/warehouse';
import { refuse } from '../../http/errors';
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
  remarks: string;
  path: string;
  longitude: number | null;
  latitude: number | null;
  add_time: number;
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

export interface RecallRequest extends ContactAndPlace {
  remarks: string;
  lines: RequestedLine[];
}

function toRecord(row: OrderRow, lines: LineRow[], withTruck: boolean): RecallPartsOrder {
  const truck: RecycleTruck | null =
    withTruck && row.truck_number
      ? {
          serviceRecycletruckCarNumber: row.truck_number,
          serviceRecycletruckName: row.truck_name ?? '',
          serviceRecycletruckPhone: row.truck_phone ?? '',
        }
      : null;
  return {
    recallPartsOrderId: row.order_id,
    recallPartsOrderCode: row.code,
    recallPartsOrderStatus: row.status,
    addTime: row.add_time,
    recallPartsContacts: row.contact_name,
    recallPartsPhone: row.contact_phone,
    remarks: row.remarks,
    recallPartsOrderDetailsPath: row.path,
    longitude: row.longitude ?? '',
    latitude: row.latitude ?? '',
    recallPartsOrderDetailsList: lines.map((l) => ({
      recallPartsOrderDetailsId: l.line_id,
      recallPartsOrderDetailsCount: l.count,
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
    ...(withTruck ? { recycleTruck: truck } : {}),
  };
}

/** Recovery orders: parts a technician hands back from their own stock. */
export function createRecallOrderStore(db: Database, catalogue: WarehouseCatalogue) {
  const insertOrder = db.prepare(
    `INSERT INTO recall_parts_orders (code, technician_uid, status, contact_name, contact_phone, remarks, path, longitude, latitude, add_time)
     VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const setCode = db.prepare('UPDATE recall_parts_orders SET code = ? WHERE order_id = ?');
  const insertLine = db.prepare(
    `INSERT INTO recall_parts_order_lines (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const own = db.prepare('SELECT * FROM recall_parts_orders WHERE order_id = ? AND technician_uid = ?');
  const byId = db.prepare('SELECT * FROM recall_parts_orders WHERE order_id = ?');
  const linesOf = db.prepare('SELECT * FROM recall_parts_order_lines WHERE order_id = ? ORDER BY line_id');
  const pageAll = db.prepare(
    'SELECT * FROM recall_parts_orders WHERE technician_uid = ? ORDER BY add_time DESC, order_id DESC LIMIT ? OFFSET ?',
  );
  const pageOfStatus = db.prepare(
    'SELECT * FROM recall_parts_orders WHERE technician_uid = ? AND status = ? ORDER BY add_time DESC, order_id DESC LIMIT ? OFFSET ?',
  );
  const countAll = db.prepare('SELECT COUNT(*) FROM recall_parts_orders WHERE technician_uid = ?').pluck();
  const countOfStatus = db.prepare('SELECT COUNT(*) FROM recall_parts_orders WHERE technician_uid = ? AND status = ?').pluck();
  // Pieces already promised to open recovery orders cannot be promised again.
  const reserved = db
    .prepare(
      `SELECT COALESCE(SUM(l.count), 0) FROM recall_parts_order_lines l
         JOIN recall_parts_orders o ON o.order_id = l.order_id
        WHERE o.technician_uid = ? AND o.status IN (?, ?) AND l.goods_id = ? AND l.goods_attr_id IS ?`,
    )
    .pluck();
  const cancel = db.prepare('UPDATE recall_parts_orders SET status = ?, finished_at = ? WHERE order_id = ? AND technician_uid = ? AND status = ?');
  const handle = db.prepare(
    `UPDATE recall_parts_orders SET status = ?, truck_number = ?, truck_name = ?, truck_phone = ?, handled_at = ?
      WHERE order_id = ? AND status = ?`,
  );
  const complete = db.prepare('UPDATE recall_parts_orders SET status = ?, finished_at = ? WHERE order_id = ? AND status = ?');

  const lines = (orderId: number) => linesOf.all(orderId) as LineRow[];

  function refusal(uid: number | null, orderId: number): Refusal {
    const row = (uid === null ? byId.get(orderId) : own.get(orderId, uid)) as OrderRow | undefined;
    return row ? { status: row.status } : 'missing';
  }

  /** Pieces of an item the technician can still hand back. */
  function available(uid: number, goodsId: number, attrId: number | null): number {
    return catalogue.stock(uid, goodsId, attrId) - (reserved.get(uid, Status.Waiting, Status.InProgress, goodsId, attrId) as number);
  }

  // The stock check and the insert share one transaction, so two requests cannot both promise the same pieces.
  const create = db.transaction((uid: number, req: RecallRequest, nowMs: number): number => {
    for (const { item, count } of req.lines) {
      const left = Math.max(0, available(uid, item.goodsId, item.goodsAttrId));
      if (count > left) throw refuse(`「${item.goodsName}」的回收数量超过库存（可回收${left}件）`);
    }
    const r = insertOrder.run(uid, Status.Waiting, req.name, req.phone, req.remarks, req.path, req.longitude, req.latitude, Math.floor(nowMs / 1000));
    const id = Number(r.lastInsertRowid);
    setCode.run(orderCode('HS', nowMs, id), id);
    for (const { item, count } of req.lines) {
      insertLine.run(id, item.goodsId, item.goodsAttrId, item.goodsName, item.sku, item.cover, item.unitFen, count);
    }
    return id;
  });

  // Collected pieces leave the stock together with the status change, or neither happens.
  const completeCollection = db.transaction((orderId: number, nowMs: number): true | Refusal => {
    const row = byId.get(orderId) as OrderRow | undefined;
    if (!row) return 'missing';
    if (complete.run(Status.Done, Math.floor(nowMs / 1000), orderId, Status.InProgress).changes !== 1) return { status: row.status };
    for (const l of lines(orderId)) {
      const stock = catalogue.stock(row.technician_uid, l.goods_id, l.goods_attr_id);
      if (stock < l.count) throw refuse(`「${l.goods_name}」库存不足，无法完成回收`);
      catalogue.changeStock(row.technician_uid, l.goods_id, l.goods_attr_id, -l.count);
    }
    return true;
  });

  return {
    create,
    completeCollection,
    available,

    page(uid: number, status: number | undefined, offset: number, limit: number): { rows: RecallPartsOrder[]; total: number } {
      const rows = (status === undefined ? pageAll.all(uid, limit, offset) : pageOfStatus.all(uid, status, limit, offset)) as OrderRow[];
      const total = (status === undefined ? countAll.get(uid) : countOfStatus.get(uid, status)) as number;
      return { rows: rows.map((row) => toRecord(row, lines(row.order_id), false)), total };
    },

    find(uid: number, orderId: number): RecallPartsOrder | undefined {
      const row = own.get(orderId, uid) as OrderRow | undefined;
      return row ? toRecord(row, lines(orderId), true) : undefined;
    },

    cancel(uid: number, orderId: number, nowMs: number): true | Refusal {
      return cancel.run(Status.Cancelled, Math.floor(nowMs / 1000), orderId, uid, Status.Waiting).changes === 1 || refusal(uid, orderId);
    },

    /** The service's side (dev tools): a recovery vehicle sets out for a waiting order. */
    handle(orderId: number, truck: RecycleTruck, nowMs: number): true | Refusal {
      const moved =
        handle.run(Status.InProgress, truck.serviceRecycletruckCarNumber, truck.serviceRecycletruckName, truck.serviceRecycletruckPhone, Math.floor(nowMs / 1000), orderId, Status.Waiting)
          .changes === 1;
      return moved || refusal(null, orderId);
    },
  };
}

export type RecallOrderStore = ReturnType<typeof createRecallOrderStore>;
