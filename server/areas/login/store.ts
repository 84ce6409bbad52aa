import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { UserRow } from '../user/store';

/** The technician bound to the WeChat account: by unionid first, then by openid. */
export function findTechnicianByWechat(db: Database, openid: string, unionid: string | undefined): UserRow | undefined {
  if (unionid) {
    const byUnion = prepared(db, "SELECT * FROM users WHERE wx_unionid = ? AND role = 'technician'").get(unionid) as UserRow | undefined;
    if (byUnion) return byUnion;
  }
  return prepared(db, "SELECT * FROM users WHERE wx_openid = ? AND role = 'technician'").get(openid) as UserRow | undefined;
}
