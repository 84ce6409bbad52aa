import type { Database, Statement } from 'better-sqlite3';

export interface FeedbackRow {
  id: number;
  uid: number;
  content: string;
  created_at: number;
}

export class FeedbackStore {
  private readonly insertStmt: Statement<[number, string, number]>;
  private readonly ofStmt: Statement<[number]>;

  constructor(db: Database) {
    this.insertStmt = db.prepare('INSERT INTO feedback (uid, content, created_at) VALUES (?, ?, ?)');
    this.ofStmt = db.prepare('SELECT * FROM feedback WHERE uid = ? ORDER BY created_at, id');
  }

  add(uid: number, content: string, nowMs: number): number {
    return Number(this.insertStmt.run(uid, content, nowMs).lastInsertRowid);
  }

  /** A technician's feedback, oldest first. */
  of(uid: number): FeedbackRow[] {
    return this.ofStmt.all(uid) as FeedbackRow[];
  }
}
