import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface FeedbackRow {
  id: number;
  uid: number;
  content: string;
  created_at: number;
}

export function addFeedback(db: Database, uid: number, content: string, nowMs: number): number {
  return Number(prepared(db, 'INSERT INTO feedback (uid, content, created_at) VALUES (?, ?, ?)').run(uid, content, nowMs).lastInsertRowid);
}

/** A technician's feedback, oldest first. */
export function feedbackOf(db: Database, uid: number): FeedbackRow[] {
  return prepared(db, 'SELECT * FROM feedback WHERE uid = ? ORDER BY created_at, id').all(uid) as FeedbackRow[];
}
