import type { Database } from 'better-sqlite3';
import type { RescueNotice } from '../../../src/types/notice';
import { prepared } from '../../db/prepared';

/** A rescue notice as sent: the plate number travels in `rescueOrdersVehicleNo`, as on the order. */
export interface SentRescueNotice extends RescueNotice {
  rescueOrdersVehicleNo: string;
}

interface Row {
  id: number;
  rescue_orders_id: number;
  notice_time: number;
  read_time: number | null;
  status: number;
  per_name: string;
  phone: string;
  address: string;
  vehicle_no: string;
}

// A technician's rescue notices: the orders they were told about that are still theirs, with the
// order's own fields, so a notice never shows a copy that has gone stale.
const NOTICES_OF = `SELECT m.id, m.rescue_orders_id, m.notice_time, m.read_time, o.status, o.per_name, o.phone, o.address, o.vehicle_no
  FROM rescue_notice_marks m
  JOIN rescue_orders o ON o.rescue_orders_id = m.rescue_orders_id AND o.technician_uid = m.uid
  WHERE m.uid = @uid`;
const NEWEST_FIRST = 'ORDER BY m.notice_time DESC, m.id DESC';

const toNotice = (r: Row): SentRescueNotice => ({
  rescueOrdersId: r.rescue_orders_id,
  rescueOrdersTime: r.notice_time,
  msgType: r.read_time === null ? 0 : 1,
  rescueOrdersType: r.status,
  rescueOrdersPerName: r.per_name,
  rescueOrdersPhone: r.phone,
  rescueOrdersPath: r.address,
  rescueOrdersVehicleNo: r.vehicle_no,
});

/** The rescue notices of every technician: one mark per order they were told about. */
export class RescueNoticeStore {
  constructor(private readonly db: Database) {}

  /**
   * Tells the order's technician about it: its notice becomes the newest and unread. Returns that
   * technician, for the caller to push the new count once its transaction has committed.
   */
  raise(orderId: number, nowSeconds: number): number | undefined {
    const order = prepared(this.db, 'SELECT technician_uid FROM rescue_orders WHERE rescue_orders_id = ?').get(orderId) as { technician_uid: number } | undefined;
    if (!order) return undefined;
    // REPLACE gives the mark a new id, so among notices of the same second the latest comes first.
    prepared(this.db, 'INSERT OR REPLACE INTO rescue_notice_marks (rescue_orders_id, uid, notice_time, read_time) VALUES (?, ?, ?, NULL)')
      .run(orderId, order.technician_uid, nowSeconds);
    return order.technician_uid;
  }

  unread(uid: number): number {
    return (prepared(this.db, `SELECT COUNT(*) AS n FROM (${NOTICES_OF} AND m.read_time IS NULL)`).get({ uid }) as { n: number }).n;
  }

  newest(uid: number): SentRescueNotice | null {
    const row = prepared(this.db, `${NOTICES_OF} ${NEWEST_FIRST} LIMIT 1`).get({ uid }) as Row | undefined;
    return row ? toNotice(row) : null;
  }

  /**
   * The `size` notices just older than the `offset` newest ones, oldest first, as they stood before
   * this read; those that were unread count as read from now on. `marked`: whether any mark changed.
   */
  readPage(uid: number, offset: number, size: number, nowSeconds: number): { notices: SentRescueNotice[]; marked: boolean } {
    return this.db.transaction(() => {
      const rows = prepared(this.db, `${NOTICES_OF} ${NEWEST_FIRST} LIMIT @size OFFSET @offset`).all({ uid, size, offset }) as Row[];
      const markRead = prepared(this.db, 'UPDATE rescue_notice_marks SET read_time = ? WHERE id = ? AND read_time IS NULL');
      let marked = false;
      for (const r of rows) if (r.read_time === null && markRead.run(nowSeconds, r.id).changes > 0) marked = true;
      return { notices: rows.reverse().map(toNotice), marked };
    })();
  }
}
