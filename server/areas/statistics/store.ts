/*
 * Computes technicians' order counts, turnover and income with SQL aggregates over settled orders
 * and bills. The constructor prepares each statement once, and the query methods only bind a
 * technician or a range and cast the row, so the column aliases must match the interface fields.
 * Nothing is cached: each call reads the tables again. Amounts stay in fen, leaving conversion to
 * the caller.
 */
import type { Database, Statement } from 'better-sqlite3';

export interface OrderFigures {
  orders: number;
  repair: number;
  rescue: number;
  /**
   * Distinct vehicle owners in the range. Figures of separate ranges can't be added up, since one
   * owner may appear in several.
   */
  customers: number;
  /** Labour, parts and trip fees charged, in fen. */
  turnoverCents: number;
  rated: number;
  /**
   * Orders rated 4 or more, a subset of `rated`. Ratings 5, 4, 2 and NULL give rated 3 and
   * satisfied 2, which the route shows as 67 percent.
   */
  satisfied: number;
}

export interface RankingRow {
  uid: number;
  name: string;
  avatar: string;
  income_cents: number;
  orders: number;
  customers: number;
}

export type RankingMeasure = 'income' | 'orders' | 'customers';

/** Figures over settled orders and income bills; every range is [from, to) in Unix seconds. */
export class StatisticsStore {
  private readonly figures: Statement;
  private readonly income: Statement;
  private readonly ordersIn: Statement;
  private readonly ranking: Record<RankingMeasure, Statement>;

  constructor(db: Database) {
    // A comparison yields 1 or 0 in SQLite, so summing it counts the matches. SUM over no rows is
    // NULL, hence the COALESCE to 0; COUNT already gives 0, and COUNT(rating) skips unrated
    // orders.
    this.figures = db.prepare(
      `SELECT COUNT(*) AS orders,
         COALESCE(SUM(order_kind = 'repair'), 0) AS repair,
         COALESCE(SUM(order_kind = 'rescue'), 0) AS rescue,
         COUNT(DISTINCT owner_uid) AS customers,
         COALESCE(SUM(labour_cents + parts_cents + door_fee_cents), 0) AS turnoverCents,
         COUNT(rating) AS rated,
         COALESCE(SUM(rating >= 4), 0) AS satisfied
       FROM settled_orders WHERE technician_uid = ? AND settled_at >= ? AND settled_at < ?`,
    );
    this.income = db.prepare(
      'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM user_bills WHERE technician_uid = ? AND add_time >= ? AND add_time < ?',
    );
    this.ordersIn = db.prepare(
      'SELECT COUNT(*) AS n FROM settled_orders WHERE technician_uid = ? AND settled_at >= ? AND settled_at < ?',
    );
    // Every active technician takes part, with zeros when they earned nothing in the period.
    const ranked = (order: string) =>
      db.prepare(
        `SELECT t.uid, t.name, t.avatar,
           COALESCE((SELECT SUM(amount_cents) FROM user_bills b
                     WHERE b.technician_uid = t.uid AND b.add_time >= @from AND b.add_time < @to), 0) AS income_cents,
           (SELECT COUNT(*) FROM settled_orders s
             WHERE s.technician_uid = t.uid AND s.settled_at >= @from AND s.settled_at < @to) AS orders,
           (SELECT COUNT(DISTINCT owner_uid) FROM settled_orders s
             WHERE s.technician_uid = t.uid AND s.settled_at >= @from AND s.settled_at < @to) AS customers
         FROM users t WHERE t.role = 'technician' AND t.status = 'active'
         ORDER BY ${order} DESC, t.uid LIMIT @limit`,
      );
    // A column name can't be bound as a parameter, so each measure gets its own statement, with
    // one of these three literals spliced into ORDER BY. Ties fall back to ascending uid, which
    // keeps the order repeatable.
    this.ranking = { income: ranked('income_cents'), orders: ranked('orders'), customers: ranked('customers') };
  }

  orderFigures(uid: number, from: number, to: number): OrderFigures {
    return this.figures.get(uid, from, to) as OrderFigures;
  }

  incomeCents(uid: number, from: number, to: number): number {
    return (this.income.get(uid, from, to) as { cents: number }).cents;
  }

  ordersBetween(uid: number, from: number, to: number): number {
    return (this.ordersIn.get(uid, from, to) as { n: number }).n;
  }

  rank(measure: RankingMeasure, from: number, to: number, limit: number): RankingRow[] {
    return this.ranking[measure].all({ from, to, limit }) as RankingRow[];
  }
}
