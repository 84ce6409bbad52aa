import type { Id, PageQuery, UnixTime } from './common';
import type { SettlementEntry } from './goods';
import type { ScheduleDay } from './schedule';

/** Status codes shared by repair orders (`bookingOrderStatus`) and rescue orders (`rescueOrdersType`). */
export const BookingOrderStatus = {
  /** 待处理 */
  Waiting: 0,
  /** 处理中 */
  InProgress: 1,
  /** 已完成 */
  Done: 2,
  /** 已取消 */
  Cancelled: 3,
  /** 已作废 */
  Void: 4,
  /** 异常订单 */
  Abnormal: 5,
} as const;
export type BookingOrderStatus = (typeof BookingOrderStatus)[keyof typeof BookingOrderStatus];

export const ORDER_STATUS_TEXT: Readonly<Record<BookingOrderStatus, string>> = {
  [BookingOrderStatus.Waiting]: '待处理',
  [BookingOrderStatus.InProgress]: '处理中',
  [BookingOrderStatus.Done]: '已完成',
  [BookingOrderStatus.Cancelled]: '已取消',
  [BookingOrderStatus.Void]: '已作废',
  [BookingOrderStatus.Abnormal]: '异常订单',
};

export function orderStatusText(status: number | null | undefined): string {
  return ORDER_STATUS_TEXT[status as BookingOrderStatus] ?? '已取消';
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
  /** A `BookingOrderStatus`; any other value reads as cancelled. */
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
