import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { unauthorized } from '../http/errors';
import type { UserRow, UserStore } from '../areas/user/store';
import { VersionedCache } from '../db/versioned-cache';
import type { TokenLookup, TokenStore } from './tokens';

export interface SignedInUser extends UserRow {
  tokenId: number;
  /** When the token expires, in ms. */
  tokenExpiresAt: number;
}

/** The token of `Authorization: Bearer <token>`. Sockets, which cannot set headers, call `resolve` themselves. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : undefined;
}

const refusals: Record<Exclude<TokenLookup['state'], 'valid'>, string> = {
  unknown: '请先登录',
  expired: '登录已过期，请重新登录',
  revoked: '登录状态已失效，请重新登录',
};

export class Sessions {
  // The technician behind a token is read on every request; their row only changes when `users` does.
  private readonly users: VersionedCache<UserRow | null>;

  constructor(
    db: Database,
    readonly tokens: TokenStore,
    private readonly people: UserStore,
  ) {
    this.users = new VersionedCache(db, ['users']);
  }

  // The request.user of each token, while its row is the same object the cache gives.
  private readonly signedIn = new Map<number, SignedInUser & { row: UserRow }>();

  private userOf(row: UserRow, found: TokenLookup): SignedInUser {
    const id = found.id as number;
    const known = this.signedIn.get(id);
    if (known && known.row === row) return known;
    if (this.signedIn.size >= 10_000) this.signedIn.clear();
    const user = { ...row, tokenId: id, tokenExpiresAt: found.expiresAt as number };
    // Not enumerable, so the record stays the row plus its token.
    Object.defineProperty(user, 'row', { value: row, enumerable: false });
    // Shared by every request of the token: frozen, so a handler cannot change it for the others.
    this.signedIn.set(id, Object.freeze(user) as SignedInUser & { row: UserRow });
    return user;
  }

  /** The signed-in technician of a token, or the reason there is none. */
  resolve(token: string | undefined): { user: SignedInUser } | { refusal: string; state: TokenLookup['state'] } {
    const found = this.tokens.lookup(token);
    if (found.state !== 'valid') return { refusal: refusals[found.state], state: found.state };
    const uid = found.uid as number;
    const row = this.users.get(String(uid), () => this.people.technician(uid) ?? null);
    if (!row || row.status !== 'active') return { refusal: refusals.revoked, state: 'revoked' };
    return { user: this.userOf(row, found) };
  }

  /** The signed-in technician; anything else is an HTTP 401. */
  requireUser = (request: FastifyRequest): SignedInUser => {
    const result = this.resolve(tokenOf(request));
    if ('refusal' in result) throw unauthorized(result.refusal);
    return result.user;
  };

  optionalUser = (request: FastifyRequest): SignedInUser | null => {
    const result = this.resolve(tokenOf(request));
    return 'user' in result ? result.user : null;
  };
}
