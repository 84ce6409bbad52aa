/*
 * Sends well-formed and malformed counts to pick-up orders, recovery orders and settlements, and
 * checks that each area reads them alike and adds up repeated lines. One app serves the whole
 * file: beforeAll fixes the stock and creates the settlement line that `settle` updates. Orders
 * placed by earlier tests stay in place, and the last test counts on them, so the order of the
 * tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder } from '../../src/types/bookingOrder';
import type { SettlementEntry } from '../../src/types/goods';
import { TestApp } from '../testing/test-app';

// Counts are read the same strict way by every area that takes one.
const t = new TestApp();
let token: string;
/** A settlement line of technician 1's order in progress, with plenty of stock. */
let line: SettlementEntry;

const OIL_FILTER = '曼牌 机油滤清器 W712/75';
const PLACE = { name: '张师傅', phone: '13800000001', path: '上海市浦东新区张杨路1588号' };

/**
 * Counts are typed unknown so that malformed values can be sent as they are.
 */
const pickUp = (lines: Array<[number, unknown]>) =>
  t.post('/technicianorder/insert', {
    techniciansOrdersUserName: PLACE.name,
    techniciansOrdersUserPhone: PLACE.phone,
    techniciansOrdersPath: PLACE.path,
    techniciansOrdersdetailsList: lines.map(([goodsId, count]) => ({ goodsId, goodsAttrId: null, techniciansOrdersdetailsCount: count })),
  }, { token });
const recovery = (lines: Array<[number, unknown]>) =>
  t.post('/recallPartsOrder/insert', {
    recallPartsContacts: PLACE.name,
    recallPartsPhone: PLACE.phone,
    recallPartsOrderDetailsPath: PLACE.path,
    recallPartsOrderDetailsList: lines.map(([goodsId, count]) => ({
      recallPartsOrderDetailsGoodsId: goodsId,
      recallPartsOrderDetailsAttr: null,
      recallPartsOrderDetailsCount: count,
    })),
  }, { token });
/**
 * Every count goes to the same settlement line, so two counts make two entries for one line.
 */
const settle = (counts: unknown[]) =>
  t.post('/settlement/update', { maintenanceSettlements: counts.map((c) => ({ maintenanceSettlementId: line.maintenanceSettlementId, maintenanceSettlementPartsCount: c })) }, { token });

const areas = {
  'pick-up': { send: (count: unknown) => pickUp([[4, count]]), refusal: `「${OIL_FILTER}」的提货数量须为大于0的整数` },
  recovery: { send: (count: unknown) => recovery([[4, count]]), refusal: `「${OIL_FILTER}」的回收数量须为大于0的整数` },
  settlement: { send: (count: unknown) => settle([count]), refusal: '配件数量格式不正确' },
};
type Area = keyof typeof areas;
const AREAS = Object.keys(areas) as Area[];

beforeAll(async () => {
  await t.start();
  token = await t.login();
  // Adds the difference, so the stock ends at exactly 50 whatever was seeded; 12 in stock would
  // get 38 more.
  t.app.stores.goods.addStock(1, 4, null, 50 - t.app.stores.goods.stockOf(1, 4, null));
  const inProgress = (await t.post('/bookingOrder/list', { pageNum: 0, pageSize: 100, bookingOrderStatus: 1 }, { token })).body.rows as BookingOrder[];
  const orderId = inProgress[0].bookingOrderId;
  // The line has to exist before the list call below can return its id.
  expect((await t.post('/settlement/insert', { orderId, maintenanceSettlements: [{ maintenanceSettlementParts: 4 }] }, { token })).body.status).toBe(200);
  line = ((await t.post<SettlementEntry[]>('/settlement/list', { maintenanceSettlementBookingOrderId: orderId }, { token })).body.data!)[0];
});
afterAll(() => t.dispose());

describe('a count is a whole number written in digits', () => {
  // Plain Number() would read '1e3' as 1000, '0x10' as 16, true as 1 and [2] as 2, so conversion
  // alone would not refuse these.
  const refused: unknown[] = ['1e3', '0x10', '1.0', ' 12', '12 ', '+3', '', '３', 1.5, true, [2], { n: 2 }];
  it.each(AREAS.flatMap((area) => refused.map((count) => [area, count] as const)))('%s refuses %j with its own text', async (area, count) => {
    const res = await areas[area].send(count);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg: areas[area].refusal });
  });

  it.each(AREAS.flatMap((area) => [2, '2', '02'].map((count) => [area, count] as const)))('%s takes %j as 2', async (area, count) => {
    expect((await areas[area].send(count)).body).toMatchObject({ status: 200 });
  });
});

describe('lines of the same item are added up before the cap', () => {
  it('refuses a pick-up of many lines of one item that together pass the per-line cap', async () => {
    // Each line is within the cap, but together they ask for 9,999,900.
    const res = await pickUp(Array.from({ length: 100 }, () => [4, 99_999] as [number, number]));
    expect(res.body).toMatchObject({ status: 400, msg: `「${OIL_FILTER}」的提货数量须为大于0的整数` });
    // 40,000 + 59,999 is 99,999, which is still allowed. A pick-up is not held to the stock of 50.
    const ok = await pickUp([[4, 40_000], [4, 59_999]]);
    expect(ok.body.status).toBe(200);
  });

  it('refuses two settlement entries for one line that together pass its stock', async () => {
    // Of the 50 filters, the three recovery orders placed above hold 2 each.
    const res = await settle([30, 30]);
    // Either 30 alone would fit; the sum of 60 does not. The 2 already on this line are not held
    // against it.
    expect(res.body).toMatchObject({ status: 400, msg: `${OIL_FILTER}库存不足，最多可用44件` });
    // 20 + 24 uses up the 44 exactly.
    expect((await settle([20, 24])).body.status).toBe(200);
  });
});
