/*
 * Appends feedback entries and reads them back per user. The caller supplies the timestamp, and
 * `add` returns the new row's id.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface FeedbackRow {
  id: number;
  uid: number;
  content: string;
  created_at: number;
}

export class FeedbackStore {
  constructor(private readonly db: Database) {}

  add(uid: number, content: string, nowMs: number): number {
    return Number(prepared(this.db, 'INSERT INTO feedback (uid, content, created_at) VALUES (?, ?, ?)').run(uid, content, nowMs).lastInsertRowid);
  }

  /** A technician's feedback, oldest first. */
  of(uid: number): FeedbackRow[] {
    // The `id` keeps entries with equal timestamps in insertion order.
    return prepared(this.db, 'SELECT * FROM feedback WHERE uid = ? ORDER BY created_at, id').all(uid) as FeedbackRow[];
  }
}
