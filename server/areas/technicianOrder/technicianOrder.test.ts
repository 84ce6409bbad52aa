/*
 * Exercises the purchase order endpoints end to end against one running test app: placing,
 * refusing bad input, cancelling, shipping, receiving and paging. The app and its database are
 * shared by all tests here, so orders pile up and stock keeps growing. Assertions therefore
 * compare with a value read just before, or look for the id just created, instead of expecting
 * fixed totals. Shipping goes through a development endpoint, because technicians have no route
 * for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TechnicianOrder } from '../../../src/types/warehouse';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;
/**
 * Token of a second technician, used to check that orders stay private to their owner.
 */
let other: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
  other = await t.login('13800000002');
});
afterAll(() => t.dispose());

/**
 * Reads stock straight from the store, past the HTTP layer. The default uid 1 is the technician
 * behind `token`; a null attr means the part has no variants.
 */
const stock = (goodsId: number, attr: number | null, uid = 1) => t.app.stores.goods.stockOf(uid, goodsId, attr);
const orderCount = () => t.app.db.prepare('SELECT COUNT(*) FROM technician_orders').pluck().get() as number;
/**
 * The whole table, all technicians included, in a fixed order so that two snapshots can be
 * compared with toEqual.
 */
const stockTable = () => t.app.db.prepare('SELECT * FROM technician_stock ORDER BY technician_uid, goods_id, goods_attr_id').all();

/**
 * A valid request with two lines, one with a variant and one without. Overrides replace whole
 * top-level fields, so passing a lines array discards both default lines.
 */
function pickUp(overrides: Record<string, unknown> = {}) {
  return {
    techniciansOrdersUserName: '张师傅',
    techniciansOrdersUserPhone: '13800000001',
    techniciansOrdersContent: '',
    techniciansOrdersPath: '上海市浦东新区张杨路1588号华润时代广场-B2',
    techniciansOrdersLongitude: 121.52,
    techniciansOrdersLatitude: 31.23,
    techniciansOrdersdetailsList: [
      { goodsId: 1, goodsAttrId: 101, goodsName: '美孚1号', techniciansOrdersdetailsCount: 2 },
      { goodsId: 18, goodsAttrId: null, goodsName: 'H7', techniciansOrdersdetailsCount: 3 },
    ],
    ...overrides,
  };
}

/**
 * Asserts success before returning the id, so a failed set-up shows up here and not as a puzzling
 * failure later in the test.
 */
async function place(body = pickUp()): Promise<number> {
  const res = await t.post<{ techniciansOrdersId: number }>('/technicianorder/insert', body, { token });
  expect(res.body).toMatchObject({ status: 200, msg: '提交成功' });
  return res.body.data!.techniciansOrdersId;
}

/**
 * Sent without a token; the endpoint goes by the caller's address, as the last test shows. Vehicle
 * fields are optional.
 */
const ship = (id: number, truck: Record<string, string> = {}) => t.post('/dev/technicianorder/ship', { techniciansOrdersId: id, ...truck });
const listOf = async (body: Record<string, unknown>, tk = token) =>
  (await t.post('/technicianorder/list', body, { token: tk })).body.rows as TechnicianOrder[];
const detail = (id: number, tk = token) => t.post<TechnicianOrder>(`/technicianorder/${id}`, {}, { token: tk });

describe('pick-up request', () => {
  it('creates a waiting purchase order with its lines, listed under all and waiting', async () => {
    const id = await place();
    const order = (await detail(id)).body.data!;
    expect(order).toMatchObject({ techniciansOrdersStatus: 0, techniciansOrdersUserName: '张师傅', serviceTruck: null });
    // The code is the CG prefix of the order kind followed by fourteen digits.
    expect(order.techniciansOrdersCode).toMatch(/^CG\d{8}\d{6}$/);
    // The goods names differ from those sent in the request, which shows that the order takes them
    // from the catalogue and not from the client.
    expect(order.techniciansOrdersdetailsList.map((l) => [l.goodsregions.goodsName, l.goodsregions.sku, l.techniciansOrdersdetailsCount])).toEqual([
      ['美孚1号 全合成机油', '0W-20 4L', 2],
      ['欧司朗 H7 卤素大灯灯泡', null, 3],
    ]);
    // An undefined status drops out of the JSON body, which asks for all orders; 0 asks for
    // waiting ones. The new order must come first in both, so the list runs from the newest.
    for (const status of [undefined, 0]) {
      expect((await listOf({ pageNum: 0, pageSize: 20, techniciansOrdersStatus: status }))[0].techniciansOrdersId).toBe(id);
    }
    expect((await listOf({ pageNum: 0, pageSize: 20, techniciansOrdersStatus: 1 })).some((o) => o.techniciansOrdersId === id)).toBe(false);
  });

  // `count` is unknown so that zero, negative and fractional values can all be passed through.
  const line = (count: unknown) => [{ goodsId: 4, goodsAttrId: null, techniciansOrdersdetailsCount: count }];
  // Each case spoils one field of an otherwise valid request, so the expected message can only
  // come from that field's check.
  it.each([
    ['a count of 0', { techniciansOrdersdetailsList: line(0) }, '「曼牌 机油滤清器 W712/75」的提货数量须为大于0的整数'],
    ['a negative count', { techniciansOrdersdetailsList: line(-2) }, '「曼牌 机油滤清器 W712/75」的提货数量须为大于0的整数'],
    ['a fractional count', { techniciansOrdersdetailsList: line(1.5) }, '「曼牌 机油滤清器 W712/75」的提货数量须为大于0的整数'],
    ['an empty list', { techniciansOrdersdetailsList: [] }, '请选择提货的配件'],
    ['no list at all', { techniciansOrdersdetailsList: undefined }, '请选择提货的配件'],
    ['an unknown part', { techniciansOrdersdetailsList: [{ goodsId: 999, techniciansOrdersdetailsCount: 1 }] }, '配件不存在或已下架'],
    ['no contact', { techniciansOrdersUserName: ' ' }, '联系人不能为空'],
    ['no phone', { techniciansOrdersUserPhone: '' }, '联系电话不能为空'],
    ['a phone of letters', { techniciansOrdersUserPhone: 'abc' }, '联系电话格式不正确'],
    ['no address', { techniciansOrdersPath: '-' }, '地址不能为空'],
    ['a latitude out of range', { techniciansOrdersLatitude: 120 }, '纬度超出允许范围'],
  ])('refuses %s and changes nothing', async (_case, overrides, msg) => {
    // Both snapshots are taken before the request, proving that a refusal leaves neither an order
    // nor a stock change behind.
    const [before, stockBefore] = [orderCount(), stockTable()];
    const res = await t.post('/technicianorder/insert', pickUp(overrides), { token });
    expect(res.body).toMatchObject({ status: 400, msg });
    expect(orderCount()).toBe(before);
    expect(stockTable()).toEqual(stockBefore);
  });

  // A missing goodsAttrId and an empty one both mean "no variant", so the two lines name the same
  // item and their counts add up: 1 + 2 = 3 in a single line.
  it('accepts empty coordinates and merges two lines of one item', async () => {
    const id = await place(
      pickUp({
        techniciansOrdersLongitude: '',
        techniciansOrdersLatitude: '',
        techniciansOrdersdetailsList: [
          { goodsId: 4, techniciansOrdersdetailsCount: 1 },
          { goodsId: 4, goodsAttrId: '', techniciansOrdersdetailsCount: 2 },
        ],
      }),
    );
    const lines = (await detail(id)).body.data!.techniciansOrdersdetailsList;
    expect(lines.map((l) => l.techniciansOrdersdetailsCount)).toEqual([3]);
  });
});

describe('cancel, shipment and receipt', () => {
  it('cancels a waiting order, and refuses to cancel it again', async () => {
    const id = await place();
    expect((await t.post('/technicianorder/cancelOrder', { techniciansOrdersId: id }, { token })).body).toMatchObject({ status: 200 });
    expect((await detail(id)).body.data!.techniciansOrdersStatus).toBe(3);
    expect((await t.post('/technicianorder/cancelOrder', { techniciansOrdersId: id }, { token })).body).toMatchObject({
      status: 400,
      msg: '订单已取消，请勿重复操作',
    });
  });

  it('ships with a vehicle that the detail shows, refuses cancel and adds the counts to stock on receipt', async () => {
    const id = await place();
    const [oilBefore, lampBefore] = [stock(1, 101), stock(18, null)];
    // Receipt is refused while the order is still waiting. The stock levels were read above, so
    // the later comparison also covers this attempt.
    expect((await t.post('/technicianorder/receivingGoods', { techniciansOrdersId: id }, { token })).body).toMatchObject({
      status: 400,
      msg: '订单尚未发货，不能确认收货',
    });
    expect((await ship(id, { serviceTruckNumber: '沪A·12345', serviceTruckName: '赵师傅', serviceTruckPhone: '13911112222' })).body.status).toBe(200);
    expect((await detail(id)).body.data!).toMatchObject({
      techniciansOrdersStatus: 1,
      serviceTruck: { serviceTruckNumber: '沪A·12345', serviceTruckName: '赵师傅', serviceTruckPhone: '13911112222' },
    });
    expect((await t.post('/technicianorder/cancelOrder', { techniciansOrdersId: id }, { token })).body).toMatchObject({
      status: 400,
      msg: '订单已发货，不能取消',
    });
    // Neither shipping nor the two refused calls may move stock; only receipt does.
    expect([stock(1, 101), stock(18, null)]).toEqual([oilBefore, lampBefore]);

    expect((await t.post('/technicianorder/receivingGoods', { techniciansOrdersId: id }, { token })).body).toMatchObject({ status: 200, msg: '收货成功' });
    // The counts of the default request, 2 and 3, are added to what was there before.
    expect([stock(1, 101), stock(18, null)]).toEqual([oilBefore + 2, lampBefore + 3]);
    expect((await detail(id)).body.data!.techniciansOrdersStatus).toBe(2);
    // The repair picker reads the same stock.
    const oils = await t.post<Array<{ goodsAttrId: number | null; goodsStock: number }>>('/goodsregion/list', { goodsTypeid: 1 }, { token });
    expect(oils.body.data!.find((g) => g.goodsAttrId === 101)!.goodsStock).toBe(oilBefore + 2);
  });

  it('adds the stock once when two receipts of one order arrive at the same moment', async () => {
    const id = await place();
    await ship(id);
    const before = stock(1, 101);
    // Both requests are started before either is awaited, so they overlap in the app.
    const replies = await Promise.all([1, 2].map(() => t.post('/technicianorder/receivingGoods', { techniciansOrdersId: id }, { token })));
    // Sorted because either request may win. Exactly one succeeds, and stock rises by 2, not 4.
    expect(replies.map((r) => r.body.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.body.status === 400)!.body.msg).toBe('订单已确认收货，请勿重复操作');
    expect(stock(1, 101)).toBe(before + 2);
  });

  // The order is shipped first, so that a receipt by its owner would succeed; the refusal can then
  // only be due to who is asking.
  it("answers another technician's order as if it did not exist, and leaves it alone", async () => {
    const id = await place();
    await ship(id);
    const before = stockTable();
    for (const [path, body] of [
      [`/technicianorder/${id}`, {}],
      ['/technicianorder/cancelOrder', { techniciansOrdersId: id }],
      ['/technicianorder/receivingGoods', { techniciansOrdersId: id }],
    ] as const) {
      // All three paths give the same message as an unknown id, so the reply does not reveal that
      // the order exists.
      expect((await t.post(path, body, { token: other })).body).toMatchObject({ status: 400, msg: '订单不存在' });
    }
    // Still shipped: the other technician's cancel and receipt had no effect.
    expect((await detail(id)).body.data!.techniciansOrdersStatus).toBe(1);
    expect((await listOf({ pageNum: 0, pageSize: 100 }, other)).some((o) => o.techniciansOrdersId === id)).toBe(false);
    expect(stockTable()).toEqual(before);
  });

  it('pages by offset', async () => {
    const all = await listOf({ pageNum: 0, pageSize: 100 });
    // pageNum is a row offset, not a page number: 2 with size 3 skips two rows and returns the
    // third to fifth, matching slice(2, 5).
    const second = await listOf({ pageNum: 2, pageSize: 3 });
    expect(second.map((o) => o.techniciansOrdersId)).toEqual(all.slice(2, 5).map((o) => o.techniciansOrdersId));
  });

  it.each([
    ['a missing id', {}, 400],
    ['a text id', { techniciansOrdersId: 'x' }, 400],
  ])('refuses a cancel with %s', async (_c, body, status) => {
    // Checks the HTTP status code itself, whereas the refusals above are read from the status in
    // the body.
    expect((await t.post('/technicianorder/cancelOrder', body, { token })).statusCode).toBe(status);
  });

  it('keeps the shipping tool to loopback callers', async () => {
    const id = await place();
    // Uses inject directly so that the caller's address can be set to a non-loopback one. The URL
    // needs the /jsd prefix here, which the paths given to t.post leave out.
    const res = await t.app.inject({ method: 'POST', url: '/jsd/dev/technicianorder/ship', remoteAddress: '10.0.0.8', payload: { techniciansOrdersId: id } });
    expect(res.json()).toMatchObject({ status: 400, msg: '仅限本机调用' });
    // Still waiting, so the refused call shipped nothing.
    expect((await detail(id)).body.data!.techniciansOrdersStatus).toBe(0);
  });
});
