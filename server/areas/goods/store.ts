import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { GoodsRegion, GoodsType } from '../../../src/types/goods';
import { fenToYuan } from '../../../src/types/money';
import { refuse } from '../../http/errors';
import { yuanOrNull } from '../../http/records';

/** A catalogue item as stored: prices in fen. */
export interface GoodsItemRow {
  goods_id: number;
  goods_attr_id: number | null;
  name: string;
  cover: string | null;
  images: string;
  sku: string | null;
  price_cents: number | null;
  money_cents: number;
  /** What is free: the technician's stock less the pieces running orders hold. */
  stock: number;
}

/** `price_cents` when set and not 0, otherwise `money_cents`: the client's unit price rule, in fen. */
export function unitPriceCents(row: Pick<GoodsItemRow, 'price_cents' | 'money_cents'>): number {
  return row.price_cents ? row.price_cents : row.money_cents;
}

export function toGoodsRegion(row: GoodsItemRow): GoodsRegion {
  return {
    goodsId: row.goods_id,
    goodsAttrId: row.goods_attr_id,
    goodsName: row.name,
    goodsCover: row.cover,
    goodsImages: row.images,
    sku: row.sku,
    goodsPrice: yuanOrNull(row.price_cents),
    goodsMoney: fenToYuan(row.money_cents),
    goodsStock: row.stock,
  };
}

/**
 * Pieces of an item that running orders hold from a technician's stock (see the `stock_holds` view);
 * the arguments are our own SQL expressions, `except` a further condition on the hold `h`.
 */
export function heldSql(uid: string, goodsId: string, attrId: string, except = ''): string {
  return `(SELECT IFNULL(SUM(h.count), 0) FROM stock_holds h
    WHERE h.technician_uid = ${uid} AND h.goods_id = ${goodsId} AND IFNULL(h.goods_attr_id, 0) = IFNULL(${attrId}, 0)${except})`;
}

/** Columns of a catalogue item for technician `?` (first parameter), with what is free of their own stock. */
const ITEM_SELECT = `
  SELECT r.goods_id, r.goods_attr_id, g.name, g.cover, g.images, a.sku, r.price_cents, r.money_cents,
         MAX(0, IFNULL(s.count, 0) - ${heldSql('tr.uid', 'r.goods_id', 'r.goods_attr_id')}) AS stock
    FROM technician_regions tr
    JOIN goods_regions r ON r.region = tr.region
    JOIN goods g ON g.goods_id = r.goods_id
    LEFT JOIN goods_attrs a ON a.goods_attr_id = r.goods_attr_id
    LEFT JOIN technician_stock s ON s.technician_uid = tr.uid AND s.goods_id = r.goods_id
         AND IFNULL(s.goods_attr_id, 0) = IFNULL(r.goods_attr_id, 0)
   WHERE tr.uid = ?`;

const GOODS_SQL = {
  types: 'SELECT goods_type_id AS goodsTypeId, title AS goodsTypeTitle FROM goods_types ORDER BY sort_order, goods_type_id',
  itemsOfType: `${ITEM_SELECT} AND g.goods_type_id = ? ORDER BY r.sort_order, r.goods_region_id`,
  item: `${ITEM_SELECT} AND r.goods_id = ? AND IFNULL(r.goods_attr_id, 0) = IFNULL(?, 0)`,
  stock: 'SELECT count FROM technician_stock WHERE technician_uid = ? AND goods_id = ? AND IFNULL(goods_attr_id, 0) = IFNULL(?, 0)',
  held: `SELECT ${heldSql('?', '?', '?')}`,
  upsertStock: `INSERT INTO technician_stock (technician_uid, goods_id, goods_attr_id, count) VALUES (?, ?, ?, ?)
    ON CONFLICT (technician_uid, goods_id, IFNULL(goods_attr_id, 0)) DO UPDATE SET count = excluded.count`,
};

/** The catalogue, the regions it is offered in and every technician's own stock. All of its SQL is here. */
export class GoodsStore {
  constructor(private readonly db: Database) {}

  types(): GoodsType[] {
    return prepared(this.db, GOODS_SQL.types).all() as GoodsType[];
  }

  /** The items of a category in the technician's region, in catalogue order. */
  itemsOfType(uid: number, goodsTypeId: number): GoodsItemRow[] {
    return prepared(this.db, GOODS_SQL.itemsOfType).all(uid, goodsTypeId) as GoodsItemRow[];
  }

  /** One item of the technician's regional catalogue, or undefined when the region does not offer it. */
  item(uid: number, goodsId: number, goodsAttrId: number | null): GoodsItemRow | undefined {
    return prepared(this.db, GOODS_SQL.item).get(uid, goodsId, goodsAttrId) as GoodsItemRow | undefined;
  }

  /** The pieces the technician has, held or not. */
  stockOf(uid: number, goodsId: number, goodsAttrId: number | null): number {
    const row = prepared(this.db, GOODS_SQL.stock).get(uid, goodsId, goodsAttrId) as { count: number } | undefined;
    return row?.count ?? 0;
  }

  /** The pieces no running order holds (below 0 only if the stock was changed by hand). */
  freeOf(uid: number, goodsId: number, goodsAttrId: number | null): number {
    return this.stockOf(uid, goodsId, goodsAttrId) - (prepared(this.db, GOODS_SQL.held).pluck().get(uid, goodsId, goodsAttrId) as number);
  }

  /**
   * Adds `delta` pieces (negative takes them) and answers the new count. Refuses to go below 0.
   * Callers that change several items run this inside their own transaction.
   */
  addStock(uid: number, goodsId: number, goodsAttrId: number | null, delta: number): number {
    if (!Number.isInteger(delta)) throw new Error('stock changes are whole pieces');
    return this.db.transaction(() => {
      const next = this.stockOf(uid, goodsId, goodsAttrId) + delta;
      if (next < 0) throw refuse('库存不足');
      prepared(this.db, GOODS_SQL.upsertStock).run(uid, goodsId, goodsAttrId, next);
      return next;
    })();
  }
}
