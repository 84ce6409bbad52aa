import type { FastifyRequest } from 'fastify';
import type { Database } from 'better-sqlite3';
import { unauthorized } from '../http/errors';
import { findTechnician, type UserRow } from '../areas/user/store';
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
  constructor(
    private readonly db: Database,
    readonly tokens: TokenStore,
  ) {}

  /** The signed-in technician of a token, or the reason there is none. */
  resolve(token: string | undefined): { user: SignedInUser } | { refusal: string; state: TokenLookup['state'] } {
    const found = this.tokens.lookup(token);
    if (found.state !== 'valid') return { refusal: refusals[found.state], state: found.state };
    const row = findTechnician(this.db, found.uid as number);
    if (!row || row.status !== 'active') return { refusal: refusals.revoked, state: 'revoked' };
    return { user: { ...row, tokenId: found.id as number, tokenExpiresAt: found.expiresAt as number } };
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
