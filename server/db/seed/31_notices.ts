/*
 * Fills `sys_notices` with demo notices, some for every technician and some for one, and records
 * who has read them. Times are counted back from the moment of seeding.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

interface SeedNotice {
  /** Null: every technician. */
  uid: number | null;
  hoursAgo: number;
  title: string;
  /**
   * Stored as JSON text in the `content` column. Optional keys left out here are missing from the
   * JSON too, not null.
   */
  body: { content: string; image?: string; url?: string; type?: number };
  /** Technicians who have read it. */
  readBy: readonly number[];
}

const NOTICES: readonly SeedNotice[] = [
  {
    uid: null, hoursAgo: 24 * 8, title: '平台服务规范更新',
    body: { content: '《技师上门服务规范》已更新：上门前请提前30分钟联系车主，完工后请在系统中如实登记配件与工时。', type: 1, url: '/pages/me/aboutUs/aboutUs' },
    readBy: [1, 2, 3],
  },
  {
    uid: null, hoursAgo: 24 * 5, title: '春季保养活动上线',
    body: { content: '春季保养季开始啦，本月完成保养订单满10单可获得额外奖励，详情请关注排名页。', image: '/assets/chat/photo-car.svg' },
    readBy: [1],
  },
  {
    uid: 1, hoursAgo: 50, title: '提现到账通知',
    body: { content: '您于3日前申请的提现500.00元已到账，请注意查收。' },
    readBy: [],
  },
  {
    uid: null, hoursAgo: 20, title: '系统维护通知',
    body: { content: '系统将于本周日凌晨2:00至4:00进行维护升级，期间接单与消息功能可能短暂不可用。' },
    readBy: [],
  },
  {
    uid: 1, hoursAgo: 2, title: '新订单提醒',
    body: { content: '您有一笔新的预约订单待处理，请及时查看并安排上门时间。', type: 1, url: '/pages/order/order' },
    readBy: [],
  },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const nowSeconds = Math.floor(ctx.now / 1000);
  const insertNotice = db.prepare('INSERT INTO sys_notices (uid, title, content, add_time) VALUES (?, ?, ?, ?)');
  // Read state has its own row per technician, since a notice to everyone is a single row in
  // `sys_notices`. An empty `readBy` adds no rows.
  const insertRead = db.prepare('INSERT INTO sys_notice_reads (notice_id, uid, read_time) VALUES (?, ?, ?)');
  for (const n of NOTICES) {
    const at = nowSeconds - n.hoursAgo * 3600;
    const id = Number(insertNotice.run(n.uid, n.title, JSON.stringify(n.body), at).lastInsertRowid);
    // Read ten minutes after sending, so a notice with readers must be at least that old to keep
    // the read time in the past.
    for (const uid of n.readBy) insertRead.run(id, uid, at + 600);
  }
}
