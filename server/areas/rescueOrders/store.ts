import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import { named, reportedReason, yuanOrNull } from '../../http/records';
import { BookingOrderStatus, type ExceptionType } from '../../../src/types/bookingOrder';
import type { SettlementEntry } from '../../../src/types/goods';
import type { RescueOrder } from '../../../src/types/rescueOrder';
import type { RescueNoticeStore } from '../rescueNotices/store';

/** The status codes of `rescue_orders.status` that rescue work moves between: those of repair orders. */
export const RESCUE_STATUS = {
  waiting: BookingOrderStatus.Waiting,
  inProgress: BookingOrderStatus.InProgress,
  done: BookingOrderStatus.Done,
  cancelled: BookingOrderStatus.Cancelled,
  abnormal: BookingOrderStatus.Abnormal,
} as const;

export const ACTIVE_RESCUE_STATUSES: readonly number[] = [RESCUE_STATUS.waiting, RESCUE_STATUS.inProgress];

export interface RescueOrderRow {
  rescue_orders_id: number;
  code: string;
  technician_uid: number;
  owner_uid: number | null;
  status: number;
  vehicle_no: string;
  per_name: string;
  phone: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  details: string;
  rescue_project_id: number | null;
  source: number;
  rescue_time: number;
  exception_type: string | null;
  exception_content: string | null;
  transfer_remarks: string | null;
  hourly_rate_cents: number | null;
  account_money_cents: number | null;
  project_name: string | null;
  exception_type_id: number | null;
}

const SELECT = `
  SELECT o.*, p.name AS project_name, e.exception_type_id AS exception_type_id
    FROM rescue_orders o
    LEFT JOIN rescue_projects p ON p.rescue_project_id = o.rescue_project_id
    LEFT JOIN rescue_exception_types e ON e.name = o.exception_type`;

export function toRescueOrder(row: RescueOrderRow, settlements: SettlementEntry[] = []): RescueOrder {
  return {
    rescueOrdersId: row.rescue_orders_id,
    rescueOrdersCode: row.code,
    rescueOrdersType: row.status,
    rescueOrdersVehicleNo: row.vehicle_no,
    rescueOrdersPerName: row.per_name,
    rescueOrdersTime: row.rescue_time,
    rescueOrdersPerId: row.owner_uid ?? 0,
    rescueOrdersPhone: row.phone,
    rescueOrdersPath: row.address,
    rescueOrdersLatitude: row.latitude,
    rescueOrdersLongitude: row.longitude,
    rescueOrdersDetails: row.details,
    rescueProject: named('rescueProjectName', row.project_name),
    rescueOrdersSource: row.source,
    exceptionType: reportedReason(row.exception_type, row.exception_type_id),
    rescueOrdersConten: row.exception_content ?? '',
    maintenanceSettlementList: settlements,
    rescueOrdersHourlyRate: yuanOrNull(row.hourly_rate_cents),
    rescueOrdersAccountMoney: yuanOrNull(row.account_money_cents),
  };
}

/** A rescue order the platform gives a technician; times in Unix seconds. */
export interface NewRescueOrder {
  technicianUid: number;
  ownerUid: number | null;
  vehicleNo: string;
  perName: string;
  phone: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  details: string;
  rescueProjectId: number | null;
  rescueTime: number;
}

export interface RescuePage {
  rows: RescueOrderRow[];
  total: number;
}

const RESCUE_SQL = {
  own: `${SELECT} WHERE o.rescue_orders_id = ? AND o.technician_uid = ?`,
  // The newest call for help first; the id breaks ties so offset pages neither repeat nor skip rows.
  pageAll: `${SELECT} WHERE o.technician_uid = ? ORDER BY o.rescue_time DESC, o.rescue_orders_id DESC LIMIT ? OFFSET ?`,
  pageByStatus: `${SELECT} WHERE o.technician_uid = ? AND o.status = ? ORDER BY o.rescue_time DESC, o.rescue_orders_id DESC LIMIT ? OFFSET ?`,
  countAll: 'SELECT COUNT(*) AS n FROM rescue_orders WHERE technician_uid = ?',
  countByStatus: 'SELECT COUNT(*) AS n FROM rescue_orders WHERE technician_uid = ? AND status = ?',
  reasons: 'SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM rescue_exception_types ORDER BY sort_order, exception_type_id',
  reason: 'SELECT exception_type_id AS exceptionTypeId, name AS exceptionTypeName FROM rescue_exception_types WHERE exception_type_id = ?',
  // Each change moves the order only from the statuses that allow it; 0 changed rows tells the caller why not.
  setOut: `UPDATE rescue_orders SET status = ${RESCUE_STATUS.inProgress} WHERE rescue_orders_id = ? AND status = ${RESCUE_STATUS.waiting}`,
  abnormal: `UPDATE rescue_orders SET status = ${RESCUE_STATUS.abnormal}, exception_type = ?, exception_content = ? WHERE rescue_orders_id = ? AND status IN (${ACTIVE_RESCUE_STATUSES.join(', ')})`,
  transfer: `UPDATE rescue_orders SET status = ${RESCUE_STATUS.cancelled}, transfer_remarks = ? WHERE rescue_orders_id = ? AND status IN (${ACTIVE_RESCUE_STATUSES.join(', ')})`,
  // Only a job in progress whose amount has been settled is finished.
  complete: `UPDATE rescue_orders SET status = ${RESCUE_STATUS.done} WHERE rescue_orders_id = ? AND status = ${RESCUE_STATUS.inProgress} AND account_money_cents > 0`,
  insert: `INSERT INTO rescue_orders (rescue_orders_id, code, technician_uid, owner_uid, status, vehicle_no, per_name, phone, address, latitude, longitude,
    details, rescue_project_id, source, rescue_time)
    VALUES (@id, @code, @technicianUid, @ownerUid, ${RESCUE_STATUS.waiting}, @vehicleNo, @perName, @phone, @address, @latitude, @longitude,
    @details, @rescueProjectId, 1, @rescueTime)`,
  nextId: 'SELECT IFNULL(MAX(rescue_orders_id), 0) + 1 AS id FROM rescue_orders',
  project: 'SELECT 1 FROM rescue_projects WHERE rescue_project_id = ?',
};

/** Rescue orders and their reasons. All of this area's SQL is here. */
export class RescueOrderStore {
  constructor(
    private readonly db: Database,
    private readonly notices: RescueNoticeStore,
  ) {}

  /** One order of one technician, or undefined (also when it is someone else's). */
  own(uid: number, orderId: number): RescueOrderRow | undefined {
    return prepared(this.db, RESCUE_SQL.own).get(orderId, uid) as RescueOrderRow | undefined;
  }

  page(uid: number, status: number | undefined, limit: number, offset: number): RescuePage {
    if (status === undefined) {
      return { rows: prepared(this.db, RESCUE_SQL.pageAll).all(uid, limit, offset) as RescueOrderRow[], total: (prepared(this.db, RESCUE_SQL.countAll).get(uid) as { n: number }).n };
    }
    return {
      rows: prepared(this.db, RESCUE_SQL.pageByStatus).all(uid, status, limit, offset) as RescueOrderRow[],
      total: (prepared(this.db, RESCUE_SQL.countByStatus).get(uid, status) as { n: number }).n,
    };
  }

  reasons(): ExceptionType[] {
    return prepared(this.db, RESCUE_SQL.reasons).all() as ExceptionType[];
  }

  reason(id: number): ExceptionType | undefined {
    return prepared(this.db, RESCUE_SQL.reason).get(id) as ExceptionType | undefined;
  }

  hasProject(id: number): boolean {
    return prepared(this.db, RESCUE_SQL.project).get(id) !== undefined;
  }

  // The technician's own actions change the order quietly: a notice tells them only of what the
  // platform does (a new job, a job completed), in the same transaction as the change. Those return
  // the technician to push the new notice count to, or undefined when the order was not moved.

  setOut(orderId: number): boolean {
    return prepared(this.db, RESCUE_SQL.setOut).run(orderId).changes === 1;
  }

  setAbnormal(orderId: number, reasonName: string | null, text: string): boolean {
    return prepared(this.db, RESCUE_SQL.abnormal).run(reasonName, text, orderId).changes === 1;
  }

  /** A transferred job leaves the technician's work and reads as cancelled for them. */
  transfer(orderId: number, remarks: string): boolean {
    return prepared(this.db, RESCUE_SQL.transfer).run(remarks, orderId).changes === 1;
  }

  /** Finishes a settled job in progress; run inside the caller's transaction that books its income. */
  complete(orderId: number, nowSeconds: number): number | undefined {
    return this.moved(() => prepared(this.db, RESCUE_SQL.complete).run(orderId), orderId, nowSeconds);
  }

  /** A new job for a technician, with its notice; answers the order's id. */
  assign(order: NewRescueOrder, nowSeconds: number): number {
    return this.db.transaction(() => {
      // The order number carries the id, so the id is taken first (inside the transaction, so it stays free).
      const { id } = prepared(this.db, RESCUE_SQL.nextId).get() as { id: number };
      prepared(this.db, RESCUE_SQL.insert).run({ ...order, id, code: `JY${dateCode(order.rescueTime)}${String(id).padStart(4, '0')}` });
      this.notices.raise(id, nowSeconds);
      return id;
    })();
  }

  private moved(change: () => { changes: number }, orderId: number, nowSeconds: number): number | undefined {
    return this.db.transaction(() => (change().changes === 1 ? this.notices.raise(orderId, nowSeconds) : undefined))();
  }
}

function dateCode(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}
