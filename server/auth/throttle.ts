import type { Database } from 'better-sqlite3';
import { prepared } from '../db/prepared';
import { ApiError } from '../http/errors';

export interface ThrottlePolicy {
  /** Tries allowed before the first pause. */
  free: number;
  /** The first pause; each further wrong try doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
  /** Sign-ins of one key whose password is being checked at once; more are refused unchecked. */
  inFlight: number;
}

export const PHONE_POLICY: ThrottlePolicy = { free: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, inFlight: 2 };
// Several phones behind one carrier NAT share an address, so it gets more room than one phone.
export const ADDRESS_POLICY: ThrottlePolicy = { free: 20, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000, inFlight: 8 };
/** A key with no try for this long starts over. */
export const FORGET_MS = 60 * 60_000;
const PURGE_EVERY_MS = 60_000;

export const TOO_MANY_TRIES = '密码错误次数过多，请稍后再试';
export const TOO_MANY_AT_ONCE = '登录请求过于频繁，请稍后再试';

interface Row {
  fails: number;
  last_at: number;
}

/** One sign-in under way: say how it ended, once. */
export interface SignInAttempt {
  succeeded(): void;
  /** Ends the attempt as it was counted, a wrong try. */
  finish(): void;
}

function pauseEnd(row: Row, policy: ThrottlePolicy): number {
  if (row.fails < policy.free) return 0;
  return row.last_at + Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (row.fails - policy.free));
}

/**
 * Sign-in tries per phone and per client address, with a pause that doubles on every further miss. A try is
 * counted before its password is hashed, so a burst of parallel guesses meets the pause as soon as enough of
 * them have started; a right password then takes its own count back. Counts live in the database, so a
 * restart (or another process on the file) keeps the pause; how many are in flight is this process's own.
 */
export class SignInThrottle {
  private readonly inFlight = new Map<string, number>();
  private lastPurge = -Infinity;

  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly policies: Record<'phone' | 'address', ThrottlePolicy> = { phone: PHONE_POLICY, address: ADDRESS_POLICY },
  ) {}

  private read(key: string, policy: ThrottlePolicy, now: number): Row | undefined {
    const row = prepared(this.db, 'SELECT fails, last_at FROM sign_in_tries WHERE key = ?').get(key) as Row | undefined;
    if (row && now - Math.max(row.last_at, pauseEnd(row, policy)) > FORGET_MS) return undefined;
    return row;
  }

  /**
   * Counts a try for both keys and returns it, or refuses with a 429: while either key is paused (nothing is
   * checked or counted then, so a right password waits too), or while too many of either are being checked
   * (counted all the same: a burst spends its free tries whether or not they get checked).
   */
  begin(phone: string, address: string): SignInAttempt {
    const now = this.now();
    const keys = [
      { key: `p:${phone}`, policy: this.policies.phone },
      { key: `a:${address}`, policy: this.policies.address },
    ];
    // Immediate: the check and the count are one step for every process on the file.
    this.db
      .transaction(() => {
        this.purge(now);
        const rows = keys.map(({ key, policy }) => this.read(key, policy, now));
        if (keys.some(({ policy }, i) => rows[i] !== undefined && pauseEnd(rows[i] as Row, policy) > now)) {
          throw new ApiError(429, 429, TOO_MANY_TRIES);
        }
        keys.forEach(({ key }, i) => {
          prepared(this.db, 'INSERT OR REPLACE INTO sign_in_tries (key, fails, last_at) VALUES (?, ?, ?)').run(key, (rows[i]?.fails ?? 0) + 1, now);
        });
      })
      .immediate();
    if (keys.some(({ key, policy }) => (this.inFlight.get(key) ?? 0) >= policy.inFlight)) {
      throw new ApiError(429, 429, TOO_MANY_AT_ONCE);
    }
    for (const { key } of keys) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);

    let open = true;
    const release = () => {
      if (!open) return false;
      open = false;
      for (const { key } of keys) {
        const n = (this.inFlight.get(key) ?? 1) - 1;
        if (n > 0) this.inFlight.set(key, n);
        else this.inFlight.delete(key);
      }
      return true;
    };
    return {
      finish: () => void release(),
      succeeded: () => {
        if (!release()) return;
        // The phone starts over; the address only loses this try, or one own account would unlock guessing at others.
        this.db.transaction(() => {
          prepared(this.db, 'DELETE FROM sign_in_tries WHERE key = ?').run(keys[0].key);
          prepared(this.db, 'UPDATE sign_in_tries SET fails = fails - 1 WHERE key = ? AND fails > 0').run(keys[1].key);
        })();
      },
    };
  }

  /** Keys whose pause and memory are long over are of no use any more. */
  private purge(now: number): void {
    if (now - this.lastPurge < PURGE_EVERY_MS) return;
    this.lastPurge = now;
    const longest = Math.max(this.policies.phone.maxDelayMs, this.policies.address.maxDelayMs);
    prepared(this.db, 'DELETE FROM sign_in_tries WHERE last_at < ?').run(now - FORGET_MS - longest);
  }
}
