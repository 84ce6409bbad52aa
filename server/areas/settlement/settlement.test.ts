/*
 * Drives the parts and settlement endpoints over HTTP against one running test app with two
 * technicians. The tests form a chain: lines booked on the first repair order stay in the
 * database, and later tests change their quantities, delete one and settle what is left.
 * Reordering them, or running one alone, therefore breaks the expected numbers. Refusal tests
 * compare the state before and after, or read the lines again, to show that nothing was written.
 * Rescue orders go through the same steps at the end with their own URLs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder } from '../../../src/types/bookingOrder';
import type { GoodsTypeListReply, SettlementEntry } from '../../../src/types/goods';
import type { RescueOrder } from '../../../src/types/rescueOrder';
import { TestApp } from '../../testing/test-app';

/**
 * Shared by the whole file and started once; no data is reset between tests.
 */
const t = new TestApp();
let token: string;
let other: string;
/** Technician 1's repair orders in progress and waiting, and technician 2's order in progress. */
let repair: number;
let repair2: number;
let waitingRepair: number;
let othersRepair: number;

/**
 * Order ids in the sequence the list endpoint answers them, from a single page of up to 100 rows.
 */
const idsOf = async (status: number, tk: string) =>
  ((await t.post('/bookingOrder/list', { pageNum: 0, pageSize: 100, bookingOrderStatus: status }, { token: tk })).body.rows as BookingOrder[]).map((o) => o.bookingOrderId);
/**
 * Answers the whole reply body rather than its data, so refusal tests can check status and message
 * with the same helper.
 */
const lines = async (orderId: number, tk = token, url = '/settlement/list') =>
  (await t.post<SettlementEntry[]>(url, { maintenanceSettlementBookingOrderId: orderId }, { token: tk })).body;
/**
 * Reduces lines to [goods, variant or null, quantity]. The store sorts by line id, so the triples
 * can be compared by position.
 */
const counts = async (orderId: number, url?: string) =>
  (await lines(orderId, token, url)).data!.map((l) => [l.maintenanceSettlementParts, l.maintenanceSettlementAttrId ?? null, l.maintenanceSettlementPartsCount]);
/**
 * Leaves the variant field out altogether when none is given, which exercises the route's path for
 * goods without variants.
 */
const pick = (...items: Array<[number, number?]>) => items.map(([goods, attr]) => (attr ? { maintenanceSettlementParts: goods, maintenanceSettlementAttrId: attr } : { maintenanceSettlementParts: goods }));
const insert = (orderId: number, items: ReturnType<typeof pick>, tk = token, url = '/settlement/insert') =>
  t.post(url, { orderId, maintenanceSettlements: items }, { token: tk });
/**
 * Callers can spread a complete listed line into an entry: the route reads just the line id and
 * the quantity and ignores the other fields.
 */
const update = (entries: Array<Partial<SettlementEntry>>, tk = token) => t.post('/settlement/update', { maintenanceSettlements: entries }, { token: tk });
const repairOrder = async (id: number) => (await t.post<BookingOrder>(`/bookingOrder/info/${id}`, {}, { token })).body.data!;

beforeAll(async () => {
  await t.start();
  token = await t.login();
  other = await t.login('13800000002');
  // Needs at least two orders in progress for technician 1: the main chain uses the first, the
  // promotional price test the second.
  [repair, repair2] = await idsOf(1, token);
  [waitingRepair] = await idsOf(0, token);
  // Prefers an order in progress and falls back to a waiting one. Parts can be booked on either,
  // which is all the later insert by technician 2 needs.
  [othersRepair] = [...(await idsOf(1, other)), ...(await idsOf(0, other))];
});
afterAll(() => t.dispose());

describe('booking parts from a selection', () => {
  it('adds new items with quantity 1, keeps lines still selected as they are and drops deselected ones', async () => {
    expect((await insert(repair, pick([1, 101], [4], [7, 107]))).body.status).toBe(200);
    expect(await counts(repair)).toEqual([[1, 101, 1], [4, null, 1], [7, 107, 1]]);
    const [oil] = (await lines(repair)).data!;
    // Raising the oil to 3 makes a kept line distinguishable from one deleted and inserted again,
    // which would be back at 1.
    expect((await update([{ ...oil, maintenanceSettlementPartsCount: 3 }])).body.status).toBe(200);

    // Covers three cases at once: goods 4 is deselected and goes, 1 and 7 stay, and the repeated
    // 12 becomes a single line with quantity 1.
    expect((await insert(repair, pick([1, 101], [7, 107], [12, 111], [12, 111]))).body.status).toBe(200);
    expect(await counts(repair)).toEqual([[1, 101, 3], [7, 107, 1], [12, 111, 1]]);
    const picker = (await t.post<GoodsTypeListReply>('/goodstype/list', { orderId: repair }, { token })).body.data!;
    expect(picker.goodsType.map((g) => g.goodsTypeTitle)).toContain('机油');
    // The picker gets goods and variant without quantities, since it only marks what is selected.
    expect(picker.maintenance).toEqual([
      { maintenanceSettlementParts: 1, maintenanceSettlementAttrId: 101 },
      { maintenanceSettlementParts: 7, maintenanceSettlementAttrId: 107 },
      { maintenanceSettlementParts: 12, maintenanceSettlementAttrId: 111 },
    ]);
  });

  // Relies on the three lines left by the test before.
  it('shows the booked lines with their catalogue item on the details, the summary and the payment record', async () => {
    const details = (await t.post<{ order: BookingOrder }>(`/bookingOrder/${repair}`, {}, { token })).body.data!.order;
    expect(details.maintenanceSettlementList!.map((l) => l.goodsregions?.goodsName)).toEqual(['美孚1号 全合成机油', '博世 陶瓷前刹车片', '博世 风翼 无骨雨刮器']);
    expect(details.maintenanceSettlementList![0].goodsregions).toMatchObject({ sku: '0W-20 4L', goodsMoney: 428, goodsStock: 8 });
    expect((await repairOrder(repair)).maintenanceSettlementList).toHaveLength(3);
  });

  it.each([
    ['goods that do not exist', pick([9999]), '所选配件不存在'],
    ['a variant of other goods', pick([1, 107]), '所选配件不存在'],
    ['goods with variants but none named', pick([1]), '所选配件不存在'],
    ['a new item out of stock', pick([18]), '欧司朗 H7 卤素大灯灯泡库存不足'],
  ])('refuses a selection naming %s and changes nothing', async (_, items, msg) => {
    const before = await counts(repair);
    // Goods 4 is valid and not booked at this point, so a selection applied halfway would show up
    // as an extra line or as missing old ones.
    const res = await insert(repair, [...pick([4]), ...items]);
    expect(res.body).toMatchObject({ status: 400, msg });
    expect(await counts(repair)).toEqual(before);
  });

  // Ids and tokens are wrapped in functions because the table is built while tests are collected,
  // before beforeAll has assigned them.
  it.each([
    ['another technician’s order', () => othersRepair, () => token],
    ['an order that does not exist', () => 99999, () => token],
  ])('refuses %s on list, picker and insert', async (_, id, tk) => {
    for (const res of [
      await lines(id(), tk()),
      (await t.post('/goodstype/list', { orderId: id() }, { token: tk() })).body,
      (await insert(id(), pick([4]), tk())).body,
    ]) {
      expect(res).toMatchObject({ status: 400, msg: '订单不存在' });
    }
    // Reads the table directly, as the endpoints refuse this order. The count covers lines of any
    // technician, so this test has to run before technician 2 books a part on the same order
    // below.
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM settlement_lines WHERE order_id = ? AND order_kind = ?').get(id(), 'repair') as { n: number }).n).toBe(0);
  });

  it('refuses malformed selections with a clear message', async () => {
    // A missing list, a list that is not an array, and an entry whose goods id is not a number.
    for (const body of [{ orderId: repair }, { orderId: repair, maintenanceSettlements: 'x' }, { orderId: repair, maintenanceSettlements: [{ maintenanceSettlementParts: 'a' }] }]) {
      const res = await t.post('/settlement/insert', body, { token });
      expect(res.statusCode).toBe(400);
      // The message starts with the label of the list or with that of the single entry, depending
      // on which check fails.
      expect(res.body.msg).toMatch(/^(所选配件|配件)/);
    }
  });
});

describe('quantities and deletion', () => {
  it('sets every quantity within stock, or none when one is above it', async () => {
    const [oil, brake] = (await lines(repair)).data!;
    // The oil change to 2 is valid by itself and comes first; the brake pads exceed their stock of
    // 3. The oil still being at 3 afterwards proves that no part of the request was stored.
    const res = await update([
      { ...oil, maintenanceSettlementPartsCount: 2 },
      { ...brake, maintenanceSettlementPartsCount: 4 },
    ]);
    expect(res.body).toMatchObject({ status: 400, msg: '博世 陶瓷前刹车片库存不足，最多可用3件' });
    expect((await counts(repair)).map((c) => c[2])).toEqual([3, 1, 1]);
    expect((await update([{ ...oil, maintenanceSettlementPartsCount: 0 }])).body.msg).toBe('美孚1号 全合成机油数量不能小于1');
    // Exactly the stock is still allowed, as the route refuses only counts above it.
    expect((await update([{ ...brake, maintenanceSettlementPartsCount: 3 }])).body.status).toBe(200);
    expect((await counts(repair)).map((c) => c[2])).toEqual([3, 3, 1]);
  });

  it('refuses another technician’s line on update and delete and leaves it alone', async () => {
    // A new item with stock below 1 is refused, so technician 2 needs some of goods 4 before the
    // insert can succeed.
    t.app.stores.goods.addStock(2, 4, null, 1);
    expect((await insert(othersRepair, pick([4]), other)).body.status).toBe(200);
    const [theirs] = (await lines(othersRepair, other)).data!;
    // The line is looked up by id and technician together, so a foreign line reads as one that
    // does not exist.
    expect((await update([{ ...theirs, maintenanceSettlementPartsCount: 1 }])).body).toMatchObject({ status: 400, msg: '配件记录不存在' });
    expect((await t.post(`/settlement/del/${theirs.maintenanceSettlementId}`, {}, { token })).body).toMatchObject({ status: 400, msg: '配件记录不存在' });
    expect((await lines(othersRepair, other)).data).toHaveLength(1);
  });

  it('deletes an own line at once', async () => {
    const wiper = (await lines(repair)).data![2];
    expect((await t.post(`/settlement/del/${wiper.maintenanceSettlementId}`, {}, { token })).body).toMatchObject({ status: 200, msg: '删除成功' });
    // These two lines, three pieces of each, are what the settling tests calculate with.
    expect(await counts(repair)).toEqual([[1, 101, 3], [7, 107, 3]]);
  });
});

describe('settling the labour fee', () => {
  const editMoney = (fee: unknown, id = repair, tk = token) => t.post('/bookingOrder/editMoney', { bookingOrderId: id, bookingOrderHourlyRate: fee }, { token: tk });

  it('stores the fee and settles parts × unit price + fee, which the payment record answers', async () => {
    // 3 × 428 (oil, list price: its price field is 0) + 3 × 328 (brake pads) + 50.5
    expect((await editMoney('50.5')).body).toMatchObject({ status: 200, data: { accountMoney: 2318.5 } });
    const paid = (await t.post<BookingOrder>(`/bookingOrder/order/${repair}`, {}, { token })).body.data!;
    expect(paid).toMatchObject({ bookingOrderHourlyRate: 50.5, bookingOrderAccountMoney: 2318.5 });
    // Settling again replaces the first result: without the 50.5 fee the parts remain, 1284 + 984
    // = 2268.
    expect((await editMoney('')).body.data).toEqual({ accountMoney: 2268 });
  });

  it('uses the promotional price when the item has one', async () => {
    await insert(repair2, pick([2]));
    // One piece at 299 plus the fee of 10.
    expect((await editMoney(10, repair2)).body.data).toEqual({ accountMoney: 309 });
  });

  // Negative and over-precise fees are tried both as text and as numbers, since both are turned
  // into text before the checks. 100000 yuan is 10,000,000 fen, one above the cap of 9,999,999.
  // The 20-digit amount gets the same message whether it is unreadable or merely too large.
  it.each([
    ['-5', '工时费不能为负数'],
    [-5, '工时费不能为负数'],
    ['12.345', '工时费最多保留两位小数'],
    [12.345, '工时费最多保留两位小数'],
    ['abc', '工时费格式不正确'],
    ['1e3', '工时费格式不正确'],
    [{ x: 1 }, '工时费格式不正确'],
    ['100000', '工时费不能超过99999.99元'],
    ['99999999999999999999', '工时费不能超过99999.99元'],
  ])('refuses a fee of %j with "%s" and changes nothing', async (fee, msg) => {
    const before = await repairOrder(repair);
    const res = await editMoney(fee);
    expect(res.body).toMatchObject({ status: 400, msg });
    const after = await repairOrder(repair);
    expect([after.bookingOrderHourlyRate, after.bookingOrderAccountMoney]).toEqual([before.bookingOrderHourlyRate, before.bookingOrderAccountMoney]);
  });

  it('refuses another technician’s order and an order not in progress', async () => {
    expect((await editMoney(10, othersRepair)).body).toMatchObject({ status: 400, msg: '订单不存在' });
    expect((await t.post(`/bookingOrder/info/${othersRepair}`, {}, { token })).body.msg).toBe('订单不存在');
    expect((await t.post(`/bookingOrder/order/${othersRepair}`, {}, { token })).body.msg).toBe('订单不存在');
    // Technician 1 owns this order, so the ownership check passes and the status alone stops it.
    expect((await editMoney(10, waitingRepair)).body).toMatchObject({ status: 400, msg: '只有处理中的订单可以结算' });
    // The amount stays null until an order is settled for the first time.
    expect((await repairOrder(waitingRepair)).bookingOrderAccountMoney).toBeNull();
  });
});

describe('rescue orders use their own lines', () => {
  // Has to be a rescue order of technician 1 that is in progress, or both booking and settling
  // would be refused.
  const RESCUE = 8;

  it('books, lists and settles the parts of a rescue order apart from the repair order of the same id', async () => {
    expect((await insert(RESCUE, pick([10, 109], [14, 113]), token, '/settlement/resinsert')).body.status).toBe(200);
    expect(await counts(RESCUE, '/settlement/reslist')).toEqual([[10, 109, 1], [14, 113, 1]]);
    const picker = (await t.post<GoodsTypeListReply>('/goodstype/reslist', { orderId: RESCUE }, { token })).body.data!;
    expect(picker.maintenance).toHaveLength(2);
    const res = await t.post('/rescueOrders/editMoney', { rescueOrdersId: RESCUE, rescueOrdersHourlyRate: '120' }, { token });
    // One piece of each part plus the fee, which is sent as text: 733 in total.
    expect(res.body.data).toEqual({ accountMoney: 85 + 528 + 120 });
    const order = (await t.post<RescueOrder>(`/rescueOrders/order/${RESCUE}`, {}, { token })).body.data!;
    expect(order).toMatchObject({ rescueOrdersHourlyRate: 120, rescueOrdersAccountMoney: 733 });
    expect((await t.post<RescueOrder>(`/rescueOrders/info/${RESCUE}`, {}, { token })).body.data!.maintenanceSettlementList).toHaveLength(2);
  });

  it('refuses another technician’s rescue order everywhere', async () => {
    // A rescue order that technician 1 does not own.
    const theirs = 3;
    // Every body is well formed, so the refusal comes from the order lookup and not from an
    // earlier check of the input.
    for (const res of [
      await lines(theirs, token, '/settlement/reslist'),
      (await insert(theirs, pick([4]), token, '/settlement/resinsert')).body,
      (await t.post('/goodstype/reslist', { orderId: theirs }, { token })).body,
      (await t.post('/rescueOrders/editMoney', { rescueOrdersId: theirs, rescueOrdersHourlyRate: 1 }, { token })).body,
      (await t.post(`/rescueOrders/info/${theirs}`, {}, { token })).body,
      (await t.post(`/rescueOrders/order/${theirs}`, {}, { token })).body,
    ]) {
      expect(res).toMatchObject({ status: 400, msg: '订单不存在' });
    }
  });
});
