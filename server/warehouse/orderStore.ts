import type { Database, Statement } from 'better-sqlite3';
import { fenToYuan } from '../../src/types/money';
import type { OrderedGoods } from '../../src/types/warehouse';
import { refuse } from '../http/errors';
import type { WarehouseCatalogue } from './catalogue';
import type { LineKeys, RequestedLine } from './lines';
import type { Refusal } from './refusals';
import { orderCode, type ContactAndPlace } from './requestFields';

/** An order row under the names both order tables share. */
export interface WarehouseOrderRow {
  order_id: number;
  code: string;
  technician_uid: number;
  status: number;
  contact_name: string;
  contact_phone: string;
  /** `content` of a purchase order, `remarks` of a recovery order. */
  note: string;
  path: string;
  longitude: number | null;
  latitude: number | null;
  /** Unix seconds. */
  placed_at: number;
  truck_number: string | null;
  truck_name: string | null;
  truck_phone: string | null;
}

export interface WarehouseOrderLine {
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

/** The vehicle that carries an order, whatever the wire calls its fields. */
export interface OrderVehicle {
  number: string;
  name: string;
  phone: string;
}

export interface WarehouseOrderRequest extends ContactAndPlace {
  note: string;
  lines: RequestedLine[];
}

/** What tells purchase and recovery orders apart: their tables, statuses, stock rule and wire shape. */
export interface WarehouseOrderKind<O> {
  /** Our own SQL names (constants, never input). */
  table: string;
  linesTable: string;
  noteColumn: string;
  timeColumn: string;
  dispatchedColumn: string;
  codePrefix: string;
  status: { waiting: number; dispatched: number; done: number; cancelled: number };
  /** How a request names its lines; "提货", "回收". */
  lineKeys: LineKeys;
  lineLabel: string;
  /**
   * Set when the order hands pieces back from the technician's stock: open orders promise them, and
   * finishing takes them out. Without it finishing adds the pieces.
   */
  takesStock?: { overPromised(goodsName: string, left: number): string; shortOnFinish(goodsName: string): string };
  /** The wire record; `withVehicle` on the detail reply only. */
  record(row: WarehouseOrderRow, lines: WarehouseOrderLine[], withVehicle: boolean): O;
}

/** A line's item as it was ordered. */
export function orderedGoods(l: WarehouseOrderLine): OrderedGoods {
  return {
    goodsId: l.goods_id,
    goodsAttrId: l.goods_attr_id,
    goodsName: l.goods_name,
    sku: l.sku,
    goodsCover: l.cover,
    goodsImages: l.cover ?? '',
    goodsPrice: fenToYuan(l.price_fen),
    goodsMoney: fenToYuan(l.price_fen),
  };
}

export function vehicleOf(row: WarehouseOrderRow): OrderVehicle | null {
  return row.truck_number ? { number: row.truck_number, name: row.truck_name ?? '', phone: row.truck_phone ?? '' } : null;
}

/** Orders between the warehouse and a technician's own stock, of one kind. */
export class WarehouseOrderStore<O> {
  private readonly insertOrder: Statement;
  private readonly setCode: Statement;
  private readonly insertLine: Statement;
  private readonly own: Statement;
  private readonly byId: Statement;
  private readonly linesOf: Statement;
  private readonly pageAll: Statement;
  private readonly pageOfStatus: Statement;
  private readonly countAll: Statement;
  private readonly countOfStatus: Statement;
  private readonly close: Statement;
  private readonly closeOwn: Statement;
  private readonly dispatchStmt: Statement;

  constructor(
    private readonly db: Database,
    readonly kind: WarehouseOrderKind<O>,
    private readonly catalogue: WarehouseCatalogue,
  ) {
    const { table, linesTable, noteColumn, timeColumn, dispatchedColumn } = kind;
    const select = `SELECT order_id, code, technician_uid, status, contact_name, contact_phone, ${noteColumn} AS note, path,
      longitude, latitude, ${timeColumn} AS placed_at, truck_number, truck_name, truck_phone FROM ${table}`;
    const newestFirst = `ORDER BY ${timeColumn} DESC, order_id DESC`;
    this.insertOrder = db.prepare(
      `INSERT INTO ${table} (code, technician_uid, status, contact_name, contact_phone, ${noteColumn}, path, longitude, latitude, ${timeColumn})
       VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.setCode = db.prepare(`UPDATE ${table} SET code = ? WHERE order_id = ?`);
    this.insertLine = db.prepare(
      `INSERT INTO ${linesTable} (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.own = db.prepare(`${select} WHERE order_id = ? AND technician_uid = ?`);
    this.byId = db.prepare(`${select} WHERE order_id = ?`);
    this.linesOf = db.prepare(`SELECT * FROM ${linesTable} WHERE order_id = ? ORDER BY line_id`);
    this.pageAll = db.prepare(`${select} WHERE technician_uid = ? ${newestFirst} LIMIT ? OFFSET ?`);
    this.pageOfStatus = db.prepare(`${select} WHERE technician_uid = ? AND status = ? ${newestFirst} LIMIT ? OFFSET ?`);
    this.countAll = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE technician_uid = ?`).pluck();
    this.countOfStatus = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE technician_uid = ? AND status = ?`).pluck();
    this.close = db.prepare(`UPDATE ${table} SET status = ?, finished_at = ? WHERE order_id = ? AND status = ?`);
    this.closeOwn = db.prepare(`UPDATE ${table} SET status = ?, finished_at = ? WHERE order_id = ? AND technician_uid = ? AND status = ?`);
    this.dispatchStmt = db.prepare(
      `UPDATE ${table} SET status = ?, truck_number = ?, truck_name = ?, truck_phone = ?, ${dispatchedColumn} = ? WHERE order_id = ? AND status = ?`,
    );
  }

  private lines(orderId: number): WarehouseOrderLine[] {
    return this.linesOf.all(orderId) as WarehouseOrderLine[];
  }

  private row(uid: number | null, orderId: number): WarehouseOrderRow | undefined {
    return (uid === null ? this.byId.get(orderId) : this.own.get(orderId, uid)) as WarehouseOrderRow | undefined;
  }

  private refusal(uid: number | null, orderId: number): Refusal {
    const row = this.row(uid, orderId);
    return row ? { status: row.status } : 'missing';
  }

  /** Pieces of an item the technician can still hand back: none that an open order holds. */
  available(uid: number, goodsId: number, attrId: number | null): number {
    return this.catalogue.free(uid, goodsId, attrId);
  }

  // The stock check and the insert share one transaction, so two requests cannot both promise the same pieces.
  create(uid: number, req: WarehouseOrderRequest, nowMs: number): number {
    return this.db.transaction(() => {
      const takes = this.kind.takesStock;
      if (takes) {
        for (const { item, count } of req.lines) {
          const left = Math.max(0, this.available(uid, item.goodsId, item.goodsAttrId));
          if (count > left) throw refuse(takes.overPromised(item.goodsName, left));
        }
      }
      const r = this.insertOrder.run(uid, this.kind.status.waiting, req.name, req.phone, req.note, req.path, req.longitude, req.latitude, Math.floor(nowMs / 1000));
      const id = Number(r.lastInsertRowid);
      this.setCode.run(orderCode(this.kind.codePrefix, nowMs, id), id);
      for (const { item, count } of req.lines) {
        this.insertLine.run(id, item.goodsId, item.goodsAttrId, item.goodsName, item.sku, item.cover, item.unitFen, count);
      }
      return id;
    })();
  }

  page(uid: number, status: number | undefined, offset: number, limit: number): { rows: O[]; total: number } {
    const rows = (status === undefined ? this.pageAll.all(uid, limit, offset) : this.pageOfStatus.all(uid, status, limit, offset)) as WarehouseOrderRow[];
    const total = (status === undefined ? this.countAll.get(uid) : this.countOfStatus.get(uid, status)) as number;
    return { rows: rows.map((row) => this.kind.record(row, this.lines(row.order_id), false)), total };
  }

  find(uid: number, orderId: number): O | undefined {
    const row = this.row(uid, orderId);
    return row ? this.kind.record(row, this.lines(orderId), true) : undefined;
  }

  cancel(uid: number, orderId: number, nowMs: number): true | Refusal {
    const { waiting, cancelled } = this.kind.status;
    return this.closeOwn.run(cancelled, Math.floor(nowMs / 1000), orderId, uid, waiting).changes === 1 || this.refusal(uid, orderId);
  }

  /** The warehouse's side (dev tools): a vehicle sets out for a waiting order. */
  dispatch(orderId: number, vehicle: OrderVehicle, nowMs: number): true | Refusal {
    const { waiting, dispatched } = this.kind.status;
    const moved = this.dispatchStmt.run(dispatched, vehicle.number, vehicle.name, vehicle.phone, Math.floor(nowMs / 1000), orderId, waiting).changes === 1;
    return moved || this.refusal(null, orderId);
  }

  /**
   * A dispatched order arrives: the pieces enter (or leave) the stock together with the status
   * change, or neither happens. `uid` is the technician confirming it; null when the service does.
   * The conditional UPDATE decides, so of two at the same moment only one moves the stock.
   */
  finish(orderId: number, nowMs: number, uid: number | null): true | Refusal {
    return this.db.transaction((): true | Refusal => {
      const row = this.row(uid, orderId);
      if (!row) return 'missing';
      const { dispatched, done } = this.kind.status;
      if (this.close.run(done, Math.floor(nowMs / 1000), orderId, dispatched).changes !== 1) return { status: row.status };
      const takes = this.kind.takesStock;
      for (const l of this.lines(orderId)) {
        if (takes && this.catalogue.stock(row.technician_uid, l.goods_id, l.goods_attr_id) < l.count) throw refuse(takes.shortOnFinish(l.goods_name));
        this.catalogue.changeStock(row.technician_uid, l.goods_id, l.goods_attr_id, takes ? -l.count : l.count);
      }
      return true;
    })();
  }
}
