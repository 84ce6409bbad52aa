/*
 * Tests what a technician can do with a single repair order: read it, set out, report a problem,
 * transfer it and change its appointment. Nine orders are inserted beside the seed, and the
 * requests go through the HTTP routes, with direct SQL only where the API does not show the value.
 * The blocks share these orders and run top to bottom: a later block counts on order 902 having
 * been set out earlier, so a single block may not pass alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder, BookingOrderDetails, BookingOrderSimplifyReply } from '../../src/types/bookingOrder';
import type { TechnicianSchedule } from '../../src/types/schedule';
import { addDays, dayStart, slotInstant } from '../areas/schedule/grid';
import { TestApp } from '../testing/test-app';

// The test clock stands at 09:00 local time on Monday 2025-03-03; the seed books nothing from day 3 on.
const t = new TestApp();
/**
 * Local midnight in epoch seconds. The tables of it.each are built while the file loads, before
 * beforeAll fills today, so rows with fixed dates need a value that exists by then.
 */
const MONDAY = new Date(2025, 2, 3).getTime() / 1000;
let token: string;
let other: string;
let today: number;

interface Fixture {
  id: number;
  technician?: number;
  day: number;
  index: number;
  status?: number;
}

/**
 * Writes orders straight into the table, past the checks of the routes. Left-out fields mean
 * technician 1 and status 0, and the code follows the id, so 901 becomes T901. The owner is 101
 * throughout.
 */
function insert(...orders: Fixture[]): void {
  const stmt = t.app.db.prepare(
    `INSERT INTO booking_orders (booking_order_id, code, technician_uid, owner_uid, status, car_no, booking_time, booking_end_time, add_time)
     VALUES (?, ?, ?, 101, ?, '沪A00000', ?, ?, ?)`,
  );
  for (const o of orders) {
    // A slot is addressed by day start and index, and the index counts hours from 08:00: index 2
    // is 10:00 to 11:00. The assertion holds as long as fixtures use valid indexes.
    const slot = slotInstant(o.day, o.index)!;
    stmt.run(o.id, `T${o.id}`, o.technician ?? 1, o.status ?? 0, slot.start, slot.end, slot.start - 86400);
  }
}

const details = async (id: number, tk = token) => t.post<BookingOrderDetails>(`/bookingOrder/${id}`, {}, { token: tk });
const orderOf = async (id: number) => (await details(id)).body.data!.order;
/**
 * Statuses by slot index, as the given technician sees them. In these tests 2 is a booked slot and
 * 1 the technician's own busy mark.
 */
const slotsOn = async (day: number, tk = token) =>
  (await t.post<TechnicianSchedule>(`/technician/schedul/${day}`, {}, { token: tk })).body.data!.technicianScheduleVos.map((s) => s.status);
/**
 * The list route puts its records in rows beside data, not inside it. A page of 100 is large
 * enough for the fixtures and the seed together.
 */
const listIds = async (status: number) =>
  ((await t.post<unknown>('/bookingOrder/list', { pageNum: 0, pageSize: 100, bookingOrderStatus: status }, { token })).body.rows as BookingOrder[]).map(
    (o) => o.bookingOrderId,
  );

beforeAll(async () => {
  await t.start();
  token = await t.login();
  other = await t.login('13800000002');
  today = dayStart(t.clock / 1000);
  // Each order has its part: 901 is read and later moved, 902 set out, 903 is already finished,
  // 904 belongs to technician 2, 905 and 906 get problem reports, 907 survives refusals and is
  // then moved, 908 is transferred, and 909 must stay where it is.
  insert(
    { id: 901, day: addDays(today, 3), index: 2 },
    { id: 902, day: addDays(today, 3), index: 5 },
    { id: 903, day: addDays(today, 4), index: 1, status: 2 },
    { id: 904, technician: 2, day: addDays(today, 3), index: 7 },
    { id: 905, day: addDays(today, 4), index: 4 },
    { id: 906, day: addDays(today, 4), index: 6, status: 1 },
    { id: 907, day: addDays(today, 5), index: 3 },
    { id: 908, day: addDays(today, 5), index: 9 },
    { id: 909, day: addDays(today, 6), index: 0 },
  );
});
afterAll(() => t.dispose());

describe('reading an order', () => {
  it('answers the own order with the reasons a problem report offers', async () => {
    const res = await details(901);
    expect(res.body.status).toBe(200);
    expect(res.body.data!.order).toMatchObject({ bookingOrderId: 901, bookingOrderCode: 'T901', bookingOrderStatus: 0, bookingOrderPid: 101 });
    expect(res.body.data!.exceptionType.length).toBeGreaterThan(0);
    expect(res.body.data!.exceptionType[0]).toEqual({ exceptionTypeId: expect.any(Number), exceptionTypeName: expect.any(String) });
  });

  // Both cases must give the same answer, so the reply does not tell a caller whether an order
  // with that id exists.
  it.each([
    ['another technician’s order', 904],
    ['an order that does not exist', 99999],
  ])('refuses %s as 订单不存在, on details and on the simplified record', async (_, id) => {
    for (const url of [`/bookingOrder/${id}`, `/bookingOrder/simplify/${id}`]) {
      const res = await t.post(url, {}, { token });
      expect(res.body).toMatchObject({ status: 400, msg: '订单不存在' });
    }
  });

  it('needs a signed-in technician', async () => {
    expect((await t.post('/bookingOrder/901', {})).statusCode).toBe(401);
  });

  it('simplified record carries the bookable days', async () => {
    const { order, dateList } = (await t.post<BookingOrderSimplifyReply>('/bookingOrder/simplify/901', {}, { token })).body.data!;
    expect(order.bookingOrderTime).toBe(slotInstant(addDays(today, 3), 2)!.start);
    // Seven day starts with today as the first, matching the default bookableDays of 7.
    expect(dateList.map((d) => d.timestamp)).toEqual(Array.from({ length: 7 }, (_, i) => addDays(today, i)));
  });

  // The order id sits directly after /bookingOrder/, where list, record and timeOrderId also live;
  // these calls show that the words are not taken for an id.
  it('leaves the sibling routes to their own handlers', async () => {
    const list = await t.post('/bookingOrder/list', { pageNum: 0, pageSize: 5 }, { token });
    expect(list.body.status).toBe(200);
    expect(list.body.rows).toHaveLength(5);
    const record = await t.post('/bookingOrder/record', { pageNum: 0, pageSize: 5, bookingOrderId: 901, bookingOrderPid: 101 }, { token });
    expect(record.body.status).toBe(200);
    // Finds an order by day and clock times; index 2 is 10:00 to 11:00, so 901 must not have been
    // moved yet.
    const lookup = await t.get('/bookingOrder/timeOrderId', { time: String(addDays(today, 3)), start_time: '10:00', end_time: '11:00' }, { token });
    expect(lookup.body.data).toBe(901);
    // timeOrderId is reached with GET, and a POST to it must end as 404 instead of falling through
    // to the id route. The same goes for abc, which is no number.
    expect((await t.post('/bookingOrder/timeOrderId', {}, { token })).statusCode).toBe(404);
    expect((await t.post('/bookingOrder/abc', {}, { token })).statusCode).toBe(404);
  });
});

describe('setting out', () => {
  // Leaves 902 in progress, which the appointment tests further down rely on.
  it('moves a waiting order to in progress, once', async () => {
    expect((await t.post('/bookingOrder/setOut', { bookingOrderId: 902 }, { token })).body.status).toBe(200);
    expect((await orderOf(902)).bookingOrderStatus).toBe(1);
    const again = await t.post('/bookingOrder/setOut', { bookingOrderId: 902 }, { token });
    expect(again.body).toMatchObject({ status: 400, msg: '订单已出发，请勿重复操作' });
  });

  it.each([
    [903, '只有待处理的订单可以出发'],
    [904, '订单不存在'],
  ])('refuses order %i: %s', async (id, msg) => {
    const res = await t.post('/bookingOrder/setOut', { bookingOrderId: id }, { token });
    expect(res.body).toMatchObject({ status: 400, msg });
    // Order 904 is read with its own technician's token, since technician 1 cannot see it, and
    // must still be waiting after both refusals.
    expect((await details(904, other)).body.data!.order.bookingOrderStatus).toBe(0);
  });
});

describe('reporting a problem', () => {
  it('with only a reason: status 5, the reason kept, an empty description, listed as abnormal', async () => {
    // The reason is taken from the order's own details instead of a fixed id, so the test needs at
    // least two reasons on offer, not particular ones.
    const reason = (await details(905)).body.data!.exceptionType[1];
    const res = await t.post('/bookingOrder/setAbnormal', { bookingOrderId: 905, bookingOrderTy: reason.exceptionTypeId, bookingOrderConten: '' }, { token });
    expect(res.body.status).toBe(200);
    const order = await orderOf(905);
    expect(order).toMatchObject({ bookingOrderStatus: 5, exceptionType: reason, bookingOrderConten: '' });
    // Checked in both lists: the order has to appear among the abnormal ones and also vanish from
    // the waiting ones.
    expect(await listIds(5)).toContain(905);
    expect(await listIds(0)).not.toContain(905);
  });

  // Order 906 starts in progress, so this also shows that a report is accepted after setting out.
  // The reason is left out of the body altogether and comes back as null.
  it('with only a text: no reason, the text kept', async () => {
    const res = await t.post('/bookingOrder/setAbnormal', { bookingOrderId: 906, bookingOrderConten: '车主临时改去外地' }, { token });
    expect(res.body.status).toBe(200);
    expect(await orderOf(906)).toMatchObject({ bookingOrderStatus: 5, exceptionType: null, bookingOrderConten: '车主临时改去外地' });
  });

  // The envelope says 400 each time, but the HTTP status differs: missing input is HTTP 400, while
  // a refusal that depends on stored data is HTTP 200. Two spaces count as no text.
  it.each([
    ['neither reason nor text', { bookingOrderId: 907, bookingOrderConten: '  ' }, 400, '请选择或输入异常原因'],
    ['an unknown reason', { bookingOrderId: 907, bookingOrderTy: 777, bookingOrderConten: '' }, 200, '异常类型不存在'],
    ['a finished order', { bookingOrderId: 903, bookingOrderConten: '补充说明' }, 200, '当前订单状态不能反馈问题'],
  ])('refuses %s', async (_, body, httpStatus, msg) => {
    const res = await t.post('/bookingOrder/setAbnormal', body, { token });
    expect(res.statusCode).toBe(httpStatus);
    expect(res.body).toMatchObject({ status: 400, msg });
  });
});

describe('transferring to a repair centre', () => {
  it('takes the order off the technician: cancelled for them, off the active lists, its slot free', async () => {
    const day = addDays(today, 5);
    // Confirms that the slot is booked beforehand; without this the check for 1 at the end could
    // pass on a slot that was never taken.
    expect((await slotsOn(day))[9]).toBe(2);
    const res = await t.post('/bookingOrder/turnMaintenance', { bookingOrderId: 908, transferRemarks: '需要举升机，转店处理' }, { token });
    expect(res.body.status).toBe(200);
    expect((await orderOf(908)).bookingOrderStatus).toBe(3);
    // Read from the table, with pluck returning the bare column value instead of a row object.
    const remarks = t.app.db.prepare('SELECT transfer_remarks FROM booking_orders WHERE booking_order_id = 908').pluck().get();
    expect(remarks).toBe('需要举升机，转店处理');
    expect(await listIds(0)).not.toContain(908);
    expect(await listIds(1)).not.toContain(908);
    expect(await listIds(3)).toContain(908);
    // Day 5 is the technician's day off: the slot goes back to their own busy mark.
    expect((await slotsOn(day))[9]).toBe(1);
    const again = await t.post('/bookingOrder/turnMaintenance', { bookingOrderId: 908, transferRemarks: '再转一次' }, { token });
    expect(again.body).toMatchObject({ status: 400, msg: '当前订单状态不能转至维修中心' });
  });

  // Order 907 must still be waiting afterwards, because the appointment test below moves it and
  // only waiting orders can be moved.
  it('needs a remark', async () => {
    const res = await t.post('/bookingOrder/turnMaintenance', { bookingOrderId: 907, transferRemarks: '' }, { token });
    expect(res.statusCode).toBe(400);
    expect((await orderOf(907)).bookingOrderStatus).toBe(0);
  });
});

describe('changing the appointment', () => {
  it('moves the order into a busy slot of another day: the new slot booked, the old one back to its own mark', async () => {
    const from = addDays(today, 5);
    const to = addDays(today, 6);
    // Marks the target slot busy first, to show that a technician's own busy mark does not block a
    // change of appointment; only another order does.
    await t.post('/technician/updateTechnicianAloneStatus', { technicianScheduleStatus: 1, technicianScheduleTime: to, index: 8 }, { token });
    const res = await t.post('/bookingOrder/contractTime', { index: 8, orderId: 907, timestamp: to }, { token });
    expect(res.body).toMatchObject({ status: 200, msg: '改约成功' });
    const order = await orderOf(907);
    expect([order.bookingOrderTime, order.bookingEndTime]).toEqual([slotInstant(to, 8)!.start, slotInstant(to, 8)!.end]);
    expect((await slotsOn(from))[3]).toBe(1);
    expect((await slotsOn(to))[8]).toBe(2);
    // Index 8 is 16:00 to 17:00, so the lookup by time must now lead to the moved order.
    const lookup = await t.get('/bookingOrder/timeOrderId', { time: String(to), start_time: '16:00', end_time: '17:00' }, { token });
    expect(lookup.body.data).toBe(907);
  });

  // The first call sends the slot 901 already has, which must not count as a clash with itself.
  // The second moves it to index 7, where technician 2 has order 904 at the same hour: bookings
  // clash per technician, so both schedules show 2 there.
  it('accepts the unchanged appointment and a slot another technician holds', async () => {
    const day = addDays(today, 3);
    expect((await t.post('/bookingOrder/contractTime', { index: 2, orderId: 901, timestamp: day }, { token })).body.status).toBe(200);
    expect((await t.post('/bookingOrder/contractTime', { index: 7, orderId: 901, timestamp: day }, { token })).body.status).toBe(200);
    expect((await slotsOn(day))[7]).toBe(2);
    expect((await slotsOn(day, other))[7]).toBe(2);
  });

  // The bodies are functions because today is still unset when the table is built. With the clock
  // at 09:00, index 0 of today (08:00 to 09:00) is over, and day 7 is the first one outside the
  // bookable days 0 to 6.
  it.each([
    // 902 is in progress in slot 5 of day 3, which still holds that slot.
    ['a slot booked by another order', () => ({ index: 5, orderId: 909, timestamp: addDays(today, 3) }), '当前选择时间已约其它订单'],
    ['a past slot of today', () => ({ index: 0, orderId: 909, timestamp: today }), '该时段已过，请选择其他时段'],
    ['a day after the bookable days', () => ({ index: 3, orderId: 909, timestamp: addDays(today, 7) }), '该日期不在可预约范围内'],
    ['a day before today', () => ({ index: 3, orderId: 909, timestamp: addDays(today, -1) }), '该日期不在可预约范围内'],
    ['an order no longer waiting', () => ({ index: 3, orderId: 902, timestamp: addDays(today, 6) }), '只有待处理的订单可以改约'],
    ['another technician’s order', () => ({ index: 3, orderId: 904, timestamp: addDays(today, 6) }), '订单不存在'],
  ])('refuses %s and leaves the order where it was', async (_, body, msg) => {
    // Compared with the time before each request, so the check does not depend on a fixed slot and
    // holds for the rows in sequence.
    const before = (await orderOf(909)).bookingOrderTime;
    const res = await t.post('/bookingOrder/contractTime', body(), { token });
    expect(res.body).toMatchObject({ status: 400, msg });
    expect((await orderOf(909)).bookingOrderTime).toBe(before);
  });
});

describe('another technician’s order', () => {
  it.each([
    ['/bookingOrder/setAbnormal', { bookingOrderId: 904, bookingOrderTy: 1, bookingOrderConten: '车主不在' }],
    ['/bookingOrder/turnMaintenance', { bookingOrderId: 904, transferRemarks: '转店处理' }],
  ])('%s refuses it as 订单不存在 and leaves it waiting', async (url, body) => {
    const res = await t.post(url, body, { token });
    expect(res.body).toMatchObject({ status: 400, msg: '订单不存在' });
    // Seen through technician 2, who owns the order: neither the status nor the reason may have
    // changed, even though the request was well formed.
    expect((await details(904, other)).body.data!.order).toMatchObject({ bookingOrderStatus: 0, exceptionType: null });
  });
});

describe('bad input', () => {
  // Input that is wrong before any order is considered: missing or non-numeric ids, a text of 101
  // characters, a number as remark, slot index 12, a timestamp one hour past midnight. The last id
  // is 2^53 + 1, which a JavaScript number cannot hold exactly.
  it.each([
    ['/bookingOrder/setOut', {}],
    ['/bookingOrder/setOut', { bookingOrderId: 'x' }],
    ['/bookingOrder/setAbnormal', { bookingOrderId: 905, bookingOrderTy: 'x', bookingOrderConten: '' }],
    ['/bookingOrder/setAbnormal', { bookingOrderId: 905, bookingOrderConten: 'x'.repeat(101) }],
    ['/bookingOrder/turnMaintenance', { bookingOrderId: 905, transferRemarks: 5 }],
    ['/bookingOrder/contractTime', { index: 12, orderId: 909, timestamp: MONDAY + 3 * 86400 }],
    ['/bookingOrder/contractTime', { index: 1, orderId: 909, timestamp: MONDAY + 3 * 86400 + 3600 }],
    ['/bookingOrder/contractTime', { index: 1, orderId: 909 }],
    ['/bookingOrder/9007199254740993', {}],
  ])('%s %j answers 400', async (url, body) => {
    const res = await t.post(url, body, { token });
    expect(res.statusCode).toBe(400);
    expect(res.body.status).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });
});
