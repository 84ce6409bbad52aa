import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { refuse } from '../http/errors';
import type { WarehouseCatalogue } from './catalogue';
import type { RequestedLine } from './lines';
import { wireRecord, type OrderWireNames } from './records';
import type { WarehouseOrderLine, WarehouseOrderRow } from './orderRows';

export type { WarehouseOrderLine, WarehouseOrderRow };
import type { Refusal } from './refusals';
import { orderCode, type ContactAndPlace } from './requestFields';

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

/** What tells purchase and recovery orders apart: their tables, statuses, stock rule, wire names and routes. */
export interface WarehouseOrderKind {
  /** Our own SQL names (constants, never input). */
  table: string;
  linesTable: string;
  noteColumn: string;
  timeColumn: string;
  dispatchedColumn: string;
  codePrefix: string;
  status: { waiting: number; dispatched: number; done: number; cancelled: number };
  /**
   * Set when the order hands pieces back from the technician's stock: open orders hold them, and
   * finishing takes them out. Without it finishing adds the pieces.
   */
  takesStock?: { overPromised(goodsName: string, left: number): string; shortOnFinish(goodsName: string): string };
  wire: OrderWireNames;
  /** Its area's path ("/technicianorder"), what its lines are for ("提货"), and the refusals of its actions by status. */
  routes: { base: string; lineLabel: string; cancelRefusals: Record<number, string>; receive?: { path: string; msg: string; refusals: Record<number, string> } };
}

/** The statements of one kind, as SQL texts for `prepared`. */
function statementsOf(kind: WarehouseOrderKind) {
  const { table, linesTable, noteColumn, timeColumn, dispatchedColumn } = kind;
  const select = `SELECT order_id, code, technician_uid, status, contact_name, contact_phone, ${noteColumn} AS note, path,
    longitude, latitude, ${timeColumn} AS placed_at, truck_number, truck_name, truck_phone FROM ${table}`;
  const newestFirst = `ORDER BY ${timeColumn} DESC, order_id DESC`;
  return {
    insertOrder: `INSERT INTO ${table} (code, technician_uid, status, contact_name, contact_phone, ${noteColumn}, path, longitude, latitude, ${timeColumn})
       VALUES ('pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    setCode: `UPDATE ${table} SET code = ? WHERE order_id = ?`,
    insertLine: `INSERT INTO ${linesTable} (order_id, goods_id, goods_attr_id, goods_name, sku, cover, price_fen, count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    own: `${select} WHERE order_id = ? AND technician_uid = ?`,
    byId: `${select} WHERE order_id = ?`,
    linesOf: `SELECT * FROM ${linesTable} WHERE order_id = ? ORDER BY line_id`,
    pageAll: `${select} WHERE technician_uid = ? ${newestFirst} LIMIT ? OFFSET ?`,
    pageOfStatus: `${select} WHERE technician_uid = ? AND status = ? ${newestFirst} LIMIT ? OFFSET ?`,
    countAll: `SELECT COUNT(*) FROM ${table} WHERE technician_uid = ?`,
    countOfStatus: `SELECT COUNT(*) FROM ${table} WHERE technician_uid = ? AND status = ?`,
    close: `UPDATE ${table} SET status = ?, finished_at = ? WHERE order_id = ? AND status = ?`,
    closeOwn: `UPDATE ${table} SET status = ?, finished_at = ? WHERE order_id = ? AND technician_uid = ? AND status = ?`,
    dispatch: `UPDATE ${table} SET status = ?, truck_number = ?, truck_name = ?, truck_phone = ?, ${dispatchedColumn} = ? WHERE order_id = ? AND status = ?`,
  };
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/**
 * Orders between the warehouse and a technician's own stock, of one kind. Arguments come in one
 * order: the technician (null when the warehouse or the service acts), the order, what changes, the clock.
 */
export class WarehouseOrderStore<O> {
  private readonly sql: ReturnType<typeof statementsOf>;
  private readonly record: (row: WarehouseOrderRow, lines: WarehouseOrderLine[], withVehicle: boolean) => O;

  constructor(
    private readonly db: Database,
    readonly kind: WarehouseOrderKind,
    private readonly catalogue: WarehouseCatalogue,
  ) {
    this.sql = statementsOf(kind);
    this.record = wireRecord<O>(kind.wire);
  }

  private lines(orderId: number): WarehouseOrderLine[] {
    return prepared(this.db, this.sql.linesOf).all(orderId) as WarehouseOrderLine[];
  }

  private row(uid: number | null, orderId: number): WarehouseOrderRow | undefined {
    return (uid === null ? prepared(this.db, this.sql.byId).get(orderId) : prepared(this.db, this.sql.own).get(orderId, uid)) as WarehouseOrderRow | undefined;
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
      const r = prepared(this.db, this.sql.insertOrder).run(uid, this.kind.status.waiting, req.name, req.phone, req.note, req.path, req.longitude, req.latitude, seconds(nowMs));
      const id = Number(r.lastInsertRowid);
      prepared(this.db, this.sql.setCode).run(orderCode(this.kind.codePrefix, nowMs, id), id);
      for (const { item, count } of req.lines) {
        prepared(this.db, this.sql.insertLine).run(id, item.goodsId, item.goodsAttrId, item.goodsName, item.sku, item.cover, item.unitFen, count);
      }
      return id;
    })();
  }

  page(uid: number, status: number | undefined, offset: number, limit: number): { rows: O[]; total: number } {
    const rows = (status === undefined
      ? prepared(this.db, this.sql.pageAll).all(uid, limit, offset)
      : prepared(this.db, this.sql.pageOfStatus).all(uid, status, limit, offset)) as WarehouseOrderRow[];
    const total = (status === undefined
      ? prepared(this.db, this.sql.countAll).pluck().get(uid)
      : prepared(this.db, this.sql.countOfStatus).pluck().get(uid, status)) as number;
    return { rows: rows.map((row) => this.record(row, this.lines(row.order_id), false)), total };
  }

  find(uid: number, orderId: number): O | undefined {
    const row = this.row(uid, orderId);
    return row ? this.record(row, this.lines(orderId), true) : undefined;
  }

  cancel(uid: number, orderId: number, nowMs: number): true | Refusal {
    const { waiting, cancelled } = this.kind.status;
    return prepared(this.db, this.sql.closeOwn).run(cancelled, seconds(nowMs), orderId, uid, waiting).changes === 1 || this.refusal(uid, orderId);
  }

  /** The warehouse's side (dev tools): a vehicle sets out for a waiting order. */
  dispatch(orderId: number, vehicle: OrderVehicle, nowMs: number): true | Refusal {
    const { waiting, dispatched } = this.kind.status;
    const moved = prepared(this.db, this.sql.dispatch).run(dispatched, vehicle.number, vehicle.name, vehicle.phone, seconds(nowMs), orderId, waiting).changes === 1;
    return moved || this.refusal(null, orderId);
  }

  /**
   * A dispatched order arrives: the pieces enter (or leave) the stock together with the status
   * change, or neither happens. `uid` is the technician confirming it; null when the service does.
   * The conditional UPDATE decides, so of two at the same moment only one moves the stock.
   */
  finish(uid: number | null, orderId: number, nowMs: number): true | Refusal {
    return this.db.transaction((): true | Refusal => {
      const row = this.row(uid, orderId);
      if (!row) return 'missing';
      const { dispatched, done } = this.kind.status;
      if (prepared(this.db, this.sql.close).run(done, seconds(nowMs), orderId, dispatched).changes !== 1) return { status: row.status };
      const takes = this.kind.takesStock;
      for (const l of this.lines(orderId)) {
        if (takes && this.catalogue.stock(row.technician_uid, l.goods_id, l.goods_attr_id) < l.count) throw refuse(takes.shortOnFinish(l.goods_name));
        this.catalogue.changeStock(row.technician_uid, l.goods_id, l.goods_attr_id, takes ? -l.count : l.count);
      }
      return true;
    })();
  }
}
