import type { Database } from 'better-sqlite3';
import type { BookingOrder, ExceptionType } from '../../src/types/bookingOrder';
import type { SettlementEntry } from '../../src/types/goods';

/** Status codes of `booking_orders.status`. */
export const BOOKING_STATUS = {
  waiting: 0,
  inProgress: 1,
  completed: 2,
  cancelled: 3,
  voided: 4,
  abnormal: 5,
} as const;

/** Statuses that hold a slot of the technician's schedule. */
export const ACTIVE_BOOKING_STATUSES: readonly number[] = [BOOKING_STATUS.waiting, BOOKING_STATUS.inProgress];

/** A `booking_orders` row joined with its owner and the id of its abnormal reason. */
export interface BookingOrderRow {
  booking_order_id: number;
  code: string;
  technician_uid: number;
  owner_uid: number | null;
  status: number;
  car_no: string;
  vehicle_model: string | null;
  emergency_phone: string;
  booking_time: number;
  booking_end_time: number;
  add_time: number;
  address: string;
  order_type: string | null;
  content: string;
  source: number;
  exception_type: string | null;
  exception_content: string | null;
  transfer_remarks: string | null;
  hourly_rate_cents: number | null;
  account_money_cents: number | null;
  latitude: number | null;
  longitude: number | null;
  owner_name: string | null;
  owner_phone: string | null;
  owner_avatar: string | null;
  exception_type_id: number | null;
}

/**
 * The SELECT every reader of orders starts from; append WHERE / ORDER BY / LIMIT with the
 * order table aliased `o`.
 */
export const BOOKING_ORDER_SELECT = `
  SELECT o.*, u.name AS owner_name, u.phone AS owner_phone, u.avatar AS owner_avatar,
         e.exception_type_id AS exception_type_id
    FROM booking_orders o
    LEFT JOIN users u ON u.uid = o.owner_uid
    LEFT JOIN exception_types e ON e.name = o.exception_type`;

/** The owner as the order record carries it. */
export interface OrderPersonage {
  uid: number;
  name: string;
  phone: string;
  personageImage: string;
}

export type BookingOrderRecord = BookingOrder & { personage: OrderPersonage | null };

const yuan = (cents: number | null): number | null => (cents === null ? null : cents / 100);

/** The JSON record the client receives for a row; money in yuan, times in Unix seconds. */
export function toBookingOrder(row: BookingOrderRow, settlements: SettlementEntry[] = []): BookingOrderRecord {
  return {
    bookingOrderId: row.booking_order_id,
    bookingOrderCode: row.code,
    bookingOrderStatus: row.status,
    bookingOrderCarNo: row.car_no,
    vehicleModel: row.vehicle_model ? { vehicleModelName: row.vehicle_model } : null,
    personage:
      row.owner_uid !== null && row.owner_name !== null
        ? { uid: row.owner_uid, name: row.owner_name, phone: row.owner_phone ?? '', personageImage: row.owner_avatar ?? '' }
        : null,
    bookingOrderPid: row.owner_uid ?? 0,
    bookingOrderEmergencyPhone: row.emergency_phone,
    bookingOrderTime: row.booking_time,
    bookingEndTime: row.booking_end_time,
    addTime: row.add_time,
    bookingOrderPath: row.address,
    bookingOrderLatitude: row.latitude,
    bookingOrderLongitude: row.longitude,
    bookingOrderType: row.order_type ? { bookingOrderTypeName: row.order_type } : null,
    bookingOrderContent: row.content,
    bookingOrderSource: row.source,
    exceptionType: row.exception_type
      ? { exceptionTypeId: row.exception_type_id ?? 0, exceptionTypeName: row.exception_type }
      : null,
    bookingOrderConten: row.exception_content ?? '',
    maintenanceSettlementList: settlements,
    bookingOrderHourlyRate: yuan(row.hourly_rate_cents),
    bookingOrderAccountMoney: yuan(row.account_money_cents),
  };
}

/** One order of one technician, or undefined (also when it belongs to someone else). */
export function findOwnBookingOrder(db: Database, technicianUid: number, orderId: number): BookingOrderRow | undefined {
  return db
    .prepare(`${BOOKING_ORDER_SELECT} WHERE o.booking_order_id = ? AND o.technician_uid = ?`)
    .get(orderId, technicianUid) as BookingOrderRow | undefined;
}

/** The reasons offered in a problem report, in display order. */
export function listExceptionTypes(db: Database): ExceptionType[] {
  return db
    .prepare('SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM exception_types ORDER BY sort_order, exception_type_id')
    .all() as ExceptionType[];
}

/** The reason with this id, or undefined. */
export function findExceptionType(db: Database, id: number): ExceptionType | undefined {
  return db
    .prepare('SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM exception_types WHERE exception_type_id = ?')
    .get(id) as ExceptionType | undefined;
}
