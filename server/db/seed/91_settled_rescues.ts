import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

/** Completed rescue orders of the seeded history earn like repairs (a database seeded afresh has them already). */
export default function seed(_db: Database, ctx: SeedContext): void {
  ctx.stores.userBills.syncSettledOrders({ credit: false });
}
