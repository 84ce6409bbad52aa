import type { Database } from 'better-sqlite3';
import { UserBillStore, type SettledOrderInput } from './store';

/**
 * Where settled orders come from. Each source lists the orders it has finished that are not yet
 * recorded; the order areas add theirs here (or call `recordSettlement` when they settle one).
 */
export type SettledOrderSource = (store: UserBillStore) => SettledOrderInput[];

export const settledOrderSources: SettledOrderSource[] = [(store) => store.pendingRepairSettlements()];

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

/** Books the income of every newly settled order; run before anything reads income or balances. */
export function syncSettledOrders(db: Database, { credit = true } = {}): number {
  const store = userBillStore(db);
  let booked = 0;
  for (const source of settledOrderSources) {
    for (const order of source(store)) booked += store.recordSettlement(order, { credit });
  }
  return booked;
}
