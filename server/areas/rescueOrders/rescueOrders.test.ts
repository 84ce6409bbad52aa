/*
 * Drives the rescue order routes, and the repair history route they lead to, against one app with
 * seeded orders. The helpers post as the default technician and read state back through the
 * details route, so a change is confirmed by what a client would see next. Nothing is reset
 * between tests: status changes persist, which is why the field actions each use an order of their
 * own and the list checks come before them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder } from '../../../src/types/bookingOrder';
import type { RescueOrder, RescueOrderDetails } from '../../../src/types/rescueOrder';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
});
afterAll(() => t.dispose());

/**
 * The defaults come before the spread, so a test can override the offset or page size.
 */
const list = async (body: Record<string, unknown>) => (await t.post<unknown>('/rescueOrders/list', { pageNum: 0, pageSize: 20, ...body }, { token })).body;
const details = async (id: number) => (await t.post<RescueOrderDetails>(`/rescueOrders/${id}`, {}, { token })).body;
const statusOf = async (id: number) => (await details(id)).data!.order.rescueOrdersType;

describe('rescue order list and details', () => {
  it('lists only the own orders, newest call first, by status and in pages', async () => {
    const all = await list({});
    const rows = all.rows as RescueOrder[];
    // `total` is counted without the page limit; the 17 rows also fit the default page of 20, so
    // both numbers agree here.
    expect(all.total).toBe(17);
    expect(rows).toHaveLength(17);
    // Compares the times with a sorted copy; the spread keeps `sort` from reordering the array
    // under test.
    expect(rows.map((r) => r.rescueOrdersTime)).toEqual([...rows.map((r) => r.rescueOrdersTime)].sort((a, b) => b - a));
    expect(((await list({ rescueOrdersType: 0 })).rows as RescueOrder[]).every((r) => r.rescueOrdersType === 0)).toBe(true);
    // Holds only while no other order of this technician is abnormal: the report on order 5
    // further down would add a third id. The default sort compares as text, which is fine for two
    // ids of equal length.
    expect(((await list({ rescueOrdersType: 5 })).rows as RescueOrder[]).map((r) => r.rescueOrdersId).sort()).toEqual([17, 18]);
    // `pageNum` is a row offset, not a page number: 10 skips ten rows and leaves the last seven of
    // 17, the same ones as `rows.slice(10)`.
    const second = (await list({ pageNum: 10, pageSize: 10 })).rows as RescueOrder[];
    expect(second.map((r) => r.rescueOrdersId)).toEqual(rows.slice(10).map((r) => r.rescueOrdersId));
    expect((await list({ rescueOrdersType: 9 })).msg).toBe('订单状态超出允许范围');
  });

  it('answers an own order with its owner, place, project and the rescue reasons', async () => {
    const res = await details(2);
    expect(res.data!.order).toMatchObject({
      rescueOrdersId: 2,
      rescueOrdersType: 0,
      rescueOrdersPerId: 108,
      rescueOrdersPerName: '黄丽娟',
      rescueOrdersVehicleNo: '沪G66N03',
      rescueOrdersPath: '上海市浦东新区世纪大道1568号 中建大厦北侧路边',
      rescueOrdersLatitude: expect.any(Number),
      rescueProject: { rescueProjectName: expect.any(String) },
      maintenanceSettlementList: [],
    });
    expect(res.data!.exceptionType.map((e) => e.exceptionTypeName)).toContain('车主已自行解决');
  });

  it.each([['another technician’s order', 3], ['an order that does not exist', 9999]])('refuses %s as 订单不存在 everywhere', async (_, id) => {
    // The report text and the transfer remarks are filled in so that the field checks pass and the
    // refusal can only come from the ownership check.
    const calls: Array<[string, Record<string, unknown>]> = [
      [`/rescueOrders/${id}`, {}],
      ['/rescueOrders/setOut', { rescueOrdersId: id }],
      ['/rescueOrders/setAbnormal', { rescueOrdersId: id, rescueOrdersConten: '无法到达' }],
      ['/rescueOrders/turnMaintenance', { bookingOrderId: id, transferRemarks: '转维修中心' }],
    ];
    for (const [url, body] of calls) expect((await t.post(url, body, { token })).body).toMatchObject({ status: 400, msg: '订单不存在' });
    // Only order 3 has a holder who can look at it. Its status is still 1 after the refused calls;
    // a report that went through would have left 5 and a transfer 3.
    if (id === 3) {
      const theirs = await t.login('13800000002');
      expect((await t.post<RescueOrderDetails>('/rescueOrders/3', {}, { token: theirs })).body.data!.order.rescueOrdersType).toBe(1);
    }
  });
});

describe('field actions', () => {
  it('sets out a waiting order once', async () => {
    expect((await t.post('/rescueOrders/setOut', { rescueOrdersId: 4 }, { token })).body.status).toBe(200);
    expect(await statusOf(4)).toBe(1);
    // The second call finds the order at status 1, so the update matches no waiting row and the
    // status read beforehand selects this message.
    expect((await t.post('/rescueOrders/setOut', { rescueOrdersId: 4 }, { token })).body.msg).toBe('订单已出发，请勿重复操作');
  });

  it('reports a problem with a reason or a text, and refuses an empty report', async () => {
    // With neither a reason nor a text the request is refused before any update, so the order
    // stays at 0.
    expect((await t.post('/rescueOrders/setAbnormal', { rescueOrdersId: 5, rescueOrdersConten: '' }, { token })).body.msg).toBe('请选择或输入异常原因');
    expect(await statusOf(5)).toBe(0);
    // A reason alone is enough. The order keeps the reason's name, and the details find id 2 again
    // by joining on that name.
    expect((await t.post('/rescueOrders/setAbnormal', { rescueOrdersId: 5, rescueOrdersTy: 2, rescueOrdersConten: '' }, { token })).body.status).toBe(200);
    const order = (await details(5)).data!.order;
    expect(order).toMatchObject({ rescueOrdersType: 5, exceptionType: { exceptionTypeId: 2, exceptionTypeName: '车主已自行解决' } });
    // A report is accepted only from waiting or in progress; the order is now at 5, so even a
    // valid text changes nothing.
    expect((await t.post('/rescueOrders/setAbnormal', { rescueOrdersId: 5, rescueOrdersConten: '又一次' }, { token })).body.msg).toBe('当前订单状态不能反馈问题');
  });

  it('transfers with the rescue order id under bookingOrderId', async () => {
    expect((await t.post('/rescueOrders/turnMaintenance', { bookingOrderId: 6, transferRemarks: '' }, { token })).body.msg).toBe('转接备注不能为空');
    // A waiting order may be transferred without setting out first. It ends at 3, the cancelled
    // status.
    expect((await t.post('/rescueOrders/turnMaintenance', { bookingOrderId: 6, transferRemarks: '需进厂维修' }, { token })).body.status).toBe(200);
    expect(await statusOf(6)).toBe(3);
  });

  it('opens the owner’s repair history from a rescue order', async () => {
    // `bookingOrderId` carries a rescue order's id here, and `bookingOrderPid` the owner whose
    // history is wanted.
    const res = await t.post<unknown>('/bookingOrder/record', { pageNum: 0, pageSize: 20, bookingOrderPid: 101, bookingOrderId: 10 }, { token });
    expect(res.body.status).toBe(200);
    const rows = res.body.rows as BookingOrder[];
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.bookingOrderPid === 101)).toBe(true);
    const wrongOwner = await t.post('/bookingOrder/record', { pageNum: 0, pageSize: 20, bookingOrderPid: 102, bookingOrderId: 3 }, { token });
    expect(wrongOwner.body.status).toBe(400);
  });

  // Rescue ids 3 and 20 are technician 2's; technician 1 holds repair orders 3 and 20 of other owners.
  it.each([
    ['13800000001', 3, 106],
    ['13800000001', 20, 104],
    ['13800000003', 19, 103],
  ])('refuses %s the history behind another technician’s rescue order %i', async (phone, id, owner) => {
    // Each case signs in as the technician it names, so the shared token is not used here.
    const tk = await t.login(phone);
    const res = await t.post('/bookingOrder/record', { pageNum: 0, pageSize: 20, bookingOrderPid: owner, bookingOrderId: id }, { token: tk });
    expect(res.body.status).toBe(400);
    // A refusal may leave `rows` out altogether; if it is present it must be empty.
    expect(res.body.rows ?? []).toEqual([]);
    expect((await t.post(`/rescueOrders/${id}`, {}, { token: tk })).body).toMatchObject({ status: 400, msg: '订单不存在' });
    // The technician who holds it gets the history.
    const holder = await t.login('13800000002');
    // The same id and owner are accepted for the holder, which shows that the refusal above
    // depends on who asks and not on a bad pair.
    expect((await t.post('/bookingOrder/record', { pageNum: 0, pageSize: 20, bookingOrderPid: owner, bookingOrderId: id }, { token: holder })).body.status).toBe(200);
  });
});
