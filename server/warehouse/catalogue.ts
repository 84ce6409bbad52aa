/** A catalogue item as the warehouse orders need it. */
export interface WarehouseItem {
  goodsId: number;
  goodsAttrId: number | null;
  goodsName: string;
  sku: string | null;
  cover: string | null;
  /** The unit price in fen (`goodsPrice`, else `goodsMoney`). */
  unitFen: number;
}

/** The goods catalogue and the technicians' own stock, as the warehouse areas use them. */
export interface WarehouseCatalogue {
  /** An item of the technician's regional catalogue. */
  find(uid: number, goodsId: number, goodsAttrId: number | null): WarehouseItem | undefined;
  /** The pieces the technician has, held or not. */
  stock(uid: number, goodsId: number, goodsAttrId: number | null): number;
  /** The pieces no running order (parts lists, recovery orders) holds. */
  free(uid: number, goodsId: number, goodsAttrId: number | null): number;
  /** Runs inside the caller's transaction; refuses to go below 0. */
  changeStock(uid: number, goodsId: number, goodsAttrId: number | null, delta: number): void;
}
