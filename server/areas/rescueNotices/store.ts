import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { SentRescueNotice } from '../sysmsg/store';

interface Row {
  id: number;
  rescue_orders_id: number;
  rescue_orders_time: number;
  msg_type: number;
  rescue_orders_type: number;
  per_name: string;
  phone: string;
  path: string;
  vehicle_no: string;
}

// Where a technician's rescue notices come from: one row per rescue order that concerns them.
// When rescue orders have their own tables, this becomes a join of those orders with the
// technician's read marks; the column names below are all the rest of this file relies on.
const NOTICES_OF = `SELECT id, rescue_orders_id, rescue_orders_time, msg_type, rescue_orders_type, per_name, phone, path, vehicle_no
  FROM rescue_notices WHERE uid = @uid`;

const toNotice = (r: Row): SentRescueNotice => ({
  rescueOrdersId: r.rescue_orders_id,
  rescueOrdersTime: r.rescue_orders_time,
  msgType: r.msg_type,
  rescueOrdersType: r.rescue_orders_type,
  rescueOrdersPerName: r.per_name,
  rescueOrdersPhone: r.phone,
  rescueOrdersPath: r.path,
  rescueOrdersVehicleNo: r.vehicle_no,
});

/**
 * The `size` notices just older than the `offset` newest ones, oldest first, as they stood before
 * this read; those that were unread count as read from now on. `marked`: whether any mark changed.
 */
export function readRescuePage(db: Database, uid: number, offset: number, size: number): { notices: SentRescueNotice[]; marked: boolean } {
  return db.transaction(() => {
    const rows = prepared(db, `${NOTICES_OF} ORDER BY rescue_orders_time DESC, id DESC LIMIT @size OFFSET @offset`).all({ uid, size, offset }) as Row[];
    const markRead = prepared(db, 'UPDATE rescue_notices SET msg_type = 1 WHERE id = ? AND uid = ? AND msg_type = 0');
    let marked = false;
    for (const r of rows) if (r.msg_type === 0 && markRead.run(r.id, uid).changes > 0) marked = true;
    return { notices: rows.reverse().map(toNotice), marked };
  })();
}
