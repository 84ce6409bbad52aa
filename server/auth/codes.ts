import { randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import { prepared } from '../db/prepared';
import { refuse } from '../http/errors';

export const CODE_PURPOSES = ['login', 'retrieve', 'binding', 'wechat'] as const;
export type CodePurpose = (typeof CODE_PURPOSES)[number];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_INTERVAL_MS = 60 * 1000;
export const DAILY_LIMIT = 10;
export const MAX_ATTEMPTS = 5;
export const WRONG_CODE = '验证码错误';
/** Codes one client address may ask for, to any phones: a few at once (phones behind one NAT), and a day's worth. */
export const ADDRESS_CODE_LIMIT = { burst: 5, windowMs: 10 * 60 * 1000, daily: 30 };

const purposeTexts: Record<CodePurpose, string> = {
  login: '登录',
  retrieve: '找回密码',
  binding: '更换手机号',
  wechat: '绑定微信',
};

export interface OutboxEntry {
  phone: string;
  type: CodePurpose;
  code: string;
  text: string;
  createTime: number;
}

interface CodeRow {
  id: number;
  code: string;
  expires_at: number;
  attempts: number;
  used_at: number | null;
}

/**
 * `timingSafeEqual` throws on buffers of unequal length, so the length is compared first.
 */
function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** SMS verification codes: one live code per phone and purpose; sending is rate-limited per phone. */
export class VerificationCodes {
  constructor(
    private readonly db: Database,
    private readonly now: () => number,
    private readonly devMode: boolean,
    private readonly log: FastifyBaseLogger,
  ) {}

  /**
   * Makes and "sends" a code. The code itself never leaves the server except through the dev outbox.
   * `senderUid`, the signed-in technician asking, and `address`, the client's, are limited like the target
   * phone. With `deliver` false the code is kept and counted like any other but sent nowhere: a number with no
   * account gets the same answers as one with an account, and no message.
   */
  issue(phone: string, purpose: CodePurpose, from: { senderUid?: number; address?: string; deliver?: boolean } = {}): void {
    const { senderUid, address, deliver = true } = from;
    const now = this.now();
    const since = now - 24 * 3600 * 1000;
    this.db
      .transaction(() => {
        this.limit(prepared(this.db, 'SELECT MAX(created_at) AS at, COUNT(*) AS n FROM verification_codes WHERE phone = ? AND created_at > ?').get(phone, since), now);
        if (senderUid !== undefined) {
          const bySender = 'SELECT MAX(created_at) AS at, COUNT(*) AS n FROM verification_codes WHERE sender_uid = ? AND created_at > ?';
          this.limit(prepared(this.db, bySender).get(senderUid, since), now);
        }
        if (address !== undefined) this.limitAddress(address, now);

        const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
        prepared(this.db, 'UPDATE verification_codes SET used_at = ? WHERE phone = ? AND purpose = ? AND used_at IS NULL').run(now, phone, purpose);
        prepared(this.db, 'INSERT INTO verification_codes (phone, purpose, code, created_at, expires_at, sender_uid, sender_address) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(phone, purpose, code, now, now + CODE_TTL_MS, senderUid ?? null, address ?? null);
        if (!deliver || !this.devMode) return;
        const text = `【Tesvora】您的${purposeTexts[purpose]}验证码为${code}，5分钟内有效，请勿泄露给他人。`;
        prepared(this.db, 'INSERT INTO sms_outbox (phone, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)').run(phone, purpose, code, text, now);
        this.log.info({ phone, type: purpose, code }, `SMS to ${phone}: ${text}`);
      })
      .immediate();
  }

  private limitAddress(address: string, now: number): void {
    const sql = 'SELECT COUNT(*) FROM verification_codes WHERE sender_address = ? AND created_at > ?';
    const recent = prepared(this.db, sql).pluck().get(address, now - ADDRESS_CODE_LIMIT.windowMs) as number;
    const today = prepared(this.db, sql).pluck().get(address, now - 24 * 3600 * 1000) as number;
    if (today >= ADDRESS_CODE_LIMIT.daily) throw refuse('今日验证码发送次数已达上限，请明天再试');
    if (recent >= ADDRESS_CODE_LIMIT.burst) throw refuse('验证码发送过于频繁，请稍后再试');
  }

  private limit(last: unknown, now: number): void {
    // An aggregate query without GROUP BY yields one row even when nothing matches; `at` is then
    // null and `n` is 0.
    const { at, n } = last as { at: number | null; n: number };
    if (at !== null && now - at < RESEND_INTERVAL_MS) {
      // Rounded up so the wait is never understated: 45.5 seconds after the last code, 14.5 remain
      // and the message says 15.
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - at)) / 1000);
      throw refuse(`验证码发送过于频繁，请${wait}秒后再试`);
    }
    if (n >= DAILY_LIMIT) throw refuse('今日验证码发送次数已达上限，请明天再试');
  }

  /** Accepts the live code once; every other outcome is a refusal naming what went wrong. */
  check(phone: string, purpose: CodePurpose, captcha: string): void {
    const row = prepared(this.db,
        'SELECT id, code, expires_at, attempts, used_at FROM verification_codes WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(phone, purpose) as CodeRow | undefined;
    if (!row) throw refuse('请先获取验证码');
    if (row.used_at !== null) throw refuse('验证码已失效，请重新获取');
    if (row.expires_at <= this.now()) throw refuse('验证码已过期，请重新获取');
    if (row.attempts >= MAX_ATTEMPTS) throw refuse('验证码错误次数过多，请重新获取');
    if (!sameCode(row.code, captcha.trim())) {
      prepared(this.db, 'UPDATE verification_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
      throw refuse(WRONG_CODE);
    }
    prepared(this.db, 'UPDATE verification_codes SET used_at = ? WHERE id = ?').run(this.now(), row.id);
  }

  outbox(phone?: string, limit = 20): OutboxEntry[] {
    // The phone is bound twice: a null makes the first test true and lists every phone.
    const rows = prepared(this.db,
        `SELECT phone, purpose AS type, code, text, created_at FROM sms_outbox
         WHERE (? IS NULL OR phone = ?) ORDER BY created_at DESC, id DESC LIMIT ?`,
      )
      .all(phone ?? null, phone ?? null, limit) as Array<Omit<OutboxEntry, 'createTime'> & { created_at: number }>;
    return rows.map(({ created_at, ...rest }) => ({ ...rest, createTime: Math.floor(created_at / 1000) }));
  }
}
