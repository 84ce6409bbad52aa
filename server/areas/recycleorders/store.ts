/*
 * Writes waste collection requests to `recycle_orders` through one insert statement, prepared when
 * the store is built and reused by each `add`.
 */
import type { Database, Statement } from 'better-sqlite3';
import type { ContactAndPlace } from '../../warehouse/requestFields';

export interface RecycleRequest extends ContactAndPlace {
  content: string;
}

/** Waste collection requests; the client only ever creates them. */
export class RecycleStore {
  private readonly insert: Statement;

  constructor(db: Database) {
    this.insert = db.prepare(
      `INSERT INTO recycle_orders (technician_uid, contact_name, contact_phone, content, path, longitude, latitude, add_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
  }

  add(uid: number, req: RecycleRequest, nowSeconds: number): number {
    // Values are bound by position, so their order must follow the insert's column list.
    const r = this.insert.run(uid, req.name, req.phone, req.content, req.path, req.longitude, req.latitude, nowSeconds);
    // better-sqlite3 types the row id as number or bigint; callers get a plain number.
    return Number(r.lastInsertRowid);
  }
}
