/*
 * Keeps withdrawal requests together with the user balance they draw on. The amount leaves the
 * balance when a request is filed and comes back only when the request lapses, so each of these
 * pairs of writes runs in a single transaction. The constructor prepares the statements once and
 * the methods pick among them. A request starts in Review, and the table of moves decides where it
 * may go from there. Reads cover one technician and a period that includes its start and excludes
 * its end.
 */
import type { Database, Statement } from 'better-sqlite3';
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

export class PersonageExtractStore {
  private readonly reserve: Statement;
  private readonly refund: Statement;
  private readonly insert: Statement;
  private readonly byId: Statement;
  private readonly move: Statement;
  private readonly page: Statement;
  private readonly pageOf: Statement;
  private readonly totalAll: Statement;
  private readonly totalOf: Statement;

  constructor(private readonly db: Database) {
    // The condition makes the check and the debit one step: two requests can never both pass it
    // on the same money.
    this.reserve = db.prepare(
      "UPDATE users SET balance_cents = balance_cents - @cents WHERE uid = @uid AND role = 'technician' AND balance_cents >= @cents",
    );
    this.refund = db.prepare('UPDATE users SET balance_cents = balance_cents + ? WHERE uid = ?');
    this.insert = db.prepare(
      `INSERT INTO personage_extracts (technician_uid, extract_type, extract_price_cents, wechat, real_name, bank_code,
         bank_address, alipay_code, mark, status, add_time, updated_at)
       VALUES (@technicianUid, @extractType, @cents, @wechat, @realName, @bankCode, @bankAddress, @alipayCode, @mark, @status,
         @addTime, @addTime)`,
    );
    this.byId = db.prepare('SELECT * FROM personage_extracts WHERE id = ?');
    // The last condition repeats the state that was read, so the update changes nothing if the row
    // has left that state.
    this.move = db.prepare('UPDATE personage_extracts SET status = ?, updated_at = ? WHERE id = ? AND status = ?');
    // The fragment is spliced into the SQL text, so pass only fixed strings here and bind values
    // as parameters. Ordering by id as well keeps requests of the same second in a steady order
    // across pages.
    const page = (status: string) =>
      db.prepare(
        `SELECT * FROM personage_extracts
         WHERE technician_uid = @uid AND add_time >= @from AND add_time < @to ${status}
         ORDER BY add_time DESC, id DESC LIMIT @limit OFFSET @offset`,
      );
    this.page = page('');
    this.pageOf = page('AND status = @status');
    // SUM over no rows is NULL; COALESCE makes an empty month 0.
    this.totalAll = db.prepare(
      `SELECT COALESCE(SUM(extract_price_cents), 0) AS cents FROM personage_extracts
       WHERE technician_uid = @uid AND add_time >= @from AND add_time < @to AND status <> @lapsed`,
    );
    this.totalOf = db.prepare(
      `SELECT COALESCE(SUM(extract_price_cents), 0) AS cents FROM personage_extracts
       WHERE technician_uid = ? AND add_time >= ? AND add_time < ? AND status = ?`,
    );
  }

  /** Takes the amount off the balance and files the request, or does neither; null when the balance is short. */
  request(input: WithdrawalInput): number | null {
    // Immediate takes the write lock at the start, before the balance is tested.
    return this.db.transaction(() => {
      // With a balance of 5000 and a request for 6000 the condition fails, changes is 0, and the
      // transaction ends with nothing written.
      if (this.reserve.run({ cents: input.cents, uid: input.technicianUid }).changes === 0) return null;
      return Number(this.insert.run({ ...input, status: Review }).lastInsertRowid);
    }).immediate();
  }

  find(id: number): WithdrawalRow | undefined {
    return this.byId.get(id) as WithdrawalRow | undefined;
  }

  /** Moves a request on; a request that lapses gives its amount back, in the same transaction. */
  moveTo(id: number, status: WithdrawalStatusCode, now: number): MoveResult {
    return this.db.transaction((): MoveResult => {
      const row = this.find(id);
      if (!row) return 'missing';
      // Paid and Lapsed have no way out. A request that has lapsed cannot lapse again, so its
      // amount is refunded at most once.
      if (!WITHDRAWAL_MOVES[row.status].includes(status)) return 'not-allowed';
      if (this.move.run(status, now, id, row.status).changes === 0) return 'not-allowed';
      if (status === Lapsed) this.refund.run(row.extract_price_cents, row.technician_uid);
      return 'moved';
    }).immediate();
  }

  monthPage(uid: number, from: number, to: number, status: number | undefined, limit: number, offset: number): WithdrawalRow[] {
    const args = { uid, from, to, limit, offset };
    // Compared with undefined because 0 is a valid state to filter by; a truthiness test would
    // drop that filter.
    return (status === undefined ? this.page.all(args) : this.pageOf.all({ ...args, status })) as WithdrawalRow[];
  }

  /** The month's total; without a state filter, requests that lapsed are left out (their money came back). */
  monthTotal(uid: number, from: number, to: number, status: number | undefined): number {
    // Asking for Lapsed by name does total the lapsed requests; they are left out only when no
    // state is given.
    const row = status === undefined ? this.totalAll.get({ uid, from, to, lapsed: Lapsed }) : this.totalOf.get(uid, from, to, status);
    return (row as { cents: number }).cents;
  }
}
