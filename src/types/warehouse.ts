import type { Coordinate, Id, PageQuery, UnixTime } from './common';
import type { GoodsRegion } from './goods';

/** A pick-up chooser entry: the catalogue's own keys. */
export interface PickUpSelection {
  goodsId: number;
  goodsAttrId?: number | null;
}

/** A recovery chooser entry. */
export interface RecoverySelection {
  recallPartsOrderDetailsGoodsId: number;
  recallPartsOrderDetailsAttr?: number | null;
}

/** What a warehouse form line shows of its item. */
export interface StockLine {
  goodsName: string;
  sku?: string | null;
  /** A line without a stock figure is not capped by it. */
  goodsStock?: number | null;
  goodsPrice?: number | null;
  goodsMoney: number;
}

/** A line of `getGoodsSelList`, sent back with its count. */
export interface PickUpLine extends PickUpSelection, StockLine {
  techniciansOrdersdetailsCount: number;
}

/** A line of `getGoodsSelsList`, sent back with its count. */
export interface ReturnLine extends RecoverySelection, StockLine {
  recallPartsOrderDetailsCount: number;
}

/** `techniciansOrdersStatus` of a pick-up order. */
export const TechnicianOrderStatus = { Waiting: 0, Shipped: 1, Done: 2, Cancelled: 3 } as const;
export type TechnicianOrderStatusCode = (typeof TechnicianOrderStatus)[keyof typeof TechnicianOrderStatus];

export const TECHNICIAN_ORDER_STATUS_TEXT: Readonly<Record<TechnicianOrderStatusCode, string>> = {
  [TechnicianOrderStatus.Waiting]: '待发货',
  [TechnicianOrderStatus.Shipped]: '已发货',
  [TechnicianOrderStatus.Done]: '已完成',
  [TechnicianOrderStatus.Cancelled]: '已取消',
};

export function technicianOrderStatusText(status: number | null | undefined): string {
  return TECHNICIAN_ORDER_STATUS_TEXT[status as TechnicianOrderStatusCode] ?? '已取消';
}

/** The part of an order line as it was ordered; the stock figure is not part of it. */
export type OrderedGoods = Omit<GoodsRegion, 'goodsStock'> & { goodsStock?: number };

export interface TechnicianOrderDetail {
  techniciansOrdersdetailsId?: number;
  goodsregions: OrderedGoods;
  techniciansOrdersdetailsCount: number;
}

export interface ServiceTruck {
  serviceTruckNumber: string;
  serviceTruckName: string;
  serviceTruckPhone: string;
}

/** The pick-up form, the body of `addTechnicianOrder`. */
export interface TechnicianOrderForm {
  techniciansOrdersUserName: string;
  techniciansOrdersUserPhone: string;
  techniciansOrdersContent: string;
  /** Map address, "-", detailed address. */
  techniciansOrdersPath: string;
  techniciansOrdersLongitude: Coordinate;
  techniciansOrdersLatitude: Coordinate;
  techniciansOrdersdetailsList: PickUpLine[];
}

/** A parts purchase order. */
export interface TechnicianOrder {
  techniciansOrdersId: number;
  techniciansOrdersCode: string;
  /** A `TechnicianOrderStatusCode`; any other value reads as cancelled. */
  techniciansOrdersStatus: number;
  techniciansOrdersTime: UnixTime;
  techniciansOrdersdetailsList: TechnicianOrderDetail[];
  /** Detail reply only. */
  serviceTruck?: ServiceTruck | null;
  techniciansOrdersUserName?: string;
  techniciansOrdersUserPhone?: string;
  techniciansOrdersContent?: string;
  techniciansOrdersPath?: string;
}

export interface TechnicianOrderListQuery extends PageQuery {
  techniciansOrdersStatus?: number;
}

export interface TechniciansOrderIdBody {
  techniciansOrdersId: Id;
}

/** Status of a parts recovery order. */
export const RecallPartsOrderStatus = { Waiting: 0, InProgress: 1, Done: 2, Cancelled: 3 } as const;
export type RecallPartsOrderStatusCode = (typeof RecallPartsOrderStatus)[keyof typeof RecallPartsOrderStatus];

export const RECALL_PARTS_ORDER_STATUS_TEXT: Readonly<Record<RecallPartsOrderStatusCode, string>> = {
  [RecallPartsOrderStatus.Waiting]: '待处理',
  [RecallPartsOrderStatus.InProgress]: '处理中',
  [RecallPartsOrderStatus.Done]: '已完成',
  [RecallPartsOrderStatus.Cancelled]: '已取消',
};

export function recallPartsOrderStatusText(status: number | null | undefined): string {
  return RECALL_PARTS_ORDER_STATUS_TEXT[status as RecallPartsOrderStatusCode] ?? '已取消';
}

export interface RecallPartsOrderDetail {
  recallPartsOrderDetailsId?: number;
  goodsregions: OrderedGoods;
  recallPartsOrderDetailsCount: number;
}

export interface RecycleTruck {
  serviceRecycletruckCarNumber: string;
  serviceRecycletruckName: string;
  serviceRecycletruckPhone: string;
}

/** The return form, the body of `addRecallPartsOrder`. */
export interface RecallPartsOrderForm {
  recallPartsContacts: string;
  recallPartsPhone: string;
  remarks: string;
  /** Map address, "-", detailed address. */
  recallPartsOrderDetailsPath: string;
  longitude: Coordinate;
  latitude: Coordinate;
  recallPartsOrderDetailsList: ReturnLine[];
}

/** A parts recovery order as the list and the detail read it. */
export interface RecallPartsOrder extends Omit<RecallPartsOrderForm, 'recallPartsOrderDetailsList'> {
  recallPartsOrderId: number;
  recallPartsOrderCode: string;
  /** A `RecallPartsOrderStatusCode`; any other value reads as cancelled. */
  recallPartsOrderStatus: number;
  addTime: UnixTime;
  recallPartsOrderDetailsList: RecallPartsOrderDetail[];
  /** Detail reply only. */
  recycleTruck?: RecycleTruck | null;
}

export interface RecallPartsOrderListQuery extends PageQuery {
  recallPartsOrderStatus?: number;
}

export interface RecallPartsOrderIdBody {
  recallPartsOrderId: Id;
}

/** The waste collection request body. */
export interface RecycleOrder {
  recycleordersContacts: string;
  recycleordersPhone: string;
  recycleordersContent: string;
  /** Map address, "-", detailed address. */
  recycleordersPath: string;
  longitude: Coordinate;
  latitude: Coordinate;
}
