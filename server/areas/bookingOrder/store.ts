import type { Database } from 'better-sqlite3';
import { BookingOrderStatus, type BookingOrder, type ExceptionType } from '../../../src/types/bookingOrder';
import type { SettlementEntry } from '../../../src/types/goods';
import { fenToYuan } from '../../../src/types/money';
import { prepared } from '../../db/prepared';
import { VersionedCache } from '../../db/versioned-cache';
import { named, reportedReason, yuanOrNull } from '../../http/records';

/** Statuses that hold a slot of the technician's schedule. */
export const ACTIVE_BOOKING_STATUSES: readonly BookingOrderStatus[] = [BookingOrderStatus.Waiting, BookingOrderStatus.InProgress];

/** The SQL test for an active order, on a column named `status` (constants only, never input). */
const ACTIVE_ORDER_SQL = `status IN (${ACTIVE_BOOKING_STATUSES.join(', ')})`;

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

/** The JSON record the client receives for a row; money in yuan, times in Unix seconds. */
export function toBookingOrder(row: BookingOrderRow, settlements: SettlementEntry[] = []): BookingOrderRecord {
  return {
    bookingOrderId: row.booking_order_id,
    bookingOrderCode: row.code,
    bookingOrderStatus: row.status,
    bookingOrderCarNo: row.car_no,
    vehicleModel: named('vehicleModelName', row.vehicle_model),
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
    bookingOrderType: named('bookingOrderTypeName', row.order_type),
    bookingOrderContent: row.content,
    bookingOrderSource: row.source,
    exceptionType: reportedReason(row.exception_type, row.exception_type_id),
    bookingOrderConten: row.exception_content ?? '',
    maintenanceSettlementList: settlements,
    bookingOrderHourlyRate: yuanOrNull(row.hourly_rate_cents),
    bookingOrderAccountMoney: yuanOrNull(row.account_money_cents),
  };
}

export interface OrderPage {
  rows: BookingOrderRecord[];
  total: number;
}

/**
 * `toBookingOrder` of a BOOKING_ORDER_SELECT row (no settlements), built by SQLite as JSON text: a list
 * page then costs one string per row instead of two dozen values turned into objects and back into JSON.
 * A test holds it equal to `toBookingOrder` for every seeded order.
 */
export const BOOKING_ORDER_JSON = `json_object(
    'bookingOrderId', o.booking_order_id,
    'bookingOrderCode', o.code,
    'bookingOrderStatus', o.status,
    'bookingOrderCarNo', o.car_no,
    'vehicleModel', json(CASE WHEN o.vehicle_model <> '' THEN json_object('vehicleModelName', o.vehicle_model) END),
    'personage', json(CASE WHEN o.owner_uid IS NOT NULL AND u.name IS NOT NULL
      THEN json_object('uid', o.owner_uid, 'name', u.name, 'phone', COALESCE(u.phone, ''), 'personageImage', COALESCE(u.avatar, '')) END),
    'bookingOrderPid', COALESCE(o.owner_uid, 0),
    'bookingOrderEmergencyPhone', o.emergency_phone,
    'bookingOrderTime', o.booking_time,
    'bookingEndTime', o.booking_end_time,
    'addTime', o.add_time,
    'bookingOrderPath', o.address,
    'bookingOrderLatitude', o.latitude,
    'bookingOrderLongitude', o.longitude,
    'bookingOrderType', json(CASE WHEN o.order_type <> '' THEN json_object('bookingOrderTypeName', o.order_type) END),
    'bookingOrderContent', o.content,
    'bookingOrderSource', o.source,
    'exceptionType', json(CASE WHEN o.exception_type <> ''
      THEN json_object('exceptionTypeId', COALESCE(e.exception_type_id, 0), 'exceptionTypeName', o.exception_type) END),
    'bookingOrderConten', COALESCE(o.exception_content, ''),
    'maintenanceSettlementList', json('[]'),
    'bookingOrderHourlyRate', fen_to_yuan(o.hourly_rate_cents),
    'bookingOrderAccountMoney', fen_to_yuan(o.account_money_cents))`;

/** A page of orders as JSON text (an array of order records), with the count of all that match. */
export interface OrderPageJson {
  rowsJson: string;
  total: number;
}

export interface StatusChange {
  status: BookingOrderStatus;
  exceptionType?: string | null;
  exceptionContent?: string;
  transferRemarks?: string;
}

/** Repair orders and their problem reasons. All of this area's SQL is here. */
export class BookingOrderStore {
  private readonly listPages: VersionedCache<OrderPageJson>;

  constructor(private readonly db: Database) {
    // The list's JSON is built by SQLite; its amounts go through the one fen formatter.
    db.function('fen_to_yuan', { deterministic: true }, (fen: unknown) => (typeof fen === 'number' ? fenToYuan(fen) : null));
    this.listPages = new VersionedCache(db, ['booking_orders', 'users', 'exception_types']);
  }

  /** One order of one technician, or undefined (also when it belongs to someone else). */
  own(technicianUid: number, orderId: number): BookingOrderRow | undefined {
    return prepared(this.db, `${BOOKING_ORDER_SELECT} WHERE o.booking_order_id = ? AND o.technician_uid = ?`)
      .get(orderId, technicianUid) as BookingOrderRow | undefined;
  }

  /** The reasons offered in a problem report, in display order. */
  exceptionTypes(): ExceptionType[] {
    return prepared(this.db, 'SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM exception_types ORDER BY sort_order, exception_type_id')
      .all() as ExceptionType[];
  }

  /** The reason with this id, or undefined. */
  exceptionType(id: number): ExceptionType | undefined {
    return prepared(this.db, 'SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM exception_types WHERE exception_type_id = ?')
      .get(id) as ExceptionType | undefined;
  }

  /** `where` and `orderBy` are our own SQL (whitelisted pieces); every value travels in `params`. */
  private page(where: string, params: unknown[], orderBy: string, limit: number, offset: number): OrderPage {
    const rows = prepared(this.db, `${BOOKING_ORDER_SELECT} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...params, limit, offset) as BookingOrderRow[];
    const { total } = prepared(this.db, `SELECT COUNT(*) AS total FROM booking_orders o WHERE ${where}`).get(...params) as { total: number };
    return { rows: rows.map((row) => toBookingOrder(row)), total };
  }

  private pageJson(where: string, params: unknown[], orderBy: string, limit: number, offset: number): OrderPageJson {
    const sql = `SELECT ${BOOKING_ORDER_JSON} FROM booking_orders o
      LEFT JOIN users u ON u.uid = o.owner_uid
      LEFT JOIN exception_types e ON e.name = o.exception_type
      WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`;
    const records = prepared(this.db, sql).pluck().all(...params, limit, offset) as string[];
    const { total } = prepared(this.db, `SELECT COUNT(*) AS total FROM booking_orders o WHERE ${where}`).get(...params) as { total: number };
    return { rowsJson: `[${records.join(',')}]`, total };
  }

  /** `technicianOrders` as JSON text, for the list endpoint; a page is built again only once its tables changed. */
  technicianOrdersJson(uid: number, status: number | undefined, orderBy: string, limit: number, offset: number): OrderPageJson {
    return this.listPages.get(`${uid}|${status ?? ''}|${orderBy}|${limit}|${offset}`, () =>
      status === undefined
        ? this.pageJson('o.technician_uid = ?', [uid], orderBy, limit, offset)
        : this.pageJson('o.technician_uid = ? AND o.status = ?', [uid, status], orderBy, limit, offset),
    );
  }

  /** A page of the technician's orders, of one status or all. */
  technicianOrders(uid: number, status: number | undefined, orderBy: string, limit: number, offset: number): OrderPage {
    return status === undefined
      ? this.page('o.technician_uid = ?', [uid], orderBy, limit, offset)
      : this.page('o.technician_uid = ? AND o.status = ?', [uid, status], orderBy, limit, offset);
  }

  /**
   * A page of the owner's orders booked before `order` (a repair order, or the id and time of a rescue
   * order, which has no repair order to leave out), across technicians, newest first.
   */
  ownerHistoryBefore(order: Pick<BookingOrderRow, 'owner_uid' | 'booking_order_id' | 'booking_time'>, limit: number, offset: number): OrderPage {
    return this.page(
      'o.owner_uid = ? AND o.booking_order_id <> ? AND o.booking_time < ?',
      [order.owner_uid, order.booking_order_id, order.booking_time],
      'o.booking_time DESC, o.booking_order_id DESC',
      limit,
      offset,
    );
  }

  /** Moves the order to `change.status` if it is in one of `from`; false when it was not. */
  changeStatus(orderId: number, from: readonly BookingOrderStatus[], change: StatusChange): boolean {
    const sets = ['status = @status'];
    const values: Record<string, unknown> = { status: change.status, id: orderId };
    if (change.exceptionType !== undefined) {
      sets.push('exception_type = @exceptionType', 'exception_content = @exceptionContent');
      values.exceptionType = change.exceptionType;
      values.exceptionContent = change.exceptionContent ?? '';
    }
    if (change.transferRemarks !== undefined) {
      sets.push('transfer_remarks = @transferRemarks');
      values.transferRemarks = change.transferRemarks;
    }
    const fromNames = from.map((_, i) => `@from${i}`);
    from.forEach((s, i) => (values[`from${i}`] = s));
    const sql = `UPDATE booking_orders SET ${sets.join(', ')} WHERE booking_order_id = @id AND status IN (${fromNames.join(', ')})`;
    return prepared(this.db, sql).run(values).changes === 1;
  }

  /** Moves the order to a new slot; the schedule derives booked slots from active orders, so the old one frees. */
  moveBooking(orderId: number, start: number, end: number): void {
    prepared(this.db, 'UPDATE booking_orders SET booking_time = ?, booking_end_time = ? WHERE booking_order_id = ?').run(start, end, orderId);
  }

  /** The technician's active order starting at the instant, or null. */
  orderStartingAt(uid: number, start: number): number | null {
    const row = prepared(
      this.db,
      `SELECT booking_order_id AS id FROM booking_orders
       WHERE technician_uid = ? AND ${ACTIVE_ORDER_SQL} AND booking_time = ? ORDER BY booking_order_id LIMIT 1`,
    ).get(uid, start) as { id: number } | undefined;
    return row ? row.id : null;
  }

  /** The technician's active orders starting in [from, to), by id. */
  activeStarts(uid: number, from: number, to: number): Array<{ id: number; start: number }> {
    return prepared(
      this.db,
      `SELECT booking_order_id AS id, booking_time AS start FROM booking_orders
       WHERE technician_uid = ? AND ${ACTIVE_ORDER_SQL} AND booking_time >= ? AND booking_time < ?
       ORDER BY booking_order_id`,
    ).all(uid, from, to) as Array<{ id: number; start: number }>;
  }
}
