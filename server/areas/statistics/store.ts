/*
 * Computes one technician's figures for a period and ranks active technicians against each other,
 * using read-only SQL aggregates over settled_orders and user_bills. Income sums bills by their
 * add_time, while order, customer and turnover figures select orders by settled_at. Each method
 * runs a single statement and keeps no state, so calls can come in any order.
 */
import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';

export interface OrderFigures {
  orders: number;
  repair: number;
  rescue: number;
  /**
   * Distinct owners, not visits: two orders of owner 7 and one with a NULL owner count as 1.
   */
  customers: number;
  /** Labour, parts and trip fees charged, in fen. */
  turnoverCents: number;
  /**
   * Orders that carry a rating; COUNT(rating) skips NULL.
   */
  rated: number;
  /**
   * Ratings of 4 and up: ratings 5, 3 and NULL give rated 2 and satisfied 1.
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

// Every active technician takes part, with zeros when they earned nothing in the period.
const rankedSql = (order: string) => `SELECT t.uid, t.name, t.avatar,
    COALESCE((SELECT SUM(amount_cents) FROM user_bills b
              WHERE b.technician_uid = t.uid AND b.add_time >= @from AND b.add_time < @to), 0) AS income_cents,
    (SELECT COUNT(*) FROM settled_orders s
      WHERE s.technician_uid = t.uid AND s.settled_at >= @from AND s.settled_at < @to) AS orders,
    (SELECT COUNT(DISTINCT owner_uid) FROM settled_orders s
      WHERE s.technician_uid = t.uid AND s.settled_at >= @from AND s.settled_at < @to) AS customers
  FROM users t WHERE t.role = 'technician' AND t.status = 'active'
  ORDER BY ${order} DESC, t.uid LIMIT @limit`;

/**
 * SUM over no rows is NULL, so COALESCE keeps the sums numeric for an empty period; COUNT gives 0
 * by itself.
 */
const STATISTICS_SQL = {
  figures: `SELECT COUNT(*) AS orders,
      COALESCE(SUM(order_kind = 'repair'), 0) AS repair,
      COALESCE(SUM(order_kind = 'rescue'), 0) AS rescue,
      COUNT(DISTINCT owner_uid) AS customers,
      COALESCE(SUM(labour_cents + parts_cents + door_fee_cents), 0) AS turnoverCents,
      COUNT(rating) AS rated,
      COALESCE(SUM(rating >= 4), 0) AS satisfied
    FROM settled_orders WHERE technician_uid = ? AND settled_at >= ? AND settled_at < ?`,
  income: 'SELECT COALESCE(SUM(amount_cents), 0) AS cents FROM user_bills WHERE technician_uid = ? AND add_time >= ? AND add_time < ?',
  ordersIn: 'SELECT COUNT(*) AS n FROM settled_orders WHERE technician_uid = ? AND settled_at >= ? AND settled_at < ?',
  ranking: { income: rankedSql('income_cents'), orders: rankedSql('orders'), customers: rankedSql('customers') } satisfies Record<RankingMeasure, string>,
};

/** Figures over settled orders and income bills; every range is [from, to) in Unix seconds. */
export class StatisticsStore {
  constructor(private readonly db: Database) {}

  orderFigures(uid: number, from: number, to: number): OrderFigures {
    return prepared(this.db, STATISTICS_SQL.figures).get(uid, from, to) as OrderFigures;
  }

  incomeCents(uid: number, from: number, to: number): number {
    return (prepared(this.db, STATISTICS_SQL.income).get(uid, from, to) as { cents: number }).cents;
  }

  ordersBetween(uid: number, from: number, to: number): number {
    return (prepared(this.db, STATISTICS_SQL.ordersIn).get(uid, from, to) as { n: number }).n;
  }

  /**
   * The measure picks one of three fixed statements, because a bound parameter cannot name the
   * ORDER BY column. Equal values rank by lower uid, which keeps the cut at `limit` stable.
   */
  rank(measure: RankingMeasure, from: number, to: number, limit: number): RankingRow[] {
    return prepared(this.db, STATISTICS_SQL.ranking[measure]).all({ from, to, limit }) as RankingRow[];
  }
}
