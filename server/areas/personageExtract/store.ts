import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import { WithdrawalStatus, type WithdrawalStatusCode } from '../../../src/types/earnings';

const { Review, Payment, Paid, Lapsed } = WithdrawalStatus;

/**
 * The field names double as the named parameters of the insert, so renaming one means changing the
 * SQL too. The cents are whole fen and addTime is in seconds.
 */
export interface WithdrawalInput {
  technicianUid: number;
  extractType: string;
  cents: number;
  wechat: string;
  realName: string;
  bankCode: string;
  bankAddress: string;
  alipayCode: string;
  mark: string;
  addTime: number;
}

export interface WithdrawalRow {
  id: number;
  technician_uid: number;
  extract_type: string;
  extract_price_cents: number;
  wechat: string;
  real_name: string;
  bank_code: string;
  bank_address: string;
  alipay_code: string;
  mark: string;
  status: WithdrawalStatusCode;
  add_time: number;
  /**
   * Equals add_time until the first move.
   */
  updated_at: number;
}

/** Which states a request may move to from which. Lapsing gives the amount back. */
export const WITHDRAWAL_MOVES: Readonly<Record<WithdrawalStatusCode, readonly WithdrawalStatusCode[]>> = {
  [Review]: [Payment, Lapsed],
  [Payment]: [Paid, Lapsed],
  [Paid]: [],
  [Lapsed]: [],
};

/**
 * 'not-allowed' covers both a move the table forbids and a row that no longer has the state just
 * read.
 */
export type MoveResult = 'moved' | 'missing' | 'not-allowed';

const monthPage = (status: string) => `SELECT * FROM personage_extracts
  WHERE technician_uid = @uid AND add_time >= @from AND add_time < @to ${status}
  ORDER BY add_time DESC, id DESC LIMIT @limit OFFSET @offset`;

const EXTRACT_SQL = {
  // The condition makes the check and the debit one step: two requests can never both pass it
  // on the same money.
  reserve: "UPDATE users SET balance_cents = balance_cents - @cents WHERE uid = @uid AND role = 'technician' AND balance_cents >= @cents",
  refund: 'UPDATE users SET balance_cents = balance_cents + ? WHERE uid = ?',
  insert: `INSERT INTO personage_extracts (technician_uid, extract_type, extract_price_cents, wechat, real_name, bank_code,
    bank_address, alipay_code, mark, status, add_time, updated_at)
    VALUES (@technicianUid, @extractType, @cents, @wechat, @realName, @bankCode, @bankAddress, @alipayCode, @mark, @status,
    @addTime, @addTime)`,
  page: monthPage(''),
  pageOf: monthPage('AND status = @status'),
  byId: 'SELECT * FROM personage_extracts WHERE id = ?',
  move: 'UPDATE personage_extracts SET status = ?, updated_at = ? WHERE id = ? AND status = ?',
  totalAll: `SELECT COALESCE(SUM(extract_price_cents), 0) AS cents FROM personage_extracts
    WHERE technician_uid = @uid AND add_time >= @from AND add_time < @to AND status <> @lapsed`,
  totalOf: `SELECT COALESCE(SUM(extract_price_cents), 0) AS cents FROM personage_extracts
    WHERE technician_uid = ? AND add_time >= ? AND add_time < ? AND status = ?`,
};

export class PersonageExtractStore {
  constructor(private readonly db: Database) {}

  /** Takes the amount off the balance and files the request, or does neither; null when the balance is short. */
  request(input: WithdrawalInput): number | null {
    return this.db.transaction(() => {
      if (prepared(this.db, EXTRACT_SQL.reserve).run({ cents: input.cents, uid: input.technicianUid }).changes === 0) return null;
      return Number(prepared(this.db, EXTRACT_SQL.insert).run({ ...input, status: Review }).lastInsertRowid);
    }).immediate();
  }

  find(id: number): WithdrawalRow | undefined {
    return prepared(this.db, EXTRACT_SQL.byId).get(id) as WithdrawalRow | undefined;
  }

  /** Moves a request on; a request that lapses gives its amount back, in the same transaction. */
  moveTo(id: number, status: WithdrawalStatusCode, now: number): MoveResult {
    return this.db.transaction((): MoveResult => {
      const row = this.find(id);
      if (!row) return 'missing';
      if (!WITHDRAWAL_MOVES[row.status].includes(status)) return 'not-allowed';
      if (prepared(this.db, EXTRACT_SQL.move).run(status, now, id, row.status).changes === 0) return 'not-allowed';
      if (status === Lapsed) prepared(this.db, EXTRACT_SQL.refund).run(row.extract_price_cents, row.technician_uid);
      return 'moved';
    }).immediate();
  }

  monthPage(uid: number, from: number, to: number, status: number | undefined, limit: number, offset: number): WithdrawalRow[] {
    const args = { uid, from, to, limit, offset };
    return (status === undefined ? prepared(this.db, EXTRACT_SQL.page).all(args) : prepared(this.db, EXTRACT_SQL.pageOf).all({ ...args, status })) as WithdrawalRow[];
  }

  /** The month's total; without a state filter, requests that lapsed are left out (their money came back). */
  monthTotal(uid: number, from: number, to: number, status: number | undefined): number {
    const row = status === undefined ? prepared(this.db, EXTRACT_SQL.totalAll).get({ uid, from, to, lapsed: Lapsed }) : prepared(this.db, EXTRACT_SQL.totalOf).get(uid, from, to, status);
    return (row as { cents: number }).cents;
  }
}
