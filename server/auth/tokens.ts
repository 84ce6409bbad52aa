import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** How long after expiry a token may still be renewed at /refreshToken. */
export const REFRESH_WINDOW_MS = 30 * 24 * 3600 * 1000;

export interface IssuedToken {
  token: string;
  /** Expiry as Unix seconds. */
  expires_time: number;
}

export type TokenState = 'valid' | 'expired' | 'revoked' | 'unknown';

export interface TokenLookup {
  state: TokenState;
  id?: number;
  uid?: number;
}

interface TokenRow {
  id: number;
  uid: number;
  expires_at: number;
  revoked_at: number | null;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. */
export class TokenStore {
  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  issue(uid: number): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.ttlSeconds * 1000;
    this.db.prepare('DELETE FROM tokens WHERE expires_at < ?').run(now - REFRESH_WINDOW_MS);
    this.db
      .prepare('INSERT INTO tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), uid, now, expiresAt);
    return { token, expires_time: Math.floor(expiresAt / 1000) };
  }

  lookup(token: string | undefined): TokenLookup {
    if (!token) return { state: 'unknown' };
    const row = this.db
      .prepare('SELECT id, uid, expires_at, revoked_at FROM tokens WHERE token_hash = ?')
      .get(digest(token)) as TokenRow | undefined;
    if (!row) return { state: 'unknown' };
    const state: TokenState = row.revoked_at !== null ? 'revoked' : row.expires_at <= this.now() ? 'expired' : 'valid';
    return { state, id: row.id, uid: row.uid };
  }

  /** A valid token, or an expired one still inside the refresh window, and not revoked. */
  renewable(token: string | undefined): TokenLookup | null {
    const found = this.lookup(token);
    if (found.state !== 'valid' && found.state !== 'expired') return null;
    const row = this.db.prepare('SELECT expires_at FROM tokens WHERE id = ?').get(found.id) as { expires_at: number };
    return row.expires_at + REFRESH_WINDOW_MS > this.now() ? found : null;
  }

  /** A new token for a renewable one; the old one is revoked. Null when not renewable. */
  renew(token: string | undefined): (IssuedToken & { uid: number }) | null {
    const found = this.renewable(token);
    if (!found) return null;
    const uid = found.uid as number;
    return this.db.transaction(() => {
      this.revokeById(found.id as number);
      return { ...this.issue(uid), uid };
    })();
  }

  revokeById(id: number): void {
    this.db.prepare('UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL').run(this.now(), id);
  }

  /** Ends every session of a user, e.g. after a password reset. */
  revokeAllOf(uid: number): void {
    this.db.prepare('UPDATE tokens SET revoked_at = ? WHERE uid = ? AND revoked_at IS NULL').run(this.now(), uid);
  }
}
