import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';

/** The rescue orders the demo technicians have been told about: [order, hours ago, read]. */
const TOLD: ReadonlyArray<readonly [number, number, boolean]> = [
  [1, 30, true],
  [2, 1, false],
  [3, 3, false],
];

export default function seed(db: Database, ctx: SeedContext): void {
  const nowSeconds = Math.floor(ctx.now / 1000);
  // On a database that had notices before, they were carried over already.
  const mark = db.prepare(
    `INSERT OR IGNORE INTO rescue_notice_marks (rescue_orders_id, uid, notice_time, read_time)
     SELECT rescue_orders_id, technician_uid, @at, @readAt FROM rescue_orders WHERE rescue_orders_id = @order`,
  );
  for (const [order, hoursAgo, read] of TOLD) {
    const at = nowSeconds - hoursAgo * 3600;
    mark.run({ order, at, readAt: read ? at + 600 : null });
  }
}
