import type { Database } from 'better-sqlite3';
import { BookingOrderStatus } from '../../../src/types/bookingOrder';
import { changeStatus } from '../bookingOrder/store';
import { rescueOrderStore } from '../rescueOrders/store';
import { UserBillStore, type OrderKind, type SettledOrderInput } from './store';

/**
 * Where completed orders come from. Completing an order records its income at once (`completeOrder`);
 * these find completed orders nothing has recorded yet, which only the seeds leave behind.
 */
export type SettledOrderSource = (store: UserBillStore) => SettledOrderInput[];

export const settledOrderSources: SettledOrderSource[] = [
  (store) => store.pendingRepairSettlements(),
  (store) => store.pendingRescueSettlements(),
];

const stores = new WeakMap<Database, UserBillStore>();

/** One store per database, so its statements are prepared once. */
export function userBillStore(db: Database): UserBillStore {
  let store = stores.get(db);
  if (!store) {
    store = new UserBillStore(db);
    stores.set(db, store);
  }
  return store;
}

/**
 * Books the income of every completed order not yet recorded (each order once: settled_orders is
 * unique per kind and id). The seeds run it with `credit: false`, their balances holding it already.
 */
export function syncSettledOrders(db: Database, { credit = true } = {}): number {
  const store = userBillStore(db);
  let booked = 0;
  for (const source of settledOrderSources) {
    for (const order of source(store)) booked += store.recordSettlement(order, { credit });
  }
  return booked;
}

export type Completion =
  | { outcome: 'done'; incomeCents: number; technicianUid: number }
  | { outcome: 'missing' | 'already-done' | 'not-in-progress' | 'unsettled' };

/**
 * Finishes a settled order in progress: the status, the income bills and the balance change in one
 * transaction, so two completions at the same moment book the income once.
 */
export function completeOrder(db: Database, kind: OrderKind, orderId: number, nowSeconds: number): Completion {
  const bills = userBillStore(db);
  return db.transaction((): Completion => {
    const head = bills.orderHead(kind, orderId);
    if (!head) return { outcome: 'missing' };
    if (head.status === BookingOrderStatus.Done) return { outcome: 'already-done' };
    if (head.status !== BookingOrderStatus.InProgress) return { outcome: 'not-in-progress' };
    if (!head.amountCents || head.amountCents <= 0) return { outcome: 'unsettled' };
    const moved =
      kind === 'rescue'
        ? rescueOrderStore(db).complete(orderId, nowSeconds) !== undefined
        : changeStatus(db, orderId, [BookingOrderStatus.InProgress], { status: BookingOrderStatus.Done });
    if (!moved) return { outcome: 'not-in-progress' };
    const order = bills.settlementOf(kind, orderId, nowSeconds)!;
    return { outcome: 'done', incomeCents: bills.recordSettlement(order), technicianUid: order.technicianUid };
  })();
}
