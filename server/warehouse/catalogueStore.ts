/*
 * Adapts the goods store to the catalogue interface the warehouse code uses, renaming row fields
 * and passing stock calls straight through.
 */
import { unitPriceCents, type GoodsStore } from '../areas/goods/store';
import type { WarehouseCatalogue } from './catalogue';

/** The warehouse's view of the goods catalogue and stock (their SQL stays with the goods area). */
export function warehouseCatalogue(goods: GoodsStore): WarehouseCatalogue {
  return {
    find(uid, goodsId, goodsAttrId) {
      const row = goods.item(uid, goodsId, goodsAttrId);
      if (!row) return undefined;
      // An empty cover falls back to images, and if that is empty too the item has null, since ||
      // skips empty text as well as null.
      return {
        goodsId: row.goods_id,
        goodsAttrId: row.goods_attr_id,
        goodsName: row.name,
        sku: row.sku,
        cover: row.cover || row.images || null,
        unitFen: unitPriceCents(row),
      };
    },
    stock: (uid, goodsId, goodsAttrId) => goods.stockOf(uid, goodsId, goodsAttrId),
    free: (uid, goodsId, goodsAttrId) => goods.freeOf(uid, goodsId, goodsAttrId),
    changeStock(uid, goodsId, goodsAttrId, delta) {
      goods.addStock(uid, goodsId, goodsAttrId, delta);
    },
  };
}
