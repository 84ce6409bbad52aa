import type { Id } from './common';

/** A catalogue item with the technician's own stock of it (JSON key `goodsregions` inside other records). */
export interface GoodsRegion {
  goodsId: number;
  /** Absent for goods without variants; identifies the item together with `goodsId`. */
  goodsAttrId?: number | null;
  goodsName: string;
  goodsCover?: string | null;
  /** Picture used when there is no cover. */
  goodsImages: string;
  sku?: string | null;
  /** Unit price when present and not zero. */
  goodsPrice?: number | null;
  /** Unit price otherwise. */
  goodsMoney: number;
  /** Pieces in the technician's own stock. */
  goodsStock: number;
}

export interface GoodsType {
  goodsTypeId: number;
  goodsTypeTitle: string;
}

/** One part booked against a repair or rescue order. */
export interface SettlementEntry {
  maintenanceSettlementId: number;
  /** `goodsId` of the item. */
  maintenanceSettlementParts: number;
  /** `goodsAttrId` of the item. */
  maintenanceSettlementAttrId?: number | null;
  maintenanceSettlementPartsCount: number;
  goodsregions?: GoodsRegion | null;
}

/** An entry of the order parts picker's selection. */
export interface SettlementSelection {
  maintenanceSettlementParts: number;
  maintenanceSettlementAttrId?: number | null;
}

export interface SettlementListBody {
  /** The repair order, or the rescue order for the rescue list. */
  maintenanceSettlementBookingOrderId: Id;
}

export interface AddSettlementBody {
  orderId: Id;
  maintenanceSettlements: SettlementSelection[];
}

export interface EditSettlementBody {
  maintenanceSettlements: SettlementEntry[];
}

export interface GoodsTypeListBody {
  orderId: Id;
}

/** `data` of the order kinds' category lists. */
export interface GoodsTypeListReply {
  goodsType: GoodsType[];
  /** The entries already on the order: the picker's starting selection. */
  maintenance: SettlementSelection[];
}

export interface GoodsListBody {
  /** The category's `goodsTypeId`; the key really is spelled with a lower-case "id". */
  goodsTypeid: Id;
}
