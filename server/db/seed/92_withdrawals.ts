import type { Database } from 'better-sqlite3';
import { WithdrawalStatus } from '../../../src/types/earnings';
import type { SeedContext } from '../seed';
import { DEMO_TECHNICIANS } from './01_people';

/** The WeChat accounts the demo technicians were paid to. */
const WECHAT: Readonly<Record<number, string>> = { 1: 'zhoushifu_88', 2: 'lihaitao_66', 3: 'chenxf_2019' };
/** Months back that hold one paid withdrawal each, oldest first. */
const PAID_MONTHS = [6, 5, 4, 3, 2, 1];
const HUNDRED_YUAN = 10_000;
const DAY = 86_400;

/**
 * Paid withdrawals over the past months that take out what the seeded history earned beyond the
 * balance, so that every demo technician's balance is their income less their withdrawals. On a
 * database seeded before, this runs once at the next start and leaves the balance as it was.
 */
export default function seed(db: Database, ctx: SeedContext): void {
  const income = db.prepare('SELECT COALESCE(SUM(amount_cents), 0) FROM user_bills WHERE technician_uid = ?').pluck();
  // A request that lapsed gave its amount back.
  const withdrawn = db
    .prepare('SELECT COALESCE(SUM(extract_price_cents), 0) FROM personage_extracts WHERE technician_uid = ? AND status <> ?')
    .pluck();
  const balance = db.prepare("SELECT balance_cents FROM users WHERE uid = ? AND role = 'technician'").pluck();
  const setBalance = db.prepare('UPDATE users SET balance_cents = ? WHERE uid = ?');
  const insert = db.prepare(
    `INSERT INTO personage_extracts (technician_uid, extract_type, extract_price_cents, wechat, mark, status, add_time, updated_at)
     VALUES (?, 'wx', ?, ?, '', ?, ?, ?)`,
  );
  const today = new Date(ctx.now);

  for (const { uid } of DEMO_TECHNICIANS) {
    const held = balance.get(uid) as number | undefined;
    if (held === undefined) continue;
    const owed = (income.get(uid) as number) - (withdrawn.get(uid, WithdrawalStatus.Lapsed) as number);
    let rest = owed - held;
    if (rest < 0) {
      // More on the balance than was ever earned: the ledgers are what the technician can check.
      setBalance.run(owed, uid);
      continue;
    }
    PAID_MONTHS.forEach((back, i) => {
      const left = PAID_MONTHS.length - i;
      // Round hundreds, the last one what remains.
      const cents = left === 1 ? rest : Math.floor(rest / left / HUNDRED_YUAN) * HUNDRED_YUAN;
      if (cents <= 0) return;
      const at = new Date(today.getFullYear(), today.getMonth() - back, 22, 16, 0).getTime() / 1000;
      insert.run(uid, cents, WECHAT[uid] ?? '', WithdrawalStatus.Paid, at, at + DAY);
      rest -= cents;
    });
  }
}
