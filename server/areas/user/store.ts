import type { Database } from 'better-sqlite3';
import { fenToYuan } from '../../../src/types/money';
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
    balance: fenToYuan(row.balance_cents),
    wxName: row.wx_name,
    wxBound: row.wx_openid !== null,
    createTime: Math.floor(row.created_at / 1000),
  };
}

/** Technicians and vehicle owners. All SQL of `users` as people is here. */
export class UserStore {
  constructor(private readonly db: Database) {}

  find(uid: number): UserRow | undefined {
    return prepared(this.db, 'SELECT * FROM users WHERE uid = ?').get(uid) as UserRow | undefined;
  }

  technician(uid: number): UserRow | undefined {
    return prepared(this.db, "SELECT * FROM users WHERE uid = ? AND role = 'technician'").get(uid) as UserRow | undefined;
  }

  technicianByPhone(phone: string): UserRow | undefined {
    return prepared(this.db, "SELECT * FROM users WHERE phone = ? AND role = 'technician'").get(phone) as UserRow | undefined;
  }

  /** The technician bound to the WeChat account: by unionid first, then by openid. */
  technicianByWechat(openid: string, unionid: string | undefined): UserRow | undefined {
    if (unionid) {
      const byUnion = prepared(this.db, "SELECT * FROM users WHERE wx_unionid = ? AND role = 'technician'").get(unionid) as UserRow | undefined;
      if (byUnion) return byUnion;
    }
    return prepared(this.db, "SELECT * FROM users WHERE wx_openid = ? AND role = 'technician'").get(openid) as UserRow | undefined;
  }

  setPasswordHash(uid: number, hash: string): void {
    prepared(this.db, 'UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, uid);
  }

  /** The technicians who can sign in with a password (ranking-only colleagues have none), for the start-up banner. */
  technicians(): UserRow[] {
    return prepared(this.db, "SELECT * FROM users WHERE role = 'technician' AND password_hash IS NOT NULL ORDER BY uid").all() as UserRow[];
  }
}
