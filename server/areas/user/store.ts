import type { Database } from 'better-sqlite3';
import type { UserInfo as SharedUserInfo } from '../../../src/types/user';
import { prepared } from '../../db/prepared';

export type UserRole = 'technician' | 'owner';

/** A row of `users`: technicians and vehicle owners share one id space so chat can address either. */
export interface UserRow {
  uid: number;
  role: UserRole;
  name: string;
  phone: string;
  avatar: string;
  password_hash: string | null;
  company_name: string;
  job_title: string;
  balance_cents: number;
  wx_openid: string | null;
  wx_unionid: string | null;
  wx_name: string;
  status: 'active' | 'disabled';
  created_at: number;
}

/** The record the client keeps as `userInfo`, with what the sandbox always fills in. */
export interface UserInfo extends SharedUserInfo {
  balance: number;
  wxName: string;
  wxBound: boolean;
  createTime: number;
}

export function toUserInfo(row: UserRow): UserInfo {
  return {
    uid: row.uid,
    name: row.name,
    userPhone: row.phone,
    personageImage: row.avatar,
    companyName: row.company_name,
    jobTitle: row.job_title,
    balance: row.balance_cents / 100,
    wxName: row.wx_name,
    wxBound: row.wx_openid !== null,
    createTime: Math.floor(row.created_at / 1000),
  };
}

export function findUser(db: Database, uid: number): UserRow | undefined {
  return prepared(db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
}

export function findTechnician(db: Database, uid: number): UserRow | undefined {
  return prepared(db, "SELECT * FROM users WHERE uid = ? AND role = 'technician'").get(uid) as UserRow | undefined;
}

export function findTechnicianByPhone(db: Database, phone: string): UserRow | undefined {
  return prepared(db, "SELECT * FROM users WHERE phone = ? AND role = 'technician'").get(phone) as UserRow | undefined;
}

export function setPasswordHash(db: Database, uid: number, hash: string): void {
  prepared(db, 'UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
}

/** Every technician, for the start-up banner. */
/** The technicians who can sign in with a password (ranking-only colleagues have none). */
export function listTechnicians(db: Database): UserRow[] {
  return prepared(db, "SELECT * FROM users WHERE role = 'technician' AND password_hash IS NOT NULL ORDER BY uid").all() as UserRow[];
}
