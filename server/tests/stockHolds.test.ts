/*
 * Drives the settlement, order and recovery routes against technician 1's stock of one oil filter,
 * and compares two numbers along the way: onHand, the count stored in the table, and free, what
 * the goods list still offers once holds are taken off. A case sets the stock, books pieces on
 * seeded orders, then changes or ends an order and looks at both numbers again. The last block
 * puts the database back to a state without holds and restarts on it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { GoodsRegion, SettlementEntry } from '../../src/types/goods';
import { TestApp } from '../testing/test-app';

// Parts booked on an order are held from the technician's stock until the order ends: completed, they
// leave it; transferred, reported or dropped from the list, they are free again.
const OIL_FILTER = { goodsId: 4, type: 2, name: '曼牌 机油滤清器 W712/75' };
/** Technician 1's orders in progress: repairs 1 and 6, rescue 8. */
type Kind = 'repair' | 'rescue';
/**
 * The two kinds of order take the same steps under different paths and field names; keyed by kind,
 * one set of helpers serves both.
 */
const URLS = {
  repair: { insert: '/settlement/insert', list: '/settlement/list', fee: '/bookingOrder/editMoney', idField: 'bookingOrderId', feeField: 'bookingOrderHourlyRate' },
  rescue: { insert: '/settlement/resinsert', list: '/settlement/reslist', fee: '/rescueOrders/editMoney', idField: 'rescueOrdersId', feeField: 'rescueOrdersHourlyRate' },
} as const;

let t: TestApp;
let token: string;
/** A fresh database for every case: each books from the same seeded stock. */
async function freshSandbox(): Promise<void> {
  t = await new TestApp().start();
  token = await t.login();
}
beforeEach(freshSandbox);

/**
 * Read straight from the table, so holds do not show in it. The filter is stocked without an
 * attribute, hence the NULL, and a missing row counts as 0.
 */
const onHand = () =>
  (t.app.db.prepare('SELECT count FROM technician_stock WHERE technician_uid = 1 AND goods_id = ? AND goods_attr_id IS NULL').pluck().get(OIL_FILTER.goodsId) as number | undefined) ?? 0;
/**
 * addStock takes a difference, not a total: with 12 on hand, setStock(8) adds -4.
 */
const setStock = (count: number) => t.app.stores.goods.addStock(1, OIL_FILTER.goodsId, null, count - onHand());
/** What the pickers and choosers show as the technician's stock of the filter. */
async function free(): Promise<number> {
  const items = (await t.post<GoodsRegion[]>('/goodsregion/list', { goodsTypeid: OIL_FILTER.type }, { token })).body.data!;
  return items.find((g) => g.goodsId === OIL_FILTER.goodsId)!.goodsStock;
}
const lines = async (kind: Kind, orderId: number) =>
  (await t.post<SettlementEntry[]>(URLS[kind].list, { maintenanceSettlementBookingOrderId: orderId }, { token })).body.data!;
/**
 * The list sent stands for the whole choice, so an empty one drops the part. A newly picked line
 * starts with a count of 1.
 */
const pickFilter = (kind: Kind, orderId: number) =>
  t.post(URLS[kind].insert, { orderId, maintenanceSettlements: [{ maintenanceSettlementParts: OIL_FILTER.goodsId }] }, { token });
/**
 * Sends the order's first line back whole with only its count changed, so the filter must already
 * be picked and be the first line there. Both kinds save through the same route.
 */
const saveCount = async (kind: Kind, orderId: number, count: number) => {
  const [line] = await lines(kind, orderId);
  return t.post('/settlement/update', { maintenanceSettlements: [{ ...line, maintenanceSettlementPartsCount: count }] }, { token });
};
/** Picks the filter on the order and saves the list with `count` of it. */
async function book(kind: Kind, orderId: number, count: number): Promise<void> {
  expect((await pickFilter(kind, orderId)).body).toMatchObject({ status: 200 });
  expect((await saveCount(kind, orderId, count)).body).toMatchObject({ status: 200 });
}
/**
 * Saves a labour fee, then completes the order through the development route. The reply is
 * returned unchecked, because one case expects a refusal.
 */
async function complete(kind: Kind, orderId: number) {
  const u = URLS[kind];
  expect((await t.post(u.fee, { [u.idField]: orderId, [u.feeField]: '10' }, { token })).body.status).toBe(200);
  return (await t.app.inject({ method: 'POST', url: '/jsd/dev/orders/complete', payload: { kind, orderId } })).json() as { status: number; msg: string };
}

afterEach(() => t.dispose());

describe('parts booked on orders', () => {
  it('are held while the orders run and leave the stock, exactly as booked, when they are completed', async () => {
    setStock(30);
    await book('repair', 1, 5);
    await book('repair', 6, 7);
    await book('rescue', 8, 9);
    // 5 + 7 + 9 = 21 pieces are held, so 9 of the 30 are free while the stored count has not
    // moved.
    expect([onHand(), await free()]).toEqual([30, 9]);
    // Each line may grow by what is free, beside what it holds itself.
    expect((await lines('rescue', 8))[0].goodsregions!.goodsStock).toBe(9 + 9);

    for (const [kind, id] of [['repair', 1], ['repair', 6], ['rescue', 8]] as const) expect((await complete(kind, id)).status).toBe(200);
    // Completion turns the holds into withdrawals: the stored count drops by 21 to 9, and the free
    // count stays where it was.
    expect([onHand(), await free()]).toEqual([9, 9]);
  });

  it('refuse a list that asks for more than is free, and a new part when none is free, changing nothing', async () => {
    setStock(8);
    await book('repair', 1, 6);
    expect((await pickFilter('rescue', 8)).body.status).toBe(200);
    expect((await saveCount('rescue', 8, 3)).body).toMatchObject({ status: 400, msg: `${OIL_FILTER.name}库存不足，最多可用2件` });
    // The refused save left the line at the count it was picked with.
    expect((await lines('rescue', 8))[0].maintenanceSettlementPartsCount).toBe(1);
    expect((await saveCount('rescue', 8, 2)).body.status).toBe(200);

    // With 6 and 2 held nothing is free, so even a first piece is refused and no line is added.
    expect((await pickFilter('repair', 6)).body).toMatchObject({ status: 400, msg: `${OIL_FILTER.name}库存不足` });
    expect(await lines('repair', 6)).toEqual([]);
    expect([onHand(), await free()]).toEqual([8, 0]);
  });

  // The last column is what should be free out of 8 afterwards: 6 when the line shrinks to 2, and
  // 8 when the hold goes entirely. The changes are functions because they need the booking made
  // first.
  it.each([
    ['the list is saved with fewer', () => saveCount('repair', 1, 2), 6],
    ['the line is deleted', async () => t.post(`/settlement/del/${(await lines('repair', 1))[0].maintenanceSettlementId}`, {}, { token }), 8],
    ['the picker drops the part', () => t.post('/settlement/insert', { orderId: 1, maintenanceSettlements: [] }, { token }), 8],
    ['the order is transferred', () => t.post('/bookingOrder/turnMaintenance', { bookingOrderId: 1, transferRemarks: '转修理厂' }, { token }), 8],
    ['the order is reported abnormal', () => t.post('/bookingOrder/setAbnormal', { bookingOrderId: 1, bookingOrderConten: '车主不在' }, { token }), 8],
  ])('come back free when %s', async (_case, change, freeAfter) => {
    setStock(8);
    await book('repair', 1, 6);
    expect(await free()).toBe(2);
    expect((await change()).body.status).toBe(200);
    // The stored count stays at 8 throughout, since ending a hold without completing the order
    // uses up nothing.
    expect([onHand(), await free()]).toEqual([8, freeAfter]);
  });

  it('come back free when a rescue order is transferred, and leave the stock when another is completed', async () => {
    setStock(8);
    await book('rescue', 8, 3);
    await book('rescue', 9, 4);
    expect((await t.post('/rescueOrders/turnMaintenance', { bookingOrderId: 8, transferRemarks: '拖车' }, { token })).body.status).toBe(200);
    // 8 less the 4 still held by order 9; the 3 of the transferred order are back.
    expect(await free()).toBe(4);
    expect((await complete('rescue', 9)).status).toBe(200);
    // The 4 pieces move from held to gone, so the stored count falls to 4 and the free count does
    // not change.
    expect([onHand(), await free()]).toEqual([4, 4]);
  });

  it('cannot be handed back through a recovery order, nor booked once a recovery order has them', async () => {
    setStock(8);
    await book('repair', 1, 6);
    const recover = (count: number) =>
      t.post('/recallPartsOrder/insert', {
        recallPartsContacts: '周建国',
        recallPartsPhone: '13800000001',
        recallPartsOrderDetailsPath: '上海市浦东新区张杨路1588号-',
        recallPartsOrderDetailsList: [{ recallPartsOrderDetailsGoodsId: OIL_FILTER.goodsId, recallPartsOrderDetailsCount: count }],
      }, { token });
    // Only 8 - 6 = 2 pieces may go back; the held ones do not count as recoverable.
    expect((await recover(3)).body).toMatchObject({ status: 400, msg: `「${OIL_FILTER.name}」的回收数量超过库存（可回收2件）` });
    const chooser = await t.post<Array<{ recallPartsOrderDetailsCount: number; goodsStock: number }>>(
      '/goodsregion/rgoodsregionsList',
      [{ recallPartsOrderDetailsGoodsId: OIL_FILTER.goodsId }],
      { token },
    );
    expect(chooser.body.data![0].goodsStock).toBe(2);
    expect((await recover(2)).body.status).toBe(200);
    expect(await free()).toBe(0);
    // The recovery order has taken the last 2, so the repair line can keep its own 6 but not grow
    // to 7.
    expect((await saveCount('repair', 1, 7)).body).toMatchObject({ status: 400, msg: `${OIL_FILTER.name}库存不足，最多可用6件` });
  });

  it('never take the stock below zero: an order whose pieces are gone is not completed', async () => {
    setStock(8);
    await book('repair', 1, 6);
    // Lowered directly in the table, so the order still holds 6 pieces while only 4 exist.
    t.app.db.prepare('UPDATE technician_stock SET count = 4 WHERE technician_uid = 1 AND goods_id = ?').run(OIL_FILTER.goodsId);
    expect(await complete('repair', 1)).toMatchObject({ status: 400, msg: `「${OIL_FILTER.name}」库存不足，无法完成订单` });
    expect(onHand()).toBe(4);
    // The refusal must leave the order in progress as well as the stock untouched.
    expect((t.app.db.prepare('SELECT status FROM booking_orders WHERE booking_order_id = 1').pluck().get() as number)).toBe(1);
  });
});

describe('a database used before holds were kept', () => {
  it('takes the parts of orders completed earlier out of the stock once, at its next start, never below zero', async () => {
    const db = t.app.db;
    setStock(8);
    // Goods 9 starts at 3, fewer than the 7 booked on it below, to reach the floor at zero.
    t.app.stores.goods.addStock(1, 9, null, 3 - t.app.stores.goods.stockOf(1, 9, null));
    // As such a database was left: completed orders whose lines never left the stock.
    const line = db.prepare("INSERT INTO settlement_lines (order_kind, order_id, technician_uid, goods_id, goods_attr_id, count) VALUES (?, ?, 1, ?, NULL, ?)");
    line.run('repair', 13, OIL_FILTER.goodsId, 5);
    line.run('rescue', 11, OIL_FILTER.goodsId, 2);
    line.run('repair', 14, 9, 7);
    // Removes what the migration creates together with its record, so the next start applies it
    // again to the lines just added.
    db.exec("DROP VIEW stock_holds; DROP INDEX settlement_lines_holder; DROP INDEX recall_parts_order_lines_goods; DELETE FROM migrations WHERE name = '091_stock_holds.sql'");

    await t.restart();
    // Goes through t.app at each call, so that it reads from the app as it stands after each
    // restart.
    const stockOf = (goodsId: number) => t.app.stores.goods.stockOf(1, goodsId, null);
    // The filter ends at 8 - 5 - 2 = 1; goods 9 would come to 3 - 7 = -4 and stops at 0.
    expect([stockOf(OIL_FILTER.goodsId), stockOf(9)]).toEqual([1, 0]);
    await t.restart();
    // The migration is on record now, so a second start takes nothing more; a repeat would have
    // brought the filter down to 0.
    expect([stockOf(OIL_FILTER.goodsId), stockOf(9)]).toEqual([1, 0]);
  });
});
