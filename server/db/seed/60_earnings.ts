/*
 * Builds the earnings history: ranking colleagues, ratings for orders already settled, random past
 * jobs for each technician, and technician 1's earlier withdrawals. Settlements are recorded with
 * `credit: false`, because the seeded balances already stand for what is left of this income.
 * Random values come from one sequence per seed file, so adding, removing or reordering a draw
 * changes the data generated after it.
 */
import type { Database } from 'better-sqlite3';
import { fenOfYuan, type SeedContext } from '../seed';
import { DEMO_OWNERS, DEMO_TECHNICIANS } from './01_people';
import { DOOR_FEE_CENTS, type OrderKind } from '../../areas/userbill/store';
import { WithdrawalStatus } from '../../../src/types/earnings';

/** Colleagues who only appear in the ranking (they have no password and cannot sign in). */
export const RANKING_COLLEAGUES = [
  { uid: 201, name: '王立新', phone: '13800000201', company: '上海沪东汽车维修服务有限公司', jobTitle: '维修技师', perMonth: 9 },
  { uid: 202, name: '马文博', phone: '13800000202', company: '杭州顺途道路救援有限公司', jobTitle: '救援技师', perMonth: 6 },
  { uid: 203, name: '何俊杰', phone: '13800000203', company: '苏州恒驰汽车维修有限公司', jobTitle: '钣喷技师', perMonth: 4 },
  { uid: 204, name: '冯雪梅', phone: '13800000204', company: '上海沪东汽车维修服务有限公司', jobTitle: '机电维修技师', perMonth: 3 },
  { uid: 205, name: '邓志远', phone: '13800000205', company: '杭州顺途道路救援有限公司', jobTitle: '道路救援技师', perMonth: 2 },
] as const;

/** Orders a month of the seeded history, per demo technician. */
const HISTORY_PER_MONTH: Readonly<Record<number, number>> = { 1: 7, 2: 8, 3: 5 };
/**
 * Includes the current month: `back` runs from 6 down to 0.
 */
const HISTORY_MONTHS = 7;
const DAY = 86400;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local calendar date as YYYYMMDD; 5 March 2024 gives 20240305.
 */
function dateCode(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`;
}

export default function seed(db: Database, ctx: SeedContext): void {
  const insertUser = db.prepare(
    `INSERT INTO users (uid, role, name, phone, avatar, password_hash, company_name, job_title, balance_cents, created_at)
     VALUES (?, 'technician', ?, ?, ?, NULL, ?, ?, 0, ?)`,
  );
  RANKING_COLLEAGUES.forEach((c, i) => {
    insertUser.run(c.uid, c.name, c.phone, `/assets/avatars/tech-${(i % 3) + 1}.svg`, c.company, c.jobTitle, ctx.now - 300 * DAY * 1000);
  });

  // The repair orders completed so far are part of the seeded balances already.
  ctx.stores.userBills.syncSettledOrders({ credit: false });
  const rate = db.prepare('UPDATE settled_orders SET rating = ? WHERE id = ?');
  // The fixed order ties each draw to the same row on a repeated seeding. This runs before the
  // history is recorded, whose rows bring their own ratings.
  for (const { id } of db.prepare('SELECT id FROM settled_orders WHERE rating IS NULL ORDER BY id').all() as { id: number }[]) {
    rate.run(ctx.random() < 0.85 ? 5 : ctx.pick([3, 4]), id);
  }

  // Older jobs of every kind, spread over the last months up to yesterday.
  const store = ctx.stores.userBills;
  const nowSeconds = Math.floor(ctx.now / 1000);
  const today = new Date(ctx.now);
  const plans = [
    ...DEMO_TECHNICIANS.map((t) => ({ uid: t.uid, perMonth: HISTORY_PER_MONTH[t.uid] ?? 4 })),
    ...RANKING_COLLEAGUES.map((c) => ({ uid: c.uid, perMonth: c.perMonth })),
  ];
  // Runs on across technicians and months, so order codes stay distinct even on the same day; the
  // first ends in 09001.
  let serial = 0;
  for (const plan of plans) {
    for (let back = HISTORY_MONTHS - 1; back >= 0; back -= 1) {
      // A negative month rolls into the previous year: in February, `back` = 6 gives month -5,
      // which is August.
      const monthStart = new Date(today.getFullYear(), today.getMonth() - back, 1).getTime() / 1000;
      // The current month stops 24 hours before the seeding moment, so no job is dated later than
      // that.
      const monthEnd = Math.min(new Date(today.getFullYear(), today.getMonth() - back + 1, 1).getTime() / 1000, nowSeconds - DAY);
      // On the first of a month the cap lies before the month's start, leaving no room for a job.
      if (monthEnd <= monthStart) continue;
      // Varies the plan by -1, 0 or +1, so 9 a month becomes 8 to 10. A partly elapsed month gets
      // the full count, packed into fewer days.
      const count = Math.max(1, plan.perMonth + Math.floor(ctx.random() * 3) - 1);
      for (let i = 0; i < count; i += 1) {
        serial += 1;
        const settledAt = Math.floor(monthStart + ctx.random() * (monthEnd - monthStart));
        const kind: OrderKind = ctx.random() < 0.35 ? 'rescue' : 'repair';
        // Labour is 60 to 210 yuan in steps of ten. About 30% of jobs have no parts; the others
        // cost 1550 fen plus up to 399 whole yuan. Ratings below five favour 4, which is listed
        // twice.
        store.recordSettlement(
          {
            orderKind: kind,
            orderId: null,
            orderCode: `${kind === 'rescue' ? 'JY' : 'BK'}${dateCode(settledAt)}${pad(9000 + serial, 5)}`,
            technicianUid: plan.uid,
            ownerUid: ctx.pick(DEMO_OWNERS).uid,
            labourCents: fenOfYuan(60 + Math.floor(ctx.random() * 16) * 10),
            partsCents: ctx.random() < 0.3 ? 0 : 1550 + fenOfYuan(Math.floor(ctx.random() * 400)),
            doorFeeCents: DOOR_FEE_CENTS,
            settledAt,
            rating: ctx.random() < 0.8 ? 5 : ctx.pick([2, 3, 4, 4]),
          },
          { credit: false },
        );
      }
    }
  }

  // Earlier withdrawals of technician 1, of every state; 92_withdrawals pays out the rest of the earnings.
  const insertExtract = db.prepare(
    `INSERT INTO personage_extracts (technician_uid, extract_type, extract_price_cents, wechat, mark, status, add_time, updated_at)
     VALUES (1, 'wx', ?, 'zhoushifu_88', ?, ?, ?, ?)`,
  );
  // Months back, amount in fen, status, mark. All but the lapsed 120000 count as withdrawn in
  // 92_withdrawals, 390000 fen in total.
  const extracts: ReadonlyArray<readonly [number, number, number, string]> = [
    [5, 150000, WithdrawalStatus.Paid, ''],
    [4, 80000, WithdrawalStatus.Paid, '月度提现'],
    [3, 120000, WithdrawalStatus.Lapsed, ''],
    [2, 60000, WithdrawalStatus.Paid, ''],
    [1, 100000, WithdrawalStatus.Payment, '急用'],
  ];
  for (const [monthsBack, cents, status, mark] of extracts) {
    // The 8th at 10:30 local time; with at least one month back, the update two days later is also
    // in the past.
    const at = new Date(today.getFullYear(), today.getMonth() - monthsBack, 8, 10, 30).getTime() / 1000;
    insertExtract.run(cents, mark, status, at, at + 2 * DAY);
  }
}
