/*
 * Reads and writes the account columns of a technician's users row. The updates match on both uid
 * and role, so a row of another role stays unchanged. The two owner lookups let a caller refuse a
 * taken phone or WeChat identity before it writes.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  name: string;
}

/** The technician's own account: avatar, phone, password, WeChat binding. */
export class ProfileStore {
  constructor(private readonly db: Database) {}

  setAvatar(uid: number, url: string): void {
    prepared(this.db, "UPDATE users SET avatar = ? WHERE uid = ? AND role = 'technician'").run(url, uid);
  }

  /** The technician signed in with this phone, if any. */
  phoneOwner(phone: string): number | undefined {
    return (prepared(this.db, "SELECT uid FROM users WHERE phone = ? AND role = 'technician'").get(phone) as { uid: number } | undefined)?.uid;
  }

  /**
   * A unique-constraint error is not caught here; it reaches the caller, which can turn it into a
   * refusal.
   */
  setPhone(uid: number, phone: string): void {
    prepared(this.db, "UPDATE users SET phone = ? WHERE uid = ? AND role = 'technician'").run(phone, uid);
  }

  /** The account this WeChat identity is bound to, if any. */
  wechatOwner(openid: string, unionid: string | null): number | undefined {
    // No role filter, so an account of another role also counts as the owner. A null unionid
    // leaves only the openid to match on.
    const row = prepared(this.db, 'SELECT uid FROM users WHERE wx_openid = @openid OR (@unionid IS NOT NULL AND wx_unionid = @unionid)').get({ openid, unionid });
    return (row as { uid: number } | undefined)?.uid;
  }

  /**
   * Replaces all three columns at once, so a null unionid clears the one stored before.
   */
  bindWechat(uid: number, identity: WechatIdentity): void {
    prepared(this.db, "UPDATE users SET wx_openid = ?, wx_unionid = ?, wx_name = ? WHERE uid = ? AND role = 'technician'").run(
      identity.openid,
      identity.unionid,
      identity.name,
      uid,
    );
  }

  setPasswordHash(uid: number, hash: string): void {
    prepared(this.db, "UPDATE users SET password_hash = ? WHERE uid = ? AND role = 'technician'").run(hash, uid);
  }
}
