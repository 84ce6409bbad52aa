/*
 * Checks the technician's schedule over HTTP: which days can be booked, how a day splits into
 * hourly slots, and what decides the status of a slot. An active order that starts with the slot
 * makes it 2; otherwise the technician's stored choice shows, 0 for free or 1 for busy. Days and
 * order times are in seconds, while the test clock runs in milliseconds. Each suite starts its own
 * application, but the tests within a suite share its database and clock, so some undo their
 * changes and others build on earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScheduleDay, TechnicianSchedule } from '../../src/types/schedule';
import { addDays, dayStart, slotInstant } from '../areas/schedule/grid';
import { TestApp, type Reply } from '../testing/test-app';

// The test clock stands at 09:00 local time on Monday 2025-03-03.
const DAY = 86400;

/**
 * start is in seconds. In the tests below, status 0 is an active order, 1 one under way, 2 a
 * completed and 3 a cancelled one.
 */
interface FixtureOrder {
  id: number;
  technician: number;
  start: number;
  status: number;
}

function insertOrders(t: TestApp, orders: FixtureOrder[]): void {
  const insert = t.app.db.prepare(
    `INSERT INTO booking_orders (booking_order_id, code, technician_uid, status, booking_time, booking_end_time, add_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Each order lasts 3600 seconds, the length of one slot, and counts as added a day before it
  // starts. The code is built from the id, 9001 giving 'T9001', so distinct ids keep the codes
  // distinct.
  for (const o of orders) insert.run(o.id, `T${o.id}`, o.technician, o.status, o.start, o.start + 3600, o.start - DAY);
}

describe('bookable days', () => {
  const t = new TestApp();
  // Set apart from t only by its bookableDays setting, so a shorter list can be traced to that.
  const short = new TestApp({ settings: { bookableDays: 3 } });
  let token: string;
  beforeAll(async () => {
    await Promise.all([t.start(), short.start()]);
    token = await t.login();
  });
  afterAll(() => Promise.all([t.dispose(), short.dispose()]));

  // The token has to come from the same application that is asked, hence both are passed.
  const days = async (app: TestApp, tk: string) => (await app.post<{ dateList: ScheduleDay[] }>('/index/loadIndex', {}, { token: tk })).body.data!.dateList;

  it('lists seven local midnights from today with their texts', async () => {
    const list = await days(t, token);
    // Months count from 0, so this is local midnight of 3 March, turned into seconds.
    const today = new Date(2025, 2, 3).getTime() / 1000;
    // Steps of a fixed 86400 seconds meet local midnight only while no clock change falls between
    // the listed days.
    expect(list.map((d) => d.timestamp)).toEqual(Array.from({ length: 7 }, (_, i) => today + i * DAY));
    expect(list.map((d) => `${d.week} ${d.monthDay}`)).toEqual([
      '今天 3月3日', '明天 3月4日', '周三 3月5日', '周四 3月6日', '周五 3月7日', '周六 3月8日', '周日 3月9日',
    ]);
  });

  it('follows the clock past midnight and the bookableDays setting', async () => {
    const list = await days(short, await short.login());
    expect(list.map((d) => d.monthDay)).toEqual(['3月3日', '3月4日', '3月5日']);
    // Fifteen hours on from 09:00 is 00:00 of 4 March, so the first listed day moves on by one.
    t.advance(15 * 3600_000);
    try {
      // Signs in again because the token from beforeAll does not last fifteen hours.
      expect((await days(t, await t.login()))[0]).toMatchObject({ week: '今天', monthDay: '3月4日' });
    } finally {
      // Turned back even when the expectation fails, because the other tests share this
      // application and its clock.
      t.advance(-15 * 3600_000);
    }
  });

  it('needs a signed-in technician', async () => {
    const res = await t.post('/index/loadIndex', {});
    expect(res.statusCode).toBe(401);
  });
});

describe('the seeded schedule', () => {
  const t = new TestApp();
  beforeAll(() => t.start());
  afterAll(() => t.dispose());

  it('holds booked slots of technician 1 in the coming days, each leading to its order', async () => {
    const token = await t.login();
    const today = dayStart(t.clock / 1000);
    let booked = 0;
    for (let i = 0; i < 3; i++) {
      const day = addDays(today, i);
      const { technicianScheduleVos } = (await t.post<TechnicianSchedule>(`/technician/schedul/${day}`, {}, { token })).body.data!;
      for (const slot of technicianScheduleVos.filter((s) => s.status === 2)) {
        // The slot's own texts go back unchanged, so what the schedule shows must be accepted by
        // the lookup as it stands.
        const res = await t.get<number | null>('/bookingOrder/timeOrderId', { time: String(day), start_time: slot.start_time, end_time: slot.end_time }, { token });
        expect(res.body.data).toEqual(expect.any(Number));
        booked++;
      }
    }
    // Proves that the checks inside the loop ran: at least three booked slots must turn up over
    // the three days.
    expect(booked).toBeGreaterThan(2);
  });
});

describe('slots of a day', () => {
  const t = new TestApp();
  let one: string;
  let two: string;
  let today: number;
  let tomorrow: number;
  // Reads tomorrow when called, so it is usable only once beforeAll has set it. Index 0 is 08:00,
  // which makes index 2 10:00. The assertion holds because the indexes used here lie within the
  // twelve slots.
  const slotStart = (index: number) => slotInstant(tomorrow, index)!.start;

  beforeAll(async () => {
    await t.start();
    [one, two] = await Promise.all([t.login('13800000001'), t.login('13800000002')]);
    today = dayStart(t.clock / 1000);
    tomorrow = addDays(today, 1);
    // Own fixtures: no seeded bookings or choices in the way.
    const db = t.app.db;
    // Status 3 takes the seeded orders out of the schedule without deleting them. This has to run
    // before the inserts below, or it would cancel 9001, 9002, 9005 and 9006 as well.
    db.prepare('UPDATE booking_orders SET status = 3 WHERE status IN (0, 1)').run();
    db.prepare('DELETE FROM technician_slot_status').run();
    // Technician 1 gets an order in each of the four statuses, on slots 2, 5, 7 and 8. Order 9005
    // starts 1800 seconds into slot 9, at 17:30, and so meets no slot start. Order 9006 belongs to
    // technician 2, to show that the two schedules stay apart.
    insertOrders(t, [
      { id: 9001, technician: 1, start: slotStart(2), status: 0 },
      { id: 9002, technician: 1, start: slotStart(5), status: 1 },
      { id: 9003, technician: 1, start: slotStart(7), status: 2 },
      { id: 9004, technician: 1, start: slotStart(8), status: 3 },
      { id: 9005, technician: 1, start: slotStart(9) + 1800, status: 0 },
      { id: 9006, technician: 2, start: slotStart(3), status: 0 },
    ]);
  });
  afterAll(() => t.dispose());

  const schedule = async (day: number, token = one) => (await t.post<TechnicianSchedule>(`/technician/schedul/${day}`, {}, { token })).body.data!;
  const statuses = async (day: number, token = one) => (await schedule(day, token)).technicianScheduleVos.map((s) => s.status);
  const setDay = (status: number, token = one, day = tomorrow) =>
    t.post('/technician/updateTechnicianStatus', { technicianScheduleStatus: status, technicianScheduleTime: day }, { token });
  // Tied to tomorrow, where all the slots still lie ahead. The test about past slots sends its own
  // request for today.
  const setSlot = (index: number, status: number, token = one) =>
    t.post('/technician/updateTechnicianAloneStatus', { technicianScheduleStatus: status, technicianScheduleTime: tomorrow, index }, { token });
  // The end time is 23:59, which no slot ends at, so an order found this way was found by its
  // start.
  const orderAt = (start_time: string, token = one, day = tomorrow) =>
    t.get<number | null>('/bookingOrder/timeOrderId', { time: String(day), start_time, end_time: '23:59' }, { token });

  it('are twelve hourly slots from 08:00 to 20:00, free unless an active order of the technician starts there', async () => {
    const s = await schedule(tomorrow);
    expect(s.technicianScheduleTime).toBe(tomorrow);
    expect(s.technicianScheduleStatus).toBe(0);
    // Index 0 gives '08:00-09:00' and index 11 gives '19:00-20:00'.
    expect(s.technicianScheduleVos.map((v) => `${v.start_time}-${v.end_time}`)).toEqual(
      Array.from({ length: 12 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00-${String(9 + i).padStart(2, '0')}:00`),
    );
    expect(s.technicianScheduleVos.every((v) => v.timestamp === tomorrow)).toBe(true);
    // The index is the hour minus 8, so 10:00 and 13:00 are the booked 2 and 5. The completed
    // order at 7, the cancelled one at 8 and the one at 17:30 leave their slots free.
    expect(s.technicianScheduleVos.map((v) => v.status)).toEqual([0, 0, 2, 0, 0, 2, 0, 0, 0, 0, 0, 0]);
    expect(await statuses(tomorrow, two)).toEqual([0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
  });

  // Finding nothing is a normal answer: status 200 with null as data. 11:00 is asked by both
  // technicians, and only technician 2, whose order it is, gets 9006.
  it.each([
    ['an active order', '10:00', 1, 9001],
    ['an order under way', '13:00', 1, 9002],
    ['a completed order', '15:00', 1, null],
    ['a cancelled order', '16:00', 1, null],
    ['an empty slot', '08:00', 1, null],
    ['an order off the slot start', '17:00', 1, null],
    ["another technician's order", '11:00', 1, null],
    ['their own order', '11:00', 2, 9006],
  ])('timeOrderId of %s answers %s', async (_case, start, uid, id) => {
    const res = await orderAt(start, uid === 1 ? one : two);
    expect(res.body).toMatchObject({ status: 200, data: id });
  });

  it('keeps a single slot change across a restart, for that technician only', async () => {
    expect((await setSlot(0, 1)).body.status).toBe(200);
    // Restarting between the write and the read shows that the choice lives in the database and
    // not in memory. The tokens issued before go on working.
    await t.restart();
    expect((await statuses(tomorrow))[0]).toBe(1);
    expect((await statuses(tomorrow, two))[0]).toBe(0);
    expect((await setSlot(0, 0)).body.status).toBe(200);
    expect((await statuses(tomorrow))[0]).toBe(0);
  });

  it('never changes a booked slot', async () => {
    // Slot 2 is 10:00, held by order 9001.
    const res = await setSlot(2, 1);
    expect(res.body).toMatchObject({ status: 400, msg: '该时段已被预约，不能修改' });
    expect((await statuses(tomorrow))[2]).toBe(2);
  });

  it('sets the whole day around the booked slots', async () => {
    expect((await setDay(1)).body.status).toBe(200);
    const busy = await schedule(tomorrow);
    // The ten unbooked slots turn to 1, while 2 and 5 keep their bookings. With no slot left at 0,
    // the day as a whole also reads 1.
    expect(busy.technicianScheduleVos.map((v) => v.status)).toEqual([1, 1, 2, 1, 1, 2, 1, 1, 1, 1, 1, 1]);
    expect(busy.technicianScheduleStatus).toBe(1);
    expect(await statuses(tomorrow, two)).toEqual([0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect((await setDay(0)).body.status).toBe(200);
    // Freeing the day clears the busy choices only; the two bookings come from orders and stay.
    expect(await statuses(tomorrow)).toEqual([0, 0, 2, 0, 0, 2, 0, 0, 0, 0, 0, 0]);
  });

  it('counts past slots as taken in the whole-day status', async () => {
    // At 09:00 only the 08:00 slot is over; with the rest busy, today is all taken.
    expect((await setDay(1, one, today)).body.status).toBe(200);
    // Stores the 08:00 slot as free again, so nothing but its being over can count it as taken.
    // Were past slots ignored, this 0 would turn the whole day back to 0.
    expect((await t.post('/technician/updateTechnicianAloneStatus', { technicianScheduleStatus: 0, technicianScheduleTime: today, index: 0 }, { token: one })).body.status).toBe(200);
    expect((await schedule(today)).technicianScheduleStatus).toBe(1);
    expect((await setDay(0, one, today)).body.status).toBe(200);
    expect((await schedule(today)).technicianScheduleStatus).toBe(0);
  });

  it('moves the booking with its order and shows the choice underneath once the order is gone', async () => {
    const db = t.app.db;
    // The choice is stored while slot 4 is still unbooked, as a change to a booked slot is
    // refused.
    expect((await setSlot(4, 1)).body.status).toBe(200);
    // Moves the order from 10:00 to 12:00. The slice covers slots 2, 3 and 4: the old place is
    // free again and the new one is booked.
    db.prepare('UPDATE booking_orders SET booking_time = ? WHERE booking_order_id = 9001').run(slotStart(4));
    expect((await statuses(tomorrow)).slice(2, 5)).toEqual([0, 0, 2]);
    db.prepare('UPDATE booking_orders SET status = 3 WHERE booking_order_id = 9001').run();
    // Slot 4 has gone from 1 to 2 and back to 1, so the booking covered the stored choice without
    // replacing it.
    expect((await statuses(tomorrow))[4]).toBe(1);
    expect((await orderAt('12:00')).body.data).toBeNull();
  });
});

describe('bad input', () => {
  const t = new TestApp();
  // Worked out during collection, before any hook runs, because the tables below already use it in
  // their rows.
  const today = dayStart(t.clock / 1000);
  let token: string;
  beforeAll(async () => {
    await t.start();
    token = await t.login();
  });
  afterAll(() => t.dispose());

  // Compared before and after a refused request, to show that it stored no additional slot choice.
  const stored = () => (t.app.db.prepare('SELECT COUNT(*) AS n FROM technician_slot_status').get() as { n: number }).n;
  // The loose types let a row send a word or a fraction. A value left undefined disappears when
  // the object is turned into JSON, so the request lacks that member altogether.
  const body = (status: unknown, time: unknown, index?: unknown) => ({ technicianScheduleStatus: status, technicianScheduleTime: time, index });

  // The rows hold functions, not requests already sent: token is assigned in beforeAll, after this
  // table has been built. The limits are tried at their first bad value. The window covers today
  // and the six days after it, so seven days on is outside, and slots run from 0 to 11, so 12 is.
  it.each<[string, () => Promise<Reply>, string]>([
    ['a day that is not a number', () => t.post('/technician/schedul/abc', {}, { token }), '日期格式不正确'],
    ['no day', () => t.post('/technician/schedul/', {}, { token }), '日期不能为空'],
    ['a negative day', () => t.post('/technician/schedul/-86400', {}, { token }), '日期超出允许范围'],
    ['a day that is not a midnight', () => t.post(`/technician/schedul/${today + 3600}`, {}, { token }), '日期不正确'],
    ['a day after the window', () => t.post(`/technician/schedul/${addDays(today, 7)}`, {}, { token }), '该日期不在可预约范围内'],
    ['a whole-day status of 2', () => t.post('/technician/updateTechnicianStatus', body(2, today), { token }), '日程状态超出允许范围'],
    ['a whole-day status as a word', () => t.post('/technician/updateTechnicianStatus', body('busy', today), { token }), '日程状态格式不正确'],
    ['a whole-day change without a day', () => t.post('/technician/updateTechnicianStatus', body(1, undefined), { token }), '日期不能为空'],
    ['a whole-day change of yesterday', () => t.post('/technician/updateTechnicianStatus', body(1, addDays(today, -1)), { token }), '该日期不在可预约范围内'],
    ['a slot index past the grid', () => t.post('/technician/updateTechnicianAloneStatus', body(1, today, 12), { token }), '时段超出允许范围'],
    ['a fractional slot index', () => t.post('/technician/updateTechnicianAloneStatus', body(1, today, 1.5), { token }), '时段格式不正确'],
    ['no slot index', () => t.post('/technician/updateTechnicianAloneStatus', body(0, today), { token }), '时段不能为空'],
    ['a slot status of -1', () => t.post('/technician/updateTechnicianAloneStatus', body(-1, today, 3), { token }), '日程状态超出允许范围'],
    ['a body that is an array', () => t.call('POST', '/jsd/technician/updateTechnicianStatus', undefined, { token, raw: '[1]' }), '请求参数格式不正确'],
    ['a lookup without a day', () => t.get('/bookingOrder/timeOrderId', { start_time: '09:00', end_time: '10:00' }, { token }), '日期不能为空'],
    ['a lookup at 25:00', () => t.get('/bookingOrder/timeOrderId', { time: String(today), start_time: '25:00', end_time: '10:00' }, { token }), '开始时间格式不正确'],
    ['a lookup without an end', () => t.get('/bookingOrder/timeOrderId', { time: String(today), start_time: '09:00' }, { token }), '结束时间不能为空'],
  ])('%s is a 400 envelope', async (_case, send, msg) => {
    const before = stored();
    const res = await send();
    expect(res.statusCode).toBe(400);
    // The whole envelope is compared: the status in the body repeats the HTTP code, and data is
    // null instead of being left out.
    expect(res.body).toEqual({ status: 400, msg, data: null });
    expect(stored()).toBe(before);
  });

  // Both payloads are valid, which leaves the missing token as the only ground for refusal.
  it.each([
    ['/technician/updateTechnicianStatus', body(1, today)],
    ['/technician/updateTechnicianAloneStatus', body(1, today, 3)],
  ])('%s without a session is a 401 and changes nothing', async (url, payload) => {
    const before = stored();
    expect((await t.post(url, payload)).statusCode).toBe(401);
    expect(stored()).toBe(before);
  });

  it('still answers normally afterwards', async () => {
    expect((await t.post(`/technician/schedul/${today}`, {}, { token })).body.status).toBe(200);
  });
});
