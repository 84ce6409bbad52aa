import type { Database } from 'better-sqlite3';
import { syncSettledOrders } from '../../areas/userbill/settledOrders';

/** Completed rescue orders of the seeded history earn like repairs (a database seeded afresh has them already). */
export default function seed(db: Database): void {
  syncSettledOrders(db, { credit: false });
}
