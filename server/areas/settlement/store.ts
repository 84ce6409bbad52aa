import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { SettlementEntry, SettlementSelection } from '../../../src/types/goods';
import { refuse } from '../../http/errors';
import { heldSql, toGoodsRegion, unitPriceCents, type GoodsItemRow, type GoodsStore } from '../goods/store';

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
  technician_uid: number;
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

/**
 * Lines with their catalogue item in the technician's region and, as its stock, the most the line may
 * hold: the technician's stock less what everything else holds of it.
 */
const LINE_SELECT = `
  SELECT l.settlement_id, l.order_kind, l.order_id, l.technician_uid, l.goods_id AS line_goods_id, l.goods_attr_id AS line_attr_id, l.count,
         r.goods_id, r.goods_attr_id, g.name, g.cover, g.images, a.sku, r.price_cents, r.money_cents,
         MAX(0, IFNULL(s.count, 0) - ${heldSql('l.technician_uid', 'l.goods_id', 'l.goods_attr_id', " AND NOT (h.source = 'settlement' AND h.line_id = l.settlement_id)")}) AS stock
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

const HEAD_SQL: Record<OrderKindName, string> = {
  repair: 'SELECT booking_order_id AS id, status FROM booking_orders WHERE booking_order_id = ? AND technician_uid = ?',
  rescue: 'SELECT rescue_orders_id AS id, status FROM rescue_orders WHERE rescue_orders_id = ? AND technician_uid = ?',
};
const SETTLE_SQL: Record<OrderKindName, string> = {
  repair: 'UPDATE booking_orders SET hourly_rate_cents = ?, account_money_cents = ? WHERE booking_order_id = ?',
  rescue: 'UPDATE rescue_orders SET hourly_rate_cents = ?, account_money_cents = ? WHERE rescue_orders_id = ?',
};
const LINES_SQL = `${LINE_SELECT} WHERE l.order_kind = ? AND l.order_id = ? AND l.technician_uid = ? ORDER BY l.settlement_id`;
const ORDER_LINES_SQL = `${LINE_SELECT} WHERE l.order_kind = ? AND l.order_id = ? ORDER BY l.settlement_id`;
const LINE_SQL = `${LINE_SELECT} WHERE l.settlement_id = ? AND l.technician_uid = ?`;
const INSERT_SQL = 'INSERT INTO settlement_lines (order_kind, order_id, technician_uid, goods_id, goods_attr_id, count) VALUES (?, ?, ?, ?, ?, 1)';
const DELETE_SQL = 'DELETE FROM settlement_lines WHERE settlement_id = ?';
const COUNT_SQL = 'UPDATE settlement_lines SET count = ? WHERE settlement_id = ?';

/**
 * Settlement lines of repair and rescue orders, and settling an order's amount. All of this area's SQL
 * is here. A line of an order waiting or in progress holds its pieces of the technician's stock; the
 * order's completion takes them out.
 */
export class SettlementStore {
  constructor(
    private readonly db: Database,
    private readonly goods: GoodsStore,
  ) {}

  private lines(kind: OrderKindName, uid: number, orderId: number): LineRow[] {
    return prepared(this.db, LINES_SQL).all(kind, orderId, uid) as LineRow[];
  }

  /** The technician's own order of this kind, or undefined (also when it is someone else's). */
  order(kind: OrderKindName, uid: number, orderId: number): OrderHead | undefined {
    return prepared(this.db, HEAD_SQL[kind]).get(orderId, uid) as OrderHead | undefined;
  }

  entries(kind: OrderKindName, uid: number, orderId: number): SettlementEntry[] {
    return this.lines(kind, uid, orderId).map(toEntry);
  }

  selection(kind: OrderKindName, uid: number, orderId: number): SettlementSelection[] {
    return this.lines(kind, uid, orderId).map((l) => ({
      maintenanceSettlementParts: l.line_goods_id,
      maintenanceSettlementAttrId: l.line_attr_id,
    }));
  }

  /**
   * Makes the order's lines follow a picker's selection: lines still selected stay as they are, new
   * items come with quantity 1, deselected lines go. Refuses the whole selection when an item is not in
   * the technician's catalogue or a new one has no piece free.
   */
  applySelection(kind: OrderKindName, uid: number, orderId: number, selection: ReadonlyArray<{ goods: number; attr: number | null }>): void {
    this.db.transaction(() => {
      const current = this.lines(kind, uid, orderId).map((l) => ({ id: l.settlement_id, goods: l.line_goods_id, attr: l.line_attr_id }));
      const wanted: Array<{ goods: number; attr: number | null }> = [];
      for (const item of selection) if (!wanted.some((w) => sameItem(w, item))) wanted.push(item);
      for (const item of wanted) {
        const row = this.goods.item(uid, item.goods, item.attr);
        if (!row) throw refuse('所选配件不存在');
        const booked = current.some((c) => sameItem(c, item));
        if (!booked && row.stock < 1) throw refuse(`${row.name}${row.sku ? `（${row.sku}）` : ''}库存不足`);
      }
      for (const c of current) if (!wanted.some((w) => sameItem(w, c))) prepared(this.db, DELETE_SQL).run(c.id);
      for (const item of wanted) if (!current.some((c) => sameItem(c, item))) prepared(this.db, INSERT_SQL).run(kind, orderId, uid, item.goods, item.attr);
    })();
  }

  /** One line of the technician's, or undefined. */
  line(uid: number, id: number): (SettlementEntry & { kind: OrderKindName; orderId: number; stock: number; name: string }) | undefined {
    const row = prepared(this.db, LINE_SQL).get(id, uid) as LineRow | undefined;
    if (!row) return undefined;
    return { ...toEntry(row), kind: row.order_kind, orderId: row.order_id, stock: row.stock ?? 0, name: row.name ?? '' };
  }

  /**
   * Sets the quantities of the technician's lines, all or none. Each must fit in what is free beside
   * the line's own hold, checked in the transaction that writes it; lowered lines go first, so that
   * what they give back is there for the others.
   */
  setCounts(uid: number, changes: readonly CountChange[]): void {
    this.db.transaction(() => {
      const now = new Map(changes.map((c) => [c.id, this.line(uid, c.id)?.maintenanceSettlementPartsCount ?? 0]));
      const ordered = [...changes].sort((a, b) => a.count - now.get(a.id)! - (b.count - now.get(b.id)!));
      for (const change of ordered) {
        const line = this.line(uid, change.id);
        if (!line) throw refuse('配件记录不存在');
        if (change.count > line.stock) throw refuse(`${line.name}库存不足，最多可用${line.stock}件`);
        prepared(this.db, COUNT_SQL).run(change.count, change.id);
      }
    })();
  }

  delete(id: number): void {
    prepared(this.db, DELETE_SQL).run(id);
  }

  /**
   * Takes the pieces of a completed order's lines out of the technician's stock, inside the caller's
   * transaction that completes it; refuses rather than go below 0.
   */
  consume(kind: OrderKindName, orderId: number): void {
    for (const l of prepared(this.db, ORDER_LINES_SQL).all(kind, orderId) as LineRow[]) {
      if (l.count === 0) continue;
      if (this.goods.stockOf(l.technician_uid, l.line_goods_id, l.line_attr_id) < l.count) throw refuse(`「${l.name ?? ''}」库存不足，无法完成订单`);
      this.goods.addStock(l.technician_uid, l.line_goods_id, l.line_attr_id, -l.count);
    }
  }

  /**
   * Stores the labour fee and the amount to pay: Σ unit price × quantity of the lines whose item the
   * region offers, plus the fee. Answers the amount in fen.
   */
  settle(kind: OrderKindName, uid: number, orderId: number, feeCents: number): number {
    return this.db.transaction(() => {
      const parts = this.lines(kind, uid, orderId).reduce(
        (sum, l) => (l.money_cents === null || l.money_cents === undefined ? sum : sum + unitPriceCents({ price_cents: l.price_cents ?? null, money_cents: l.money_cents }) * l.count),
        0,
      );
      const total = parts + feeCents;
      prepared(this.db, SETTLE_SQL[kind]).run(feeCents, total, orderId);
      return total;
    })();
  }
}
