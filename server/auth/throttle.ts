import { ApiError } from '../http/errors';

export interface ThrottlePolicy {
  /** Wrong tries allowed before the first pause. */
  free: number;
  /** The first pause; each further wrong try doubles it. */
  baseDelayMs: number;
  maxDelayMs: number;
}

interface Entry {
  fails: number;
  lockedUntil: number;
  lastFail: number;
}

export const PHONE_POLICY: ThrottlePolicy = { free: 5, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000 };
// Several phones behind one carrier NAT share an address, so it gets more room than one phone.
export const ADDRESS_POLICY: ThrottlePolicy = { free: 20, baseDelayMs: 30_000, maxDelayMs: 15 * 60_000 };
/** A key with no wrong try for this long starts over. */
export const FORGET_MS = 60 * 60_000;
const MAX_KEYS = 20_000;

export const TOO_MANY_TRIES = '密码错误次数过多，请稍后再试';

/** Wrong passwords per phone and per client address, answered with a pause that doubles on every further miss. */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly policies: Record<'phone' | 'address', ThrottlePolicy> = { phone: PHONE_POLICY, address: ADDRESS_POLICY },
  ) {}

  private entry(key: string, now: number): Entry | undefined {
    const e = this.entries.get(key);
    if (e && now - Math.max(e.lastFail, e.lockedUntil) > FORGET_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return e;
  }

  /** Refuses while either key is paused; nothing is checked then, so a right password waits too. */
  check(phone: string, address: string): void {
    const now = this.now();
    for (const key of [`p:${phone}`, `a:${address}`]) {
      const e = this.entry(key, now);
      if (e && e.lockedUntil > now) throw new ApiError(429, 429, TOO_MANY_TRIES);
    }
  }

  failed(phone: string, address: string): void {
    const now = this.now();
    this.bump(`p:${phone}`, this.policies.phone, now);
    this.bump(`a:${address}`, this.policies.address, now);
  }

  /** A right password clears its phone; the address keeps its count, or one own account would unlock guessing at others. */
  succeeded(phone: string): void {
    this.entries.delete(`p:${phone}`);
  }

  private bump(key: string, policy: ThrottlePolicy, now: number): void {
    const e = this.entry(key, now) ?? { fails: 0, lockedUntil: 0, lastFail: 0 };
    e.fails += 1;
    e.lastFail = now;
    if (e.fails >= policy.free) {
      e.lockedUntil = now + Math.min(policy.maxDelayMs, policy.baseDelayMs * 2 ** (e.fails - policy.free));
    }
    this.entries.delete(key);
    this.entries.set(key, e);
    // Oldest first: a flood of keys pushes out the stalest ones, never the live pauses of the newest.
    if (this.entries.size > MAX_KEYS) this.entries.delete(this.entries.keys().next().value as string);
  }
}
