/** A catalogue item as the warehouse orders need it; prices in fen. */
export interface WarehouseItem {
  goodsId: number;
  goodsAttrId: number | null;
  goodsName: string;
  sku: string | null;
  cover: string | null;
  images: string;
  priceFen: number | null;
  moneyFen: number;
}

/** The goods catalogue and the technicians' own stock, as the warehouse areas use them. */
export interface WarehouseCatalogue {
  find(goodsId: number, goodsAttrId: number | null): WarehouseItem | undefined;
  stock(uid: number, goodsId: number, goodsAttrId: number | null): number;
  /** Runs inside the caller's transaction. */
  changeStock(uid: number, goodsId: number, goodsAttrId: number | null, delta: number): void;
}

/** `goodsPrice` when set and not zero, otherwise `goodsMoney`. */
export function unitPriceFen(item: Pick<WarehouseItem, 'priceFen' | 'moneyFen'>): number {
  return item.priceFen && item.priceFen > 0 ? item.priceFen : item.moneyFen;
}

export const yuan = (fen: number): number => Math.round(fen) / 100;
