import type { Database } from 'better-sqlite3';
import { prepared } from '../../db/prepared';
import type { IncomeKind } from '../../../src/types/earnings';
import { BookingOrderStatus } from '../../../src/types/bookingOrder';
import type { BookingOrderStore } from '../bookingOrder/store';
import type { RescueOrderStore } from '../rescueOrders/store';
import type { SettlementStore } from '../settlement/store';

export type OrderKind = 'repair' | 'rescue';

/** A finished order that earned the technician money; amounts in fen, time in Unix seconds. */
export interface SettledOrderInput {
  orderKind: OrderKind;
  /** Null for seeded history that has no order row. */
  orderId: number | null;
  orderCode: string;
  technicianUid: number;
  ownerUid: number | null;
  labourCents: number;
  partsCents: number;
  doorFeeCents: number;
  settledAt: number;
  rating?: number | null;
}

const PERCENT = 100;
/** The technician's share of the parts of an order, in percent. */
export const PARTS_COMMISSION_PERCENT = 10;
/** What every on-site job pays for the trip, in fen. */
export const DOOR_FEE_CENTS = 2000;

/** The income bills one settled order gives, in whole fen. */
export function incomeOf(order: Pick<SettledOrderInput, 'labourCents' | 'partsCents' | 'doorFeeCents'>): Array<{ type: IncomeKind; cents: number }> {
  const bills: Array<{ type: IncomeKind; cents: number }> = [
    { type: 'aperen_working_hours', cents: order.labourCents },
    { type: 'aperen_parts_commission', cents: Math.floor((order.partsCents * PARTS_COMMISSION_PERCENT) / PERCENT) },
    { type: 'aperen_door_fee', cents: order.doorFeeCents },
  ];
  return bills.filter((b) => b.cents > 0);
}

// What an order of either kind earned: the labour fee, and the rest of the settled amount as parts.
const REPAIR_COLUMNS = `b.booking_order_id AS orderId, b.code AS orderCode, b.technician_uid AS technicianUid, b.owner_uid AS ownerUid,
  COALESCE(b.hourly_rate_cents, 0) AS labourCents,
  MAX(0, COALESCE(b.account_money_cents, 0) - COALESCE(b.hourly_rate_cents, 0)) AS partsCents`;
const RESCUE_COLUMNS = `r.rescue_orders_id AS orderId, r.code AS orderCode, r.technician_uid AS technicianUid, r.owner_uid AS ownerUid,
  COALESCE(r.hourly_rate_cents, 0) AS labourCents,
  MAX(0, COALESCE(r.account_money_cents, 0) - COALESCE(r.hourly_rate_cents, 0)) AS partsCents`;

type OrderEarnings = Omit<SettledOrderInput, 'orderKind' | 'doorFeeCents' | 'settledAt'>;

export type Completion =
  | { outcome: 'done'; incomeCents: number; technicianUid: number }
  | { outcome: 'missing' | 'already-done' | 'not-in-progress' | 'unsettled' };

export interface BillRow {
  type: IncomeKind;
  order_code: string;
  amount_cents: number;
  add_time: number;
}

/** Completed orders of a kind with an amount that are not yet recorded, settled when their service ended. */
const pendingSql = (kind: OrderKind, table: string, alias: string, idColumn: string, columns: string, settledAt: string) => `
  SELECT ${columns}, ${alias}.${settledAt} AS settledAt
    FROM ${table} ${alias}
    LEFT JOIN settled_orders s ON s.order_kind = '${kind}' AND s.order_id = ${alias}.${idColumn}
   WHERE ${alias}.status = @done AND ${alias}.account_money_cents IS NOT NULL AND s.id IS NULL
   ORDER BY ${alias}.${idColumn}`;

const BILL_SQL = {
  insertOrder: `INSERT INTO settled_orders (order_kind, order_id, order_code, technician_uid, owner_uid, labour_cents, parts_cents,
      door_fee_cents, settled_at, rating)
    VALUES (@orderKind, @orderId, @orderCode, @technicianUid, @ownerUid, @labourCents, @partsCents, @doorFeeCents,
      @settledAt, @rating)
    ON CONFLICT (order_kind, order_id) DO NOTHING`,
  insertBill: 'INSERT INTO user_bills (technician_uid, settled_order_id, type, amount_cents, add_time) VALUES (?, ?, ?, ?, ?)',
  credit: "UPDATE users SET balance_cents = balance_cents + ? WHERE uid = ? AND role = 'technician'",
  pendingRepairs: pendingSql('repair', 'booking_orders', 'b', 'booking_order_id', REPAIR_COLUMNS, 'booking_end_time'),
  // The rescue orders of the seeded history.
  pendingRescues: pendingSql('rescue', 'rescue_orders', 'r', 'rescue_orders_id', RESCUE_COLUMNS, 'rescue_time'),
  heads: {
    repair: 'SELECT status, account_money_cents AS amountCents FROM booking_orders WHERE booking_order_id = ?',
    rescue: 'SELECT status, account_money_cents AS amountCents FROM rescue_orders WHERE rescue_orders_id = ?',
  } satisfies Record<OrderKind, string>,
  oneOrder: {
    repair: `SELECT ${REPAIR_COLUMNS} FROM booking_orders b WHERE b.booking_order_id = ?`,
    rescue: `SELECT ${RESCUE_COLUMNS} FROM rescue_orders r WHERE r.rescue_orders_id = ?`,
  } satisfies Record<OrderKind, string>,
  page: `SELECT u.type, s.order_code, u.amount_cents, u.add_time
    FROM user_bills u JOIN settled_orders s ON s.id = u.settled_order_id
    WHERE u.technician_uid = ? AND u.add_time >= ? AND u.add_time < ?
    ORDER BY u.add_time DESC, u.id DESC LIMIT ? OFFSET ?`,
  total: `SELECT COALESCE(SUM(amount_cents), 0) AS cents, COUNT(*) AS count
    FROM user_bills WHERE technician_uid = ? AND add_time >= ? AND add_time < ?`,
};

/** Income bills and the settled orders they come from. */
export class UserBillStore {
  constructor(
    private readonly db: Database,
    private readonly bookingOrders: BookingOrderStore,
    private readonly rescueOrders: RescueOrderStore,
    private readonly parts: SettlementStore,
  ) {}

  /**
   * Records a settled order and its income bills in one transaction; `credit` also adds the income
   * to the balance (seeded history is already part of the seeded balance). A second call for the
   * same order does nothing. Returns the income in fen (0 when it was recorded before).
   */
  recordSettlement(order: SettledOrderInput, { credit = true } = {}): number {
    return this.db.transaction(() => {
      const inserted = prepared(this.db, BILL_SQL.insertOrder).run({ ...order, rating: order.rating ?? null });
      if (inserted.changes === 0) return 0;
      const id = Number(inserted.lastInsertRowid);
      let sum = 0;
      for (const bill of incomeOf(order)) {
        prepared(this.db, BILL_SQL.insertBill).run(order.technicianUid, id, bill.type, bill.cents, order.settledAt);
        sum += bill.cents;
      }
      if (credit && sum > 0) prepared(this.db, BILL_SQL.credit).run(sum, order.technicianUid);
      return sum;
    })();
  }

  /** Completed repair orders not yet recorded (the seeded history; completing an order records it at once). */
  pendingRepairSettlements(): SettledOrderInput[] {
    const rows = prepared(this.db, BILL_SQL.pendingRepairs).all({ done: BookingOrderStatus.Done }) as Array<OrderEarnings & { settledAt: number }>;
    return rows.map((r) => ({ ...r, orderKind: 'repair', doorFeeCents: DOOR_FEE_CENTS }));
  }

  /** Completed rescue orders not yet recorded. */
  pendingRescueSettlements(): SettledOrderInput[] {
    const rows = prepared(this.db, BILL_SQL.pendingRescues).all({ done: BookingOrderStatus.Done }) as Array<OrderEarnings & { settledAt: number }>;
    return rows.map((r) => ({ ...r, orderKind: 'rescue', doorFeeCents: DOOR_FEE_CENTS }));
  }

  /** Status and settled amount of an order of either kind, or undefined when there is none. */
  orderHead(kind: OrderKind, orderId: number): { status: number; amountCents: number | null } | undefined {
    return prepared(this.db, BILL_SQL.heads[kind]).get(orderId) as { status: number; amountCents: number | null } | undefined;
  }

  /** What the order earns when it is settled at `settledAt`. */
  settlementOf(kind: OrderKind, orderId: number, settledAt: number): SettledOrderInput | undefined {
    const row = prepared(this.db, BILL_SQL.oneOrder[kind]).get(orderId) as OrderEarnings | undefined;
    return row ? { ...row, orderKind: kind, doorFeeCents: DOOR_FEE_CENTS, settledAt } : undefined;
  }

  monthPage(uid: number, from: number, to: number, limit: number, offset: number): BillRow[] {
    return prepared(this.db, BILL_SQL.page).all(uid, from, to, limit, offset) as BillRow[];
  }

  monthTotal(uid: number, from: number, to: number): { cents: number; count: number } {
    return prepared(this.db, BILL_SQL.total).get(uid, from, to) as { cents: number; count: number };
  }

  /**
   * Books the income of every completed order not yet recorded (each order once: settled_orders is
   * unique per kind and id); completing an order records it at once, so only the seeds leave such
   * orders behind. The seeds run it with `credit: false`, their balances holding it already.
   */
  syncSettledOrders({ credit = true } = {}): number {
    let booked = 0;
    for (const order of [...this.pendingRepairSettlements(), ...this.pendingRescueSettlements()]) {
      booked += this.recordSettlement(order, { credit });
    }
    return booked;
  }

  /**
   * Finishes a settled order in progress: the status, its parts leaving the stock, the income bills and
   * the balance change in one transaction, so two completions at the same moment book the income once.
   */
  completeOrder(kind: OrderKind, orderId: number, nowSeconds: number): Completion {
    return this.db.transaction((): Completion => {
      const head = this.orderHead(kind, orderId);
      if (!head) return { outcome: 'missing' };
      if (head.status === BookingOrderStatus.Done) return { outcome: 'already-done' };
      if (head.status !== BookingOrderStatus.InProgress) return { outcome: 'not-in-progress' };
      if (!head.amountCents || head.amountCents <= 0) return { outcome: 'unsettled' };
      const moved =
        kind === 'rescue'
          ? this.rescueOrders.complete(orderId, nowSeconds) !== undefined
          : this.bookingOrders.changeStatus(orderId, [BookingOrderStatus.InProgress], { status: BookingOrderStatus.Done });
      if (!moved) return { outcome: 'not-in-progress' };
      this.parts.consume(kind, orderId);
      const order = this.settlementOf(kind, orderId, nowSeconds)!;
      return { outcome: 'done', incomeCents: this.recordSettlement(order), technicianUid: order.technicianUid };
    })();
  }
}
