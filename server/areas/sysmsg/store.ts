import type { Database } from 'better-sqlite3';
import type { NoticeSummary, SystemNotice } from '../../../src/types/notice';
import { prepared } from '../../db/prepared';
import type { RescueNoticeStore } from '../rescueNotices/store';

interface SystemRow {
  id: number;
  title: string;
  content: string;
  add_time: number;
  read_time: number | null;
}

export interface NewSystemNotice {
  /** Null: every technician. */
  uid: number | null;
  title: string;
  /** JSON text of the notice body. */
  content: string;
}

const toSystem = (r: SystemRow): SystemNotice => ({ id: r.id, title: r.title, addTime: r.add_time, count: r.read_time === null ? 0 : 1, content: r.content });

// The notices a technician sees, with their own read mark.
const VISIBLE = `SELECT n.id, n.title, n.content, n.add_time, r.read_time
  FROM sys_notices n LEFT JOIN sys_notice_reads r ON r.notice_id = n.id AND r.uid = @uid
  WHERE (n.uid IS NULL OR n.uid = @uid)`;

/** System notices, and the summary of both kinds. `now` gives Unix seconds. */
export class NoticeStore {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly rescueNotices: RescueNoticeStore,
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
    return this.rescueNotices.unread(uid);
  }

  summary(uid: number): NoticeSummary {
    const newest = prepared(this.db, `${VISIBLE} ORDER BY n.add_time DESC, n.id DESC LIMIT 1`).get({ uid }) as SystemRow | undefined;
    return {
      maxTime: newest ? toSystem(newest) : null,
      unreadCount: this.unreadSystem(uid),
      orderMaxTime: this.rescueNotices.newest(uid),
      orderMunreadCount: this.unreadRescue(uid),
    };
  }

  addSystem(notice: NewSystemNotice): number {
    const info = prepared(this.db, 'INSERT INTO sys_notices (uid, title, content, add_time) VALUES (?, ?, ?, ?)')
      .run(notice.uid, notice.title, notice.content, this.now());
    return Number(info.lastInsertRowid);
  }
}
