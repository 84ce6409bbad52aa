import type { Database, Statement } from 'better-sqlite3';

export interface WechatIdentity {
  openid: string;
  unionid: string | null;
  name: string;
}

/** The technician's own account: avatar, phone, password, WeChat binding. */
export class ProfileStore {
  private readonly setAvatarStmt: Statement<[string, number]>;
  private readonly setPhoneStmt: Statement<[string, number]>;
  private readonly setPasswordStmt: Statement<[string, number]>;
  private readonly setWechatStmt: Statement<[string, string | null, string, number]>;
  private readonly phoneOwnerStmt: Statement<[string]>;
  private readonly wechatOwnerStmt: Statement<[{ openid: string; unionid: string | null }]>;
  private readonly revokeOthersStmt: Statement<[number, number, number]>;

  constructor(private readonly db: Database) {
    this.setAvatarStmt = db.prepare("UPDATE users SET avatar = ? WHERE uid = ? AND role = 'technician'");
    this.setPhoneStmt = db.prepare("UPDATE users SET phone = ? WHERE uid = ? AND role = 'technician'");
    this.setPasswordStmt = db.prepare("UPDATE users SET password_hash = ? WHERE uid = ? AND role = 'technician'");
    this.setWechatStmt = db.prepare("UPDATE users SET wx_openid = ?, wx_unionid = ?, wx_name = ? WHERE uid = ? AND role = 'technician'");
    this.phoneOwnerStmt = db.prepare("SELECT uid FROM users WHERE phone = ? AND role = 'technician'");
    this.wechatOwnerStmt = db.prepare('SELECT uid FROM users WHERE wx_openid = @openid OR (@unionid IS NOT NULL AND wx_unionid = @unionid)');
    this.revokeOthersStmt = db.prepare('UPDATE tokens SET revoked_at = ? WHERE uid = ? AND id <> ? AND revoked_at IS NULL');
  }

  setAvatar(uid: number, url: string): void {
    this.setAvatarStmt.run(url, uid);
  }

  /** The technician signed in with this phone, if any. */
  phoneOwner(phone: string): number | undefined {
    return (this.phoneOwnerStmt.get(phone) as { uid: number } | undefined)?.uid;
  }

  setPhone(uid: number, phone: string): void {
    this.setPhoneStmt.run(phone, uid);
  }

  /** The account this WeChat identity is bound to, if any. */
  wechatOwner(openid: string, unionid: string | null): number | undefined {
    return (this.wechatOwnerStmt.get({ openid, unionid }) as { uid: number } | undefined)?.uid;
  }

  bindWechat(uid: number, identity: WechatIdentity): void {
    this.setWechatStmt.run(identity.openid, identity.unionid, identity.name, uid);
  }

  /** The new password hash, and every session of the technician except the one in use ended, together. */
  changePassword(uid: number, hash: string, keepTokenId: number, nowMs: number): void {
    this.db.transaction(() => {
      this.setPasswordStmt.run(hash, uid);
      this.revokeOthersStmt.run(nowMs, uid, keepTokenId);
    })();
  }
}
