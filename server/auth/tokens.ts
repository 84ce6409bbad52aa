import { createHash, randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';

/** How long after expiry a token may still be renewed at /refreshToken. */
export const REFRESH_WINDOW_MS = 30 * 24 * 3600 * 1000;
const PURGE_EVERY_MS = 60 * 1000;
const CACHE_MAX = 10_000;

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
  /** Expiry in ms. */
  expiresAt?: number;
}

interface TokenRow {
  id: number;
  uid: number;
  family: number;
  expires_at: number;
  revoked_at: number | null;
}

function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Tokens are kept only as their SHA-256, so a copy of the database signs nobody in. Rows that were
 * found are cached in memory by token until a revocation anywhere on the file moves the tokens counter, so a
 * revoked token is refused from the next request on, whichever process revoked it. Listeners hear the ids
 * revoked here (open sockets close).
 */
export class TokenStore {
  /** Token → its row; `byId` finds the token of a row id. */
  private readonly cache = new Map<string, TokenRow>();
  private readonly byId = new Map<number, string>();
  private readonly revokedListeners: Array<(ids: number[]) => void> = [];
  private readonly changeListeners: Array<() => void> = [];
  private lastPurge = -Infinity;
  private cacheVersion = -1;

  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
    private readonly now: () => number,
  ) {}

  onRevoked(listener: (ids: number[]) => void): void {
    this.revokedListeners.push(listener);
  }

  issue(uid: number, family?: number): IssuedToken {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    const expiresAt = now + this.ttlSeconds * 1000;
    this.purge(now);
    prepared(this.db, 'INSERT INTO tokens (token_hash, uid, created_at, expires_at, family_id) VALUES (?, ?, ?, ?, ?)').run(
      digest(token),
      uid,
      now,
      expiresAt,
      family ?? null,
    );
    return { token, expires_time: Math.floor(expiresAt / 1000) };
  }

  /** Rows past the refresh window can never be used again. */
  private purge(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    const cutoff = now - REFRESH_WINDOW_MS;
    prepared(this.db, 'DELETE FROM tokens WHERE expires_at < ?').run(cutoff);
    for (const [token, row] of this.cache) if (row.expires_at < cutoff) this.forget(token, row.id);
  }

  private forget(token: string, id: number): void {
    this.cache.delete(token);
    this.byId.delete(id);
  }

  /**
   * Drops the cached rows when any token was revoked or deleted since they were read, by this process or
   * another on the same file. One read of a counter per lookup: a revoked token must not pass even once.
   */
  freshen(): void {
    const version = prepared(this.db, "SELECT version FROM table_versions WHERE name = 'tokens'").pluck().get() as number;
    if (version === this.cacheVersion) return;
    const first = this.cacheVersion === -1;
    this.cache.clear();
    this.byId.clear();
    this.cacheVersion = version;
    if (!first) for (const listener of this.changeListeners) listener();
  }

  /** Hears that some token was revoked or deleted, here or by another process, since the last look. */
  onChange(listener: () => void): void {
    this.changeListeners.push(listener);
  }

  /** Those of the ids that are revoked or gone. */
  endedAmong(ids: readonly number[]): number[] {
    if (ids.length === 0) return [];
    const sql = 'SELECT j.value FROM json_each(?) AS j LEFT JOIN tokens t ON t.id = j.value WHERE t.id IS NULL OR t.revoked_at IS NOT NULL';
    return prepared(this.db, sql).pluck().all(JSON.stringify(ids)) as number[];
  }

  private row(token: string): TokenRow | undefined {
    this.freshen();
    // Keyed by the token itself: hashing it again on every request costs more than the lookup.
    const cached = this.cache.get(token);
    if (cached) return cached;
    const hash = digest(token);
    const row = prepared(this.db, 'SELECT id, uid, COALESCE(family_id, id) AS family, expires_at, revoked_at FROM tokens WHERE token_hash = ?').get(hash) as
      | TokenRow
      | undefined;
    if (!row) return undefined;
    if (this.cache.size >= CACHE_MAX) {
      const [oldest, oldRow] = this.cache.entries().next().value as [string, TokenRow];
      this.forget(oldest, oldRow.id);
    }
    this.cache.set(token, row);
    this.byId.set(row.id, token);
    return row;
  }

  lookup(token: string | undefined): TokenLookup {
    const row = token ? this.row(token) : undefined;
    if (!row) return { state: 'unknown' };
    const state: TokenState = row.revoked_at !== null ? 'revoked' : row.expires_at <= this.now() ? 'expired' : 'valid';
    return { state, id: row.id, uid: row.uid, expiresAt: row.expires_at };
  }

  /** A valid token, or an expired one still inside the refresh window, and not revoked. */
  renewable(token: string | undefined): TokenLookup | null {
    const found = this.lookup(token);
    if (found.state !== 'valid' && found.state !== 'expired') return null;
    return (found.expiresAt as number) + REFRESH_WINDOW_MS > this.now() ? found : null;
  }

  /** A new token for a renewable one; the old one is revoked. Null when not renewable. */
  renew(token: string | undefined): (IssuedToken & { uid: number }) | null {
    const found = this.renewable(token);
    if (!found) return null;
    const uid = found.uid as number;
    const family = (this.row(token as string) as TokenRow).family;
    return this.db.transaction(() => {
      this.revokeById(found.id as number);
      return { ...this.issue(uid, family), uid };
    })();
  }

  revokeById(id: number): void {
    this.revoke(prepared(this.db, 'UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL RETURNING id'), id);
  }

  /** Ends the sign-in the token belongs to: itself and every token renewed from the same first one. */
  revokeSignIn(id: number): void {
    const sql = 'UPDATE tokens SET revoked_at = @now WHERE COALESCE(family_id, id) = (SELECT COALESCE(family_id, id) FROM tokens WHERE id = @id) AND revoked_at IS NULL RETURNING id';
    const ids = (prepared(this.db, sql).all({ now: this.now(), id }) as Array<{ id: number }>).map((r) => r.id);
    this.revoked(ids);
  }

  /** Ends every session of a user, e.g. after a password reset; `exceptId` keeps the token in use (a password change). */
  revokeAllOf(uid: number, exceptId?: number): void {
    const sql = 'UPDATE tokens SET revoked_at = ? WHERE uid = ? AND id IS NOT ? AND revoked_at IS NULL RETURNING id';
    this.revoked((prepared(this.db, sql).all(this.now(), uid, exceptId ?? null) as Array<{ id: number }>).map((r) => r.id));
  }

  private revoke(statement: ReturnType<typeof prepared>, key: number): void {
    this.revoked((statement.all(this.now(), key) as Array<{ id: number }>).map((r) => r.id));
  }

  private revoked(ids: number[]): void {
    if (ids.length === 0) return;
    const at = this.now();
    for (const id of ids) {
      const token = this.byId.get(id);
      const row = token === undefined ? undefined : this.cache.get(token);
      if (row) row.revoked_at = at;
    }
    for (const listener of this.revokedListeners) listener(ids);
  }
}
