import type { Database } from 'better-sqlite3';
import type { NoticeSummary, RescueNotice, SystemNotice } from '../../../src/types/notice';
import { prepared } from '../../db/prepared';

interface SystemRow {
  id: number;
  title: string;
  content: string;
  add_time: number;
  read_time: number | null;
}

interface RescueRow {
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

/** A rescue notice as sent: the plate number travels in `rescueOrdersVehicleNo`, as on the order. */
export interface SentRescueNotice extends RescueNotice {
  rescueOrdersVehicleNo: string;
}

export interface NewSystemNotice {
  /** Null: every technician. */
  uid: number | null;
  title: string;
  /** JSON text of the notice body. */
  content: string;
}

export interface NewRescueNotice {
  uid: number;
  rescueOrdersId: number;
  rescueOrdersType: number;
  perName: string;
  phone: string;
  path: string;
  vehicleNo: string;
}

const toSystem = (r: SystemRow): SystemNotice => ({ id: r.id, title: r.title, addTime: r.add_time, count: r.read_time === null ? 0 : 1, content: r.content });

const toRescue = (r: RescueRow): SentRescueNotice => ({
  rescueOrdersId: r.rescue_orders_id,
  rescueOrdersTime: r.rescue_orders_time,
  msgType: r.msg_type,
  rescueOrdersType: r.rescue_orders_type,
  rescueOrdersPerName: r.per_name,
  rescueOrdersPhone: r.phone,
  rescueOrdersPath: r.path,
  rescueOrdersVehicleNo: r.vehicle_no,
});

// The notices a technician sees, with their own read mark.
const VISIBLE = `SELECT n.id, n.title, n.content, n.add_time, r.read_time
  FROM sys_notices n LEFT JOIN sys_notice_reads r ON r.notice_id = n.id AND r.uid = @uid
  WHERE (n.uid IS NULL OR n.uid = @uid)`;

/** System and rescue notices. `now` gives Unix seconds. */
export class NoticeStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
  ) {}

  /** Page `pageNum` (from 1) of the system notices counted from the newest, oldest first. */
  systemPage(uid: number, pageNum: number, pageSize: number): SystemNotice[] {
    const rows = prepared(this.db, `${VISIBLE} ORDER BY n.add_time DESC, n.id DESC LIMIT @size OFFSET @offset`)
      .all({ uid, size: pageSize, offset: (pageNum - 1) * pageSize }) as SystemRow[];
    return rows.reverse().map(toSystem);
  }

  system(uid: number, id: number): SystemNotice | undefined {
    const row = prepared(this.db, `${VISIBLE} AND n.id = @id`).get({ uid, id }) as SystemRow | undefined;
    return row ? toSystem(row) : undefined;
  }

  /** Marks a notice read for `uid`; false when `uid` cannot see it. */
  readSystem(uid: number, id: number): boolean {
    if (!this.system(uid, id)) return false;
    prepared(this.db, 'INSERT OR IGNORE INTO sys_notice_reads (notice_id, uid, read_time) VALUES (?, ?, ?)').run(id, uid, this.now());
    return true;
  }

  unreadSystem(uid: number): number {
    return (prepared(this.db, `SELECT COUNT(*) AS n FROM (${VISIBLE}) WHERE read_time IS NULL`).get({ uid }) as { n: number }).n;
  }

  unreadRescue(uid: number): number {
    return (prepared(this.db, 'SELECT COUNT(*) AS n FROM rescue_notices WHERE uid = ? AND msg_type = 0').get(uid) as { n: number }).n;
  }

  summary(uid: number): NoticeSummary {
    const newest = prepared(this.db, `${VISIBLE} ORDER BY n.add_time DESC, n.id DESC LIMIT 1`).get({ uid }) as SystemRow | undefined;
    const rescue = prepared(this.db, 'SELECT * FROM rescue_notices WHERE uid = ? ORDER BY rescue_orders_time DESC, id DESC LIMIT 1')
      .get(uid) as RescueRow | undefined;
    return {
      maxTime: newest ? toSystem(newest) : null,
      unreadCount: this.unreadSystem(uid),
      orderMaxTime: rescue ? toRescue(rescue) : null,
      orderMunreadCount: this.unreadRescue(uid),
    };
  }

  addSystem(notice: NewSystemNotice): number {
    const info = prepared(this.db, 'INSERT INTO sys_notices (uid, title, content, add_time) VALUES (?, ?, ?, ?)')
      .run(notice.uid, notice.title, notice.content, this.now());
    return Number(info.lastInsertRowid);
  }

  /** A new or changed rescue order: its notice is (again) the newest and unread. */
  upsertRescue(n: NewRescueNotice): void {
    prepared(this.db, 
        `INSERT INTO rescue_notices (uid, rescue_orders_id, rescue_orders_time, msg_type, rescue_orders_type, per_name, phone, path, vehicle_no)
         VALUES (@uid, @rescueOrdersId, @time, 0, @rescueOrdersType, @perName, @phone, @path, @vehicleNo)
         ON CONFLICT (uid, rescue_orders_id) DO UPDATE SET rescue_orders_time = excluded.rescue_orders_time, msg_type = 0,
           rescue_orders_type = excluded.rescue_orders_type, per_name = excluded.per_name, phone = excluded.phone,
           path = excluded.path, vehicle_no = excluded.vehicle_no`,
      )
      .run({ ...n, time: this.now() });
  }
}
