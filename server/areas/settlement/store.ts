import type { Database, Statement } from 'better-sqlite3';
import type { SettlementEntry, SettlementSelection } from '../../../src/types/goods';
import { refuse } from '../../http/errors';
import { toGoodsRegion, unitPriceCents, type GoodsItemRow, type GoodsStore } from '../goods/store';

export type OrderKindName = 'repair' | 'rescue';

/** What the settlement rules need of an order of either kind. */
export interface OrderHead {
  id: number;
  status: number;
}

interface LineRow extends Partial<GoodsItemRow> {
  settlement_id: number;
  order_kind: OrderKindName;
  order_id: number;
  line_goods_id: number;
  line_attr_id: number | null;
  count: number;
  /** Set when the technician's region still offers the item. */
  money_cents?: number;
}

/** A requested quantity for one line. */
export interface CountChange {
  id: number;
  count: number;
}

const sameItem = (a: { goods: number; attr: number | null }, b: { goods: number; attr: number | null }) => a.goods === b.goods && (a.attr ?? null) === (b.attr ?? null);

/** Lines with their catalogue item in the technician's region and the technician's stock of it. */
const LINE_SELECT = `
  SELECT l.settlement_id, l.order_kind, l.order_id, l.goods_id AS line_goods_id, l.goods_attr_id AS line_attr_id, l.count,
         r.goods_id, r.goods_attr_id, g.name, g.cover, g.images, a.sku, r.price_cents, r.money_cents,
         IFNULL(s.count, 0) AS stock
    FROM settlement_lines l
    LEFT JOIN technician_regions tr ON tr.uid = l.technician_uid
    LEFT JOIN goods_regions r ON r.region = tr.region AND r.goods_id = l.goods_id AND IFNULL(r.goods_attr_id, 0) = IFNULL(l.goods_attr_id, 0)
    LEFT JOIN goods g ON g.goods_id = r.goods_id
    LEFT JOIN goods_attrs a ON a.goods_attr_id = r.goods_attr_id
    LEFT JOIN technician_stock s ON s.technician_uid = l.technician_uid AND s.goods_id = l.goods_id
         AND IFNULL(s.goods_attr_id, 0) = IFNULL(l.goods_attr_id, 0)`;

function toEntry(row: LineRow): SettlementEntry {
  return {
    maintenanceSettlementId: row.settlement_id,
    maintenanceSettlementParts: row.line_goods_id,
    maintenanceSettlementAttrId: row.line_attr_id,
    maintenanceSettlementPartsCount: row.count,
    goodsregions: row.money_cents === null || row.money_cents === undefined ? null : toGoodsRegion(row as GoodsItemRow),
  };
}

/** Settlement lines of repair and rescue orders, and settling an order's amount. All of this area's SQL is here. */
export class SettlementStore {
  private readonly heads: Record<OrderKindName, Statement>;
  private readonly settleStmts: Record<OrderKindName, Statement>;
  private readonly linesStmt: Statement;
  private readonly lineStmt: Statement;
  private readonly insertStmt: Statement;
  private readonly deleteStmt: Statement;
  private readonly countStmt: Statement;
  constructor(
    private readonly db: Database,
    private readonly goods: GoodsStore,
  ) {
    this.heads = {
      repair: db.prepare('SELECT booking_order_id AS id, status FROM booking_orders WHERE booking_order_id = ? AND technician_uid = ?'),
      rescue: db.prepare('SELECT rescue_orders_id AS id, status FROM rescue_orders WHERE rescue_orders_id = ? AND technician_uid = ?'),
    };
    this.settleStmts = {
      repair: db.prepare('UPDATE booking_orders SET hourly_rate_cents = ?, account_money_cents = ? WHERE booking_order_id = ?'),
      rescue: db.prepare('UPDATE rescue_orders SET hourly_rate_cents = ?, account_money_cents = ? WHERE rescue_orders_id = ?'),
    };
    this.linesStmt = db.prepare(`${LINE_SELECT} WHERE l.order_kind = ? AND l.order_id = ? AND l.technician_uid = ? ORDER BY l.settlement_id`);
    this.lineStmt = db.prepare(`${LINE_SELECT} WHERE l.settlement_id = ? AND l.technician_uid = ?`);
    this.insertStmt = db.prepare(
      'INSERT INTO settlement_lines (order_kind, order_id, technician_uid, goods_id, goods_attr_id, count) VALUES (?, ?, ?, ?, ?, 1)',
    );
    this.deleteStmt = db.prepare('DELETE FROM settlement_lines WHERE settlement_id = ?');
    this.countStmt = db.prepare('UPDATE settlement_lines SET count = ? WHERE settlement_id = ?');
  }

  /** The technician's own order of this kind, or undefined (also when it is someone else's). */
  order(kind: OrderKindName, uid: number, orderId: number): OrderHead | undefined {
    return this.heads[kind].get(orderId, uid) as OrderHead | undefined;
  }

  entries(kind: OrderKindName, uid: number, orderId: number): SettlementEntry[] {
    return (this.linesStmt.all(kind, orderId, uid) as LineRow[]).map(toEntry);
  }

  selection(kind: OrderKindName, uid: number, orderId: number): SettlementSelection[] {
    return (this.linesStmt.all(kind, orderId, uid) as LineRow[]).map((l) => ({
      maintenanceSettlementParts: l.line_goods_id,
      maintenanceSettlementAttrId: l.line_attr_id,
    }));
  }

  /**
   * Makes the order's lines follow a picker's selection: lines still selected stay as they are, new
   * items come with quantity 1, deselected lines go. Refuses the whole selection when an item is not in
   * the technician's catalogue or a new one is out of stock.
   */
  applySelection(kind: OrderKindName, uid: number, orderId: number, selection: ReadonlyArray<{ goods: number; attr: number | null }>): void {
    this.db.transaction(() => {
      const lines = this.linesStmt.all(kind, orderId, uid) as LineRow[];
      const current = lines.map((l) => ({ id: l.settlement_id, goods: l.line_goods_id, attr: l.line_attr_id }));
      const wanted: Array<{ goods: number; attr: number | null }> = [];
      for (const item of selection) if (!wanted.some((w) => sameItem(w, item))) wanted.push(item);
      for (const item of wanted) {
        const row = this.goods.item(uid, item.goods, item.attr);
        if (!row) throw refuse('所选配件不存在');
        const booked = current.some((c) => sameItem(c, item));
        if (!booked && row.stock < 1) throw refuse(`${row.name}${row.sku ? `（${row.sku}）` : ''}库存不足`);
      }
      for (const c of current) if (!wanted.some((w) => sameItem(w, c))) this.deleteStmt.run(c.id);
      for (const item of wanted) if (!current.some((c) => sameItem(c, item))) this.insertStmt.run(kind, orderId, uid, item.goods, item.attr);
    })();
  }

  /** One line of the technician's, or undefined. */
  line(uid: number, id: number): (SettlementEntry & { kind: OrderKindName; orderId: number; stock: number; name: string }) | undefined {
    const row = this.lineStmt.get(id, uid) as LineRow | undefined;
    if (!row) return undefined;
    return { ...toEntry(row), kind: row.order_kind, orderId: row.order_id, stock: row.stock ?? 0, name: row.name ?? '' };
  }

  /** Sets the quantities, all or none. */
  setCounts(changes: readonly CountChange[]): void {
    this.db.transaction(() => {
      for (const c of changes) this.countStmt.run(c.count, c.id);
    })();
  }

  delete(id: number): void {
    this.deleteStmt.run(id);
  }

  /**
   * Stores the labour fee and the amount to pay: Σ unit price × quantity of the lines whose item the
   * region offers, plus the fee. Answers the amount in fen.
   */
  settle(kind: OrderKindName, uid: number, orderId: number, feeCents: number): number {
    return this.db.transaction(() => {
      const lines = this.linesStmt.all(kind, orderId, uid) as LineRow[];
      const parts = lines.reduce((sum, l) => (l.money_cents === null || l.money_cents === undefined ? sum : sum + unitPriceCents({ price_cents: l.price_cents ?? null, money_cents: l.money_cents }) * l.count), 0);
      const total = parts + feeCents;
      this.settleStmts[kind].run(feeCents, total, orderId);
      return total;
    })();
  }
}
