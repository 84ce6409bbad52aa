/*
 * Holds the demo technicians and vehicle owners as constant lists and writes one `users` row for
 * each. Later seeds import the lists and address these people by uid, so a uid changed here must
 * also change wherever it is written as a plain number. Both loops share one insert with named
 * parameters, so each has to supply every one of them, with null or an empty value where a role
 * has nothing to store.
 */
import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

export interface DemoTechnician {
  uid: number;
  name: string;
  phone: string;
  company: string;
  jobTitle: string;
  /** What is left of their seeded earnings: the withdrawals seeded later (92_withdrawals) take out the rest. */
  balanceCents: number;
  /**
   * When absent, `wx_openid` and `wx_unionid` are stored as null but `wx_name` as an empty string.
   */
  wechat?: { openid: string; unionid: string; name: string };
}

export interface DemoOwner {
  uid: number;
  name: string;
  phone: string;
}

/** Fixed ids, so later seed files can refer to these people directly. */
export const DEMO_TECHNICIANS: readonly DemoTechnician[] = [
  {
    uid: 1,
    name: '周建国',
    phone: '13800000001',
    company: '上海沪东汽车维修服务有限公司',
    jobTitle: '高级维修技师',
    balanceCents: 326850,
    wechat: { openid: 'sandbox-openid-zhoujianguo', unionid: 'sandbox-unionid-zhoujianguo', name: '周师傅' },
  },
  { uid: 2, name: '李海涛', phone: '13800000002', company: '杭州顺途道路救援有限公司', jobTitle: '道路救援技师', balanceCents: 152000 },
  { uid: 3, name: '陈晓峰', phone: '13800000003', company: '苏州恒驰汽车维修有限公司', jobTitle: '机电维修技师', balanceCents: 86530 },
];

export const DEMO_OWNERS: readonly DemoOwner[] = [
  { uid: 101, name: '王志强', phone: '13900000001' },
  { uid: 102, name: '刘晓雯', phone: '13900000002' },
  { uid: 103, name: '张伟', phone: '13900000003' },
  { uid: 104, name: '赵敏', phone: '13900000004' },
  { uid: 105, name: '孙浩然', phone: '13900000005' },
  { uid: 106, name: '吴婷婷', phone: '13900000006' },
  { uid: 107, name: '郑凯', phone: '13900000007' },
  { uid: 108, name: '黄丽娟', phone: '13900000008' },
];

export default function seed(db: Database, ctx: SeedContext): void {
  const insert = db.prepare(
    `INSERT INTO users (uid, role, name, phone, avatar, password_hash, company_name, job_title, balance_cents,
       wx_openid, wx_unionid, wx_name, created_at)
     VALUES (@uid, @role, @name, @phone, @avatar, @password_hash, @company_name, @job_title, @balance_cents,
       @wx_openid, @wx_unionid, @wx_name, @created_at)`,
  );
  // Milliseconds, like `ctx.now`.
  const daysAgo = (d: number) => ctx.now - d * 24 * 3600 * 1000;
  // List position sets the avatar number and the account's age: 400, 340 and 280 days for the
  // three entries, so reordering them changes both.
  DEMO_TECHNICIANS.forEach((t, i) => {
    insert.run({
      uid: t.uid,
      role: 'technician',
      name: t.name,
      phone: t.phone,
      avatar: `/assets/avatars/tech-${i + 1}.svg`,
      password_hash: ctx.hashPassword(ctx.demoPassword),
      company_name: t.company,
      job_title: t.jobTitle,
      balance_cents: t.balanceCents,
      wx_openid: t.wechat?.openid ?? null,
      wx_unionid: t.wechat?.unionid ?? null,
      wx_name: t.wechat?.name ?? '',
      created_at: daysAgo(400 - i * 60),
    });
  });
  // Each owner takes one random draw, giving an age of 30 to 329 whole days. Appending an owner
  // leaves the earlier dates as they were.
  DEMO_OWNERS.forEach((o, i) => {
    insert.run({
      uid: o.uid,
      role: 'owner',
      name: o.name,
      phone: o.phone,
      avatar: `/assets/avatars/owner-${i + 1}.svg`,
      password_hash: null,
      company_name: '',
      job_title: '',
      balance_cents: 0,
      wx_openid: null,
      wx_unionid: null,
      wx_name: '',
      created_at: daysAgo(Math.floor(30 + ctx.random() * 300)),
    });
  });
}
