import type { Id, PageQuery, UnixTime } from './common';
import type { SettlementEntry } from './goods';
import type { ScheduleDay } from './schedule';

/** Status codes shared by repair orders (`bookingOrderStatus`) and rescue orders (`rescueOrdersType`). */
export type OrderStatusCode = 0 | 1 | 2 | 3 | 4 | 5;

export const ORDER_STATUS_TEXT: Readonly<Record<OrderStatusCode, string>> = {
  0: '待处理',
  1: '处理中',
  2: '已完成',
  3: '已取消',
  4: '已作废',
  5: '异常订单',
};

export function orderStatusText(status: number | null | undefined): string {
  return ORDER_STATUS_TEXT[status as OrderStatusCode] ?? '已取消';
}

/** An abnormal reason offered in a problem report. */
export interface ExceptionType {
  exceptionTypeId: number;
  exceptionTypeName: string;
}

export interface VehicleModel {
  vehicleModelName: string;
}

/** The vehicle owner. */
export interface Personage {
  name: string;
}

export interface BookingOrderType {
  bookingOrderTypeName: string;
}

/** A repair order as the back-end sends it. */
export interface BookingOrder {
  bookingOrderId: number;
  bookingOrderCode: string;
  /** An `OrderStatusCode`; any other value reads as cancelled. */
  bookingOrderStatus: number;
  bookingOrderCarNo: string;
  vehicleModel: VehicleModel | null;
  personage: Personage | null;
  /** The vehicle owner's user id. */
  bookingOrderPid: number;
  bookingOrderEmergencyPhone: string;
  /** Start of the booked slot. */
  bookingOrderTime: UnixTime;
  /** End of the booked slot. */
  bookingEndTime: UnixTime;
  addTime: UnixTime;
  bookingOrderPath: string;
  /** Where the service takes place, when known (GCJ-02). */
  bookingOrderLatitude?: number | null;
  bookingOrderLongitude?: number | null;
  bookingOrderType: BookingOrderType | null;
  bookingOrderContent: string;
  /** 0 booked by the owner, anything else assigned by the platform. */
  bookingOrderSource: number;
  exceptionType?: ExceptionType | null;
  bookingOrderConten?: string | null;
  maintenanceSettlementList?: SettlementEntry[];
  /** Labour fee in yuan. */
  bookingOrderHourlyRate?: number | null;
  /** Amount to pay once the order is settled; absent or 0 before. */
  bookingOrderAccountMoney?: number | null;
}

/** `data` of `getBookingOrder`. */
export interface BookingOrderDetails {
  order: BookingOrder;
  exceptionType: ExceptionType[];
}

/** `data` of `getBookingOrderSimplify`. */
export interface BookingOrderSimplifyReply {
  order: BookingOrder;
  dateList: ScheduleDay[];
}

/** The repair list and the abnormal list (which adds the ordering fields). */
export interface BookingOrderListQuery extends PageQuery {
  bookingOrderStatus?: number;
  orderByColumn?: string;
  isAsc?: 'asc' | 'desc';
}

/** A vehicle owner's repair history. */
export interface RepairRecordQuery extends PageQuery {
  bookingOrderPid: Id;
  bookingOrderId: Id;
}

export interface ContractTimeBody {
  /** Position of the chosen slot in its day. */
  index: number;
  orderId: Id;
  /** Local midnight of the chosen day. */
  timestamp: UnixTime;
}

export interface BookingSetOutBody {
  bookingOrderId: Id;
}

export interface BookingSetAbnormalBody {
  bookingOrderId: Id;
  /** Left out when no reason was chosen. */
  bookingOrderTy?: Id;
  bookingOrderConten: string;
}

/** Also the rescue transfer body: it carries the rescue order's id under this key. */
export interface TurnMaintenanceBody {
  bookingOrderId: Id;
  transferRemarks: string;
}

export interface BookingEditMoneyBody {
  bookingOrderId: Id;
  /** The fee as typed, or as received when untouched. */
  bookingOrderHourlyRate: number | string;
}
