import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  name: string;
}

// The technician's own account: avatar, phone, password, WeChat binding.

export function setAvatar(db: Database, uid: number, url: string): void {
  prepared(db, "UPDATE users SET avatar = ? WHERE uid = ? AND role = 'technician'").run(url, uid);
}

/** The technician signed in with this phone, if any. */
export function phoneOwner(db: Database, phone: string): number | undefined {
  return (prepared(db, "SELECT uid FROM users WHERE phone = ? AND role = 'technician'").get(phone) as { uid: number } | undefined)?.uid;
}

export function setPhone(db: Database, uid: number, phone: string): void {
  prepared(db, "UPDATE users SET phone = ? WHERE uid = ? AND role = 'technician'").run(phone, uid);
}

/** The account this WeChat identity is bound to, if any. */
export function wechatOwner(db: Database, openid: string, unionid: string | null): number | undefined {
  const row = prepared(db, 'SELECT uid FROM users WHERE wx_openid = @openid OR (@unionid IS NOT NULL AND wx_unionid = @unionid)').get({ openid, unionid });
  return (row as { uid: number } | undefined)?.uid;
}

export function bindWechat(db: Database, uid: number, identity: WechatIdentity): void {
  prepared(db, "UPDATE users SET wx_openid = ?, wx_unionid = ?, wx_name = ? WHERE uid = ? AND role = 'technician'").run(
    identity.openid,
    identity.unionid,
    identity.name,
    uid,
  );
}

/** The new password hash, and every session of the technician except the one in use ended, together. */
export function changePassword(db: Database, uid: number, hash: string, keepTokenId: number, nowMs: number): void {
  db.transaction(() => {
    prepared(db, "UPDATE users SET password_hash = ? WHERE uid = ? AND role = 'technician'").run(hash, uid);
    prepared(db, 'UPDATE tokens SET revoked_at = ? WHERE uid = ? AND id <> ? AND revoked_at IS NULL').run(nowMs, uid, keepTokenId);
  })();
}
