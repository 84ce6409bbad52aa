/*
 * Tests the two paged order lists, the technician's own orders and an owner's earlier orders,
 * against the rows found directly in the database. Expected results are computed from the seeded
 * table with plain array filters, so they follow the seed instead of fixed ids. One app serves the
 * whole file; only the last block changes orders, and it compares two ways of building the same
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder } from '../../src/types/bookingOrder';
import { dayStart, slotIndexOf } from '../areas/schedule/grid';
import { TestApp } from '../testing/test-app';
import { fenToYuan } from '../../src/types/money';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await new TestApp().start();
  token = await t.login();
});
afterAll(() => t.dispose());

const list = (body: unknown, auth = token) => t.post<null>('/bookingOrder/list', body, { token: auth });
const record = (body: unknown, auth = token) => t.post<null>('/bookingOrder/record', body, { token: auth });
/**
 * A refusal carries no rows and becomes an empty array here, so tests that use this helper also
 * compare lengths or ids.
 */
const rowsOf = (reply: { body: { rows?: unknown[] } }) => (reply.body.rows ?? []) as BookingOrder[];
const ids = (rows: BookingOrder[]) => rows.map((r) => r.bookingOrderId);

interface OrderFacts {
  booking_order_id: number;
  technician_uid: number;
  owner_uid: number | null;
  status: number;
  booking_time: number;
  booking_end_time: number;
}
/**
 * Reads every technician's orders afresh on each call, bypassing the routes under test. The cast
 * names only the columns used here.
 */
const allOrders = () => t.app.db.prepare('SELECT * FROM booking_orders').all() as OrderFacts[];

describe('the seeded repair orders', () => {
  it('give technician 1 about 45 orders in every status, and the others a few', () => {
    const orders = allOrders();
    const mine = orders.filter((o) => o.technician_uid === 1);
    // The paging test below needs a third page: with 41 orders, pages of 20 come out as 20, 20 and
    // 1.
    expect(mine.length).toBeGreaterThanOrEqual(41);
    expect(new Set(mine.map((o) => o.status))).toEqual(new Set([0, 1, 2, 3, 4, 5]));
    expect(orders.some((o) => o.technician_uid === 2)).toBe(true);
    expect(orders.some((o) => o.technician_uid === 3)).toBe(true);
  });

  it('put active orders exactly on slots of today and the next two days, one per slot, the rest in the past', () => {
    const now = Math.floor(t.clock / 1000);
    const today = dayStart(now);
    const active = allOrders().filter((o) => o.status === 0 || o.status === 1);
    const ofOne = active.filter((o) => o.technician_uid === 1);
    expect(ofOne.length).toBeGreaterThanOrEqual(6);
    for (const o of active) {
      // An index of 0 or more shows that the time is the start of a slot; the next line adds that
      // the order lasts exactly one hour.
      expect(slotIndexOf(o.booking_time)).toBeGreaterThanOrEqual(0);
      expect(o.booking_end_time - o.booking_time).toBe(3600);
      // Rounded because a change of daylight saving makes a day 23 or 25 hours long: 23 / 24 is
      // 0.96 and still counts as 1.
      const days = Math.round((dayStart(o.booking_time) - today) / 86400);
      expect(days).toBeGreaterThanOrEqual(0);
      expect(days).toBeLessThanOrEqual(2);
    }
    expect(new Set(ofOne.map((o) => dayStart(o.booking_time)))).toEqual(new Set([today, today + 86400, today + 2 * 86400]));
    // Technician and start time form the key, so two orders of one technician in the same slot
    // would shrink the set, while different technicians may share an hour.
    const slots = active.map((o) => `${o.technician_uid}@${o.booking_time}`);
    expect(new Set(slots).size).toBe(slots.length);
    const closed = allOrders().filter((o) => o.status > 1);
    expect(closed.every((o) => o.booking_end_time <= now)).toBe(true);
  });
});

describe('POST /bookingOrder/list', () => {
  it('pages by offset through only the signed-in technician\'s orders, newest booking first', async () => {
    const mine = allOrders().filter((o) => o.technician_uid === 1);
    const pages: BookingOrder[][] = [];
    // pageNum is a row offset here, not a page number, hence 0, 20, 40. The loop stops at the
    // first page with fewer than 20 rows.
    for (let offset = 0; ; offset += 20) {
      const rows = rowsOf(await list({ pageNum: offset, pageSize: 20 }));
      pages.push(rows);
      if (rows.length < 20) break;
    }
    const rows = pages.flat();
    // Fits a seed of 41 to 59 orders for technician 1; from 60 on there would be a further page.
    expect(pages.map((p) => p.length)).toEqual([20, 20, mine.length - 40]);
    expect(new Set(ids(rows))).toEqual(new Set(mine.map((o) => o.booking_order_id)));
    // The set comparison above would hide a row delivered on two pages, so the count of distinct
    // ids is checked too.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    const times = rows.map((r) => r.bookingOrderTime);
    // Sorted on a copy, because sort works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('answers another technician with their own orders only', async () => {
    const other = await t.login('13800000002');
    const rows = rowsOf(await list({ pageNum: 0, pageSize: 100 }, other));
    // Both sides are sets, so a foreign order in the reply fails the test just as a missing one
    // does.
    const theirs = allOrders().filter((o) => o.technician_uid === 2);
    expect(new Set(ids(rows))).toEqual(new Set(theirs.map((o) => o.booking_order_id)));
  });

  it.each([0, 1, 2, 3, 4, 5])('filters by status %i', async (status) => {
    const rows = rowsOf(await list({ pageNum: 0, pageSize: 100, bookingOrderStatus: status }));
    const expected = allOrders().filter((o) => o.technician_uid === 1 && o.status === status);
    // The count matters as much as the next line: every is true for an empty array, so an empty
    // reply would otherwise pass.
    expect(rows.length).toBe(expected.length);
    expect(rows.every((r) => r.bookingOrderStatus === status)).toBe(true);
  });

  // The key is negated for descending order, so one ascending check serves all rows: times 200 and
  // 100 become -200 and -100.
  it.each<[string, string, (r: BookingOrder) => number | string]>([
    ['addTime', 'desc', (r) => -r.addTime],
    ['addTime', 'asc', (r) => r.addTime],
    ['bookingOrderCode', 'asc', (r) => r.bookingOrderCode],
  ])('sorts by %s %s', async (orderByColumn, isAsc, key) => {
    const rows = rowsOf(await list({ pageNum: 0, pageSize: 100, orderByColumn, isAsc }));
    const keys = rows.map((r) => key(r));
    // The comparison uses < and > instead of subtraction because the keys are numbers in two cases
    // and strings in the third.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
  });

  it('sends the record the client reads, money in yuan', async () => {
    // Only the first finished order is taken; most fields are checked by type, since their values
    // belong to the seed.
    const [row] = rowsOf(await list({ pageNum: 0, pageSize: 1, bookingOrderStatus: 2 }));
    expect(row).toMatchObject({
      bookingOrderId: expect.any(Number),
      bookingOrderCode: expect.stringMatching(/^BK\d{12}$/),
      bookingOrderStatus: 2,
      bookingOrderCarNo: expect.any(String),
      bookingOrderPid: expect.any(Number),
      personage: { name: expect.any(String) },
      bookingOrderTime: expect.any(Number),
      bookingEndTime: expect.any(Number),
      addTime: expect.any(Number),
      bookingOrderPath: expect.any(String),
      bookingOrderContent: expect.any(String),
      bookingOrderSource: expect.any(Number),
    });
    // The expected rate starts from the stored cents of that same order, which ties the reply to
    // its column and not merely to a type.
    const cents = t.app.db
      .prepare('SELECT hourly_rate_cents AS c FROM booking_orders WHERE booking_order_id = ?')
      .get(row.bookingOrderId) as { c: number };
    expect(row.bookingOrderHourlyRate).toBe(fenToYuan(cents.c));
  });

  // Messages tell a wrong format (abc, 2.5) from a value out of range (-1, 9). A real column name
  // such as technician_uid is refused as well, because only the names the client knows may be
  // sorted by; constructor guards against a lookup that finds inherited object properties.
  it.each([
    [{ pageNum: -1 }, '分页起点超出允许范围'],
    [{ pageNum: 'abc' }, '分页起点格式不正确'],
    [{ pageSize: 0 }, '每页条数超出允许范围'],
    [{ pageSize: 5000 }, '每页条数超出允许范围'],
    [{ pageSize: 2.5 }, '每页条数格式不正确'],
    [{ bookingOrderStatus: 'x' }, '订单状态格式不正确'],
    [{ bookingOrderStatus: 9 }, '订单状态超出允许范围'],
    [{ orderByColumn: 'add_time; DROP TABLE booking_orders' }, '排序字段不正确'],
    [{ orderByColumn: 'technician_uid' }, '排序字段不正确'],
    [{ orderByColumn: 'constructor' }, '排序字段不正确'],
    [{ orderByColumn: 'addTime', isAsc: 'desc, code' }, '排序方式不正确'],
    [{ orderByColumn: ['addTime'] }, '排序字段格式不正确'],
  ])('refuses %j with a 400 envelope', async (body, msg) => {
    // The case is spread last, so its field replaces the valid default and is the only thing wrong
    // with the request.
    const res = await list({ pageNum: 0, pageSize: 20, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 400, msg, data: null });
    // Shows that the table is still there and filled after the case that carries DROP TABLE.
    expect(allOrders().length).toBeGreaterThan(0);
  });

  it('wants a signed-in technician', async () => {
    const res = await t.post('/bookingOrder/list', { pageNum: 0, pageSize: 20 });
    expect(res.statusCode).toBe(401);
  });
});

describe('POST /bookingOrder/record', () => {
  // An order of technician 1 whose owner also has orders with other technicians.
  const pickOrder = () => {
    const orders = allOrders();
    // Wants a waiting order of technician 1 whose owner had an earlier order with someone else;
    // without that, the test across technicians would prove nothing.
    const order = orders.find(
      (o) =>
        o.technician_uid === 1 &&
        o.status === 0 &&
        orders.some((x) => x.owner_uid === o.owner_uid && x.technician_uid !== 1 && x.booking_time < o.booking_time),
    );
    // Also stops when the order found has no owner, since two null owners are equal in the search
    // above. Past this line the owner is a number.
    if (!order?.owner_uid) throw new Error('the seed has no owner shared between technicians');
    return { order, owner: order.owner_uid, orders };
  };

  it("lists the owner's earlier orders across technicians, newest first, without the given one", async () => {
    const { order, owner, orders } = pickOrder();
    const rows = rowsOf(await record({ pageNum: 0, pageSize: 100, bookingOrderPid: owner, bookingOrderId: order.booking_order_id }));
    const expected = orders.filter(
      (o) => o.owner_uid === owner && o.booking_order_id !== order.booking_order_id && o.booking_time < order.booking_time,
    );
    // Guards the test itself: if the expected orders all belonged to technician 1, a reply limited
    // to that technician would pass unnoticed.
    expect(expected.some((o) => o.technician_uid !== 1)).toBe(true);
    expect(new Set(ids(rows))).toEqual(new Set(expected.map((o) => o.booking_order_id)));
    expect(rows.every((r) => r.bookingOrderPid === owner)).toBe(true);
    const times = rows.map((r) => r.bookingOrderTime);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('pages by offset', async () => {
    const { order, owner } = pickOrder();
    // The ids go out as strings here, while the other tests send numbers; both forms must be
    // accepted.
    const body = { bookingOrderPid: String(owner), bookingOrderId: String(order.booking_order_id) };
    const all = ids(rowsOf(await record({ ...body, pageNum: 0, pageSize: 100 })));
    const first = ids(rowsOf(await record({ ...body, pageNum: 0, pageSize: 2 })));
    const second = ids(rowsOf(await record({ ...body, pageNum: 2, pageSize: 2 })));
    // Offsets 0 and 2 with two rows each must join into the first four of the full list, without a
    // gap or a repeat.
    expect([...first, ...second]).toEqual(all.slice(0, 4));
  });

  it.each([
    ['an order of another technician', () => {
      // Takes an order that has an owner and sends that owner along, so the other technician is
      // the only reason for the refusal.
      const o = allOrders().find((x) => x.technician_uid === 2 && x.owner_uid !== null);
      return { bookingOrderPid: o?.owner_uid, bookingOrderId: o?.booking_order_id };
    }, '订单不存在'],
    ['an owner who is not the order\'s', () => {
      const { order, owner } = pickOrder();
      // Picks whichever of 101 and 102 is not the order's owner, so the pair is wrong for any
      // owner the seed yields.
      return { bookingOrderPid: owner === 101 ? 102 : 101, bookingOrderId: order.booking_order_id };
    }, '车主信息有误'],
  ])('refuses %s', async (_case, body, msg) => {
    const res = await record({ pageNum: 0, pageSize: 20, ...body() });
    expect(res.body).toMatchObject({ status: 400, msg });
    // The refusal must not bring along any of the owner's orders.
    expect(res.body.rows).toBeUndefined();
  });

  // Separates a missing id from one in the wrong format. In the first three rows pageSize is
  // absent too, yet the message must name the id.
  it.each([
    [{ bookingOrderId: 1 }, '车主不能为空'],
    [{ bookingOrderPid: 101 }, '订单不能为空'],
    [{ bookingOrderPid: 'x', bookingOrderId: 1 }, '车主格式不正确'],
    [{ bookingOrderPid: 101, bookingOrderId: 1, pageSize: -3 }, '每页条数超出允许范围'],
  ])('refuses %j with a 400 envelope', async (body, msg) => {
    const res = await record({ pageNum: 0, ...body });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg });
  });
});

describe('the list page built as JSON by the database', () => {
  // Money with cents, an order without owner, empty texts: the cases where SQL and JS could part.
  it('equals the records of every seeded order, in every status and sort', () => {
    const db = t.app.db;
    // 12345 and 10 cents give yuan amounts with a fraction, where number formatting in SQL and
    // JavaScript may differ. The smallest id is changed here and the largest one below, so two
    // different orders carry the special cases.
    db.prepare("UPDATE booking_orders SET hourly_rate_cents = 12345, account_money_cents = 10 WHERE booking_order_id = (SELECT MIN(booking_order_id) FROM booking_orders)").run();
    db.prepare("UPDATE booking_orders SET vehicle_model = '', order_type = NULL WHERE booking_order_id = (SELECT MAX(booking_order_id) FROM booking_orders)").run();
    // Three technicians, seven status values and two sorts make 42 comparisons. Both sorts end
    // with the order id, so orders with equal times still have one fixed sequence.
    for (const uid of [1, 2, 3]) {
      for (const status of [undefined, 0, 1, 2, 3, 4, 5]) {
        for (const orderBy of ['o.booking_time DESC, o.booking_order_id DESC', 'o.add_time ASC, o.booking_order_id ASC']) {
          const built = t.app.stores.bookingOrders.technicianOrdersJson(uid, status, orderBy, 100, 0);
          const mapped = t.app.stores.bookingOrders.technicianOrders(uid, status, orderBy, 100, 0);
          // The mapped rows go through JSON as well, which drops undefined properties, so both
          // sides are compared in the form a client would receive.
          expect(JSON.parse(built.rowsJson)).toEqual(JSON.parse(JSON.stringify(mapped.rows)));
          expect(built.total).toBe(mapped.total);
        }
      }
    }
  });
});
