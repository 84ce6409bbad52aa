import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { WarehouseOrderRequest } from '../../warehouse/orderStore';

const INSERT_SQL = `INSERT INTO recycle_orders (technician_uid, contact_name, contact_phone, content, path, longitude, latitude, add_time)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?)`;

/** Waste collection requests; the client only ever files them. What is to be collected is the request's note. */
export class RecycleStore {
  constructor(private readonly db: Database) {}

  create(uid: number, req: WarehouseOrderRequest, nowMs: number): number {
    const r = prepared(this.db, INSERT_SQL).run(uid, req.name, req.phone, req.note, req.path, req.longitude, req.latitude, Math.floor(nowMs / 1000));
    return Number(r.lastInsertRowid);
  }
}
