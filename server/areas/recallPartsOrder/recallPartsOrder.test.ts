/*
 * Runs recovery orders through the HTTP endpoints of a started test app, from request to
 * cancellation or completion, and checks replies, order states and stock. The cases share one app
 * and its database with no reset in between, so they set a part's stock first or compare with a
 * snapshot taken before. The technician's calls carry a token, while the dev calls move an order
 * on as the warehouse side would.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RecallPartsOrder } from '../../../src/types/warehouse';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;
let other: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
  // A second technician, needed to try reaching an order that belongs to the first.
  other = await t.login('13800000002');
});
afterAll(() => t.dispose());

/**
 * Fixed to technician 1, whose stock the orders placed with the default token draw on.
 */
const stock = (goodsId: number, attr: number | null) => t.app.stores.goods.stockOf(1, goodsId, attr);
/**
 * addStock takes a difference, so the current count is subtracted first: going from 5 to 12 adds
 * 7, going from 4 to 1 adds -3.
 */
const setStock = (goodsId: number, attr: number | null, count: number) =>
  t.app.stores.goods.addStock(1, goodsId, attr, count - stock(goodsId, attr));
/**
 * pluck makes get return the bare count instead of a row object.
 */
const orderCount = () => t.app.db.prepare('SELECT COUNT(*) FROM recall_parts_orders').pluck().get() as number;
/**
 * The fixed order lets two snapshots be compared row by row.
 */
const stockTable = () => t.app.db.prepare('SELECT * FROM technician_stock ORDER BY technician_uid, goods_id, goods_attr_id').all();

/**
 * The count is unknown so that cases can send values the server has to refuse.
 */
const line = (goodsId: number, attr: number | null, count: unknown) => ({
  recallPartsOrderDetailsGoodsId: goodsId,
  recallPartsOrderDetailsAttr: attr,
  recallPartsOrderDetailsCount: count,
});

/**
 * A valid body for two pieces of one part. An override replaces a whole top-level field, so a list
 * passed in takes the place of the default line instead of joining it.
 */
function recall(overrides: Record<string, unknown> = {}) {
  return {
    recallPartsContacts: '张师傅',
    recallPartsPhone: '13800000001',
    remarks: '',
    recallPartsOrderDetailsPath: '上海市徐汇区漕溪北路398号-',
    longitude: 121.43,
    latitude: 31.19,
    recallPartsOrderDetailsList: [line(3, 103, 2)],
    ...overrides,
  };
}

/**
 * Checks the success reply itself, so a case that builds on an order fails here if the order was
 * not accepted.
 */
async function place(body = recall()): Promise<number> {
  const res = await t.post<{ recallPartsOrderId: number }>('/recallPartsOrder/insert', body, { token });
  expect(res.body).toMatchObject({ status: 200, msg: '提交成功' });
  return res.body.data!.recallPartsOrderId;
}

const detail = (id: number, tk = token) => t.post<RecallPartsOrder>(`/recallPartsOrder/${id}`, {}, { token: tk });
const dev = (action: 'handle' | 'complete', id: number) => t.post(`/dev/recallPartsOrder/${action}`, { recallPartsOrderId: id });

describe('recovery request', () => {
  it('creates a waiting recovery order without touching the stock yet', async () => {
    const before = stock(3, 103);
    const id = await place();
    const order = (await detail(id)).body.data!;
    expect(order).toMatchObject({ recallPartsOrderStatus: 0, recallPartsContacts: '张师傅', recycleTruck: null });
    expect(order.recallPartsOrderCode).toMatch(/^HS\d{14}$/);
    expect(order.recallPartsOrderDetailsList).toEqual([
      expect.objectContaining({ recallPartsOrderDetailsCount: 2, goodsregions: expect.objectContaining({ sku: '1L' }) }),
    ]);
    // Placing an order only promises the pieces; they leave the stock on completion.
    expect(stock(3, 103)).toBe(before);
    const waiting = await t.post('/recallPartsOrder/list', { pageNum: 0, pageSize: 20, recallPartsOrderStatus: 0 }, { token });
    expect((waiting.body.rows as RecallPartsOrder[]).map((o) => o.recallPartsOrderId)).toContain(id);
  });

  // The last case has two lines of 1 against a stock of 1. Each line fits alone, but together they
  // ask for 2, so the counts must be added up per item before the check.
  it.each([
    ['a count of 0', [line(4, null, 0)], '「曼牌 机油滤清器 W712/75」的回收数量须为大于0的整数'],
    ['a negative count', [line(4, null, -1)], '「曼牌 机油滤清器 W712/75」的回收数量须为大于0的整数'],
    ['an empty list', [], '请选择回收的配件'],
    ['a part with no stock', [line(18, null, 1)], '「欧司朗 H7 卤素大灯灯泡」的回收数量超过库存（可回收0件）'],
    ['a count above the stock', [line(15, null, 2)], '「风帆 启停蓄电池 EFB H6 70Ah」的回收数量超过库存（可回收1件）'],
    ['two lines of one item above the stock together', [line(15, null, 1), line(15, null, 1)], '「风帆 启停蓄电池 EFB H6 70Ah」的回收数量超过库存（可回收1件）'],
  ])('refuses %s and changes nothing', async (_case, list, msg) => {
    // Both snapshots are taken before the call, so a refusal that still wrote an order or changed
    // stock would show.
    const [before, stockBefore] = [orderCount(), stockTable()];
    const res = await t.post('/recallPartsOrder/insert', recall({ recallPartsOrderDetailsList: list }), { token });
    expect(res.body).toMatchObject({ status: 400, msg });
    expect(orderCount()).toBe(before);
    expect(stockTable()).toEqual(stockBefore);
  });

  it('does not promise the same pieces to two open recovery orders', async () => {
    setStock(11, null, 3);
    await place(recall({ recallPartsOrderDetailsList: [line(11, null, 2)] }));
    // The stock is still 3, but the first open order holds 2 of them, which leaves 1 for a request
    // of 2.
    const res = await t.post('/recallPartsOrder/insert', recall({ recallPartsOrderDetailsList: [line(11, null, 2)] }), { token });
    expect(res.body).toMatchObject({ status: 400, msg: '「博世 双铂金火花塞 FR7NPP332」的回收数量超过库存（可回收1件）' });
  });
});

describe('cancel, collection and completion', () => {
  it('cancels a waiting order only', async () => {
    const id = await place(recall({ recallPartsOrderDetailsList: [line(4, null, 1)] }));
    expect((await t.post('/recallPartsOrder/cancelOrder', { recallPartsOrderId: id }, { token })).body).toMatchObject({ status: 200, msg: '取消成功' });
    expect((await t.post('/recallPartsOrder/cancelOrder', { recallPartsOrderId: id }, { token })).body).toMatchObject({
      status: 400,
      msg: '订单已取消，请勿重复操作',
    });
    // A cancelled order cannot be sent a vehicle afterwards.
    expect((await dev('handle', id)).body).toMatchObject({ status: 400, msg: '订单已取消' });
  });

  it('shows the vehicle while collecting, refuses cancel then, and takes the counts out of stock on completion', async () => {
    setStock(10, 109, 12);
    const id = await place(recall({ recallPartsOrderDetailsList: [line(10, 109, 5)] }));
    // Completion is refused until the vehicle has been sent out.
    expect((await dev('complete', id)).body).toMatchObject({ status: 400, msg: '回收车辆尚未出发' });
    expect((await dev('handle', id)).body.status).toBe(200);
    expect((await detail(id)).body.data!).toMatchObject({
      recallPartsOrderStatus: 1,
      recycleTruck: { serviceRecycletruckCarNumber: '沪B·H6350', serviceRecycletruckName: '陈师傅', serviceRecycletruckPhone: '13900002222' },
    });
    expect((await t.post('/recallPartsOrder/cancelOrder', { recallPartsOrderId: id }, { token })).body).toMatchObject({
      status: 400,
      msg: '回收车辆已出发，不能取消',
    });
    // Sending the vehicle leaves the count at 12; completion then takes the 5 ordered and leaves
    // 7.
    expect(stock(10, 109)).toBe(12);
    expect((await dev('complete', id)).body.status).toBe(200);
    expect(stock(10, 109)).toBe(7);
    expect((await detail(id)).body.data!.recallPartsOrderStatus).toBe(2);
    expect((await dev('complete', id)).body).toMatchObject({ status: 400, msg: '订单已完成' });
    // The refused second completion must not take the 5 pieces again.
    expect(stock(10, 109)).toBe(7);
  });

  it('leaves order and stock as they were when the pieces are gone by completion time', async () => {
    setStock(9, null, 4);
    const id = await place(recall({ recallPartsOrderDetailsList: [line(9, null, 3)] }));
    await dev('handle', id);
    // The 4 pieces covered the order when it was placed; dropping to 1 after dispatch makes
    // completion of 3 fail.
    setStock(9, null, 1);
    expect((await dev('complete', id)).body).toMatchObject({ status: 400, msg: '「博世 DOT4 刹车油 1L」库存不足，无法完成回收' });
    expect(stock(9, null)).toBe(1);
    // Still collecting: the failed completion changed neither the state nor the count.
    expect((await detail(id)).body.data!.recallPartsOrderStatus).toBe(1);
  });

  // The reply says the order does not exist, so it does not reveal that the number belongs to
  // somebody else.
  it("answers another technician's order as if it did not exist", async () => {
    const id = await place(recall({ recallPartsOrderDetailsList: [line(4, null, 1)] }));
    expect((await detail(id, other)).body).toMatchObject({ status: 400, msg: '订单不存在' });
    expect((await t.post('/recallPartsOrder/cancelOrder', { recallPartsOrderId: id }, { token: other })).body).toMatchObject({
      status: 400,
      msg: '订单不存在',
    });
    // Read with the owner's token, to show that the foreign cancel left the order waiting.
    expect((await detail(id)).body.data!.recallPartsOrderStatus).toBe(0);
  });
});
