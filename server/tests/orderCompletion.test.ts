/*
 * Completes rescue and repair orders through the dev endpoint and checks what that does to
 * balances, bills, statistics and notices. Requests go in over HTTP, and the results are read back
 * both through the API and straight from the database. All tests share one app and its data, so
 * the notice test depends on the first test having completed order 8. Amounts are cents in the
 * database and yuan in replies.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StatisticsAll, UserBill } from '../../src/types/earnings';
import type { RescueNotice } from '../../src/types/notice';
import { TestApp } from '../testing/test-app';
import { fenToYuan } from '../../src/types/money';

// The clock stands in March 2025.
const t = new TestApp();
let token: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
});
afterAll(() => t.dispose());

/**
 * A function rather than a constant, since t.app is used only once beforeAll has started it.
 */
const db = () => t.app.db;
const balanceOf = (uid: number) => (db().prepare('SELECT balance_cents AS c FROM users WHERE uid = ?').get(uid) as { c: number }).c;
/**
 * The query must name its single result n. That need not be a count: the repair test reads a
 * status this way.
 */
const count = (sql: string, ...args: unknown[]) => (db().prepare(sql).get(...args) as { n: number }).n;
const complete = (body: Record<string, unknown>, remoteAddress = '127.0.0.1') =>
  t.app.inject({ method: 'POST', url: '/jsd/dev/orders/complete', payload: body, remoteAddress }).then((r) => r.json() as { status: number; msg: string; data?: { income: number; balance: number } });
/**
 * The test clock runs in milliseconds, while bill and booking times are in seconds.
 */
const nowSeconds = () => Math.floor(t.clock / 1000);

describe('completing a rescue order', () => {
  it('books its income and raises the balance once, even when completed twice at the same moment', async () => {
    expect((await t.post('/rescueOrders/editMoney', { rescueOrdersId: 8, rescueOrdersHourlyRate: '150.00' }, { token })).body.status).toBe(200);
    const balance = balanceOf(1);
    const weekBefore = (await t.post<StatisticsAll>('/statistics/all', {}, { token })).body.data!.rescueOrderWeekTotal;

    // The two requests race, and the id is sent once as a number and once as a string. Either may
    // win, so the statuses are sorted before comparing and the replies are looked up by status.
    const replies = await Promise.all([complete({ kind: 'rescue', orderId: 8 }), complete({ kind: 'rescue', orderId: '8' })]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(replies.find((r) => r.status === 400)!.msg).toBe('订单已完成');
    // Labour 150.00 and the trip fee 20.00; no parts.
    expect(replies.find((r) => r.status === 200)!.data).toEqual({ income: 170, balance: fenToYuan(balance + 17000) });

    // 15000 cents of labour and 2000 of trip fee make 17000, added once although two requests were
    // sent.
    expect(balanceOf(1)).toBe(balance + 17000);
    expect(count("SELECT COUNT(*) AS n FROM settled_orders WHERE order_kind = 'rescue' AND order_id = 8")).toBe(1);
    const info = await t.get<{ balance: number }>('/info', undefined, { token });
    expect(info.body.data!.balance).toBe(fenToYuan(balance + 17000));

    // Bills refer to the order by its code and not by its numeric id, so the code is needed to
    // pick them out.
    const { code } = db().prepare('SELECT code FROM rescue_orders WHERE rescue_orders_id = 8').get() as { code: string };
    const bills = (await t.post('/userbill/income/list', { dateStr: '202503', pageNum: 0, pageSize: 50 }, { token })).body.rows as UserBill[];
    // Two bills are expected, the trip fee ahead of labour. With no parts on the order, there is
    // no third bill for a zero amount.
    expect(bills.filter((b) => b.orderId === code).map((b) => [b.type, b.number, Number(b.addTime)])).toEqual([
      ['aperen_door_fee', 20, nowSeconds()],
      ['aperen_working_hours', 150, nowSeconds()],
    ]);
    expect((await t.post<StatisticsAll>('/statistics/all', {}, { token })).body.data!.rescueOrderWeekTotal).toBe(weekBefore + 1);

    // Booking it again, by hand or by the sync of the seeded history, changes nothing.
    const bookAgain = t.app.stores.userBills.settlementOf('rescue', 8, nowSeconds())!;
    // Zero means nothing was newly booked, so repeating a settlement cannot raise the balance
    // again.
    expect(t.app.stores.userBills.recordSettlement(bookAgain)).toBe(0);
    expect(t.app.stores.userBills.syncSettledOrders()).toBe(0);
    expect(balanceOf(1)).toBe(balance + 17000);
  });

  it('tells the technician the order is 已完成', async () => {
    const list = (await t.post<RescueNotice[]>('/rescueOrders/selectRescueOrdersMsg', { pageNum: 0, pageSize: 10, tops: 0 }, { token })).body.data!;
    // The newest notice comes last in the page, so the order completed above is found at the end.
    expect(list.at(-1)).toMatchObject({ rescueOrdersId: 8, rescueOrdersType: 2, msgType: 0 });
  });

  it.each([
    [{ kind: 'rescue', orderId: 4 }, '只有处理中的订单可以完成'],
    [{ kind: 'rescue', orderId: 9 }, '当前订单未结算'],
    [{ kind: 'rescue', orderId: 11 }, '订单已完成'],
    [{ kind: 'rescue', orderId: 9999 }, '订单不存在'],
    [{ kind: 'repair', orderId: 99999 }, '订单不存在'],
    [{ kind: 'parts', orderId: 1 }, '订单类型不正确'],
    [{ kind: 'rescue', orderId: 'x' }, '订单编号格式不正确'],
  ])('refuses %j and books nothing', async (body, msg) => {
    // Balance and bill count are taken before the call, so a refusal that still booked something
    // would show up in either.
    const balance = balanceOf(1);
    const bills = count('SELECT COUNT(*) AS n FROM user_bills');
    expect(await complete(body)).toMatchObject({ status: 400, msg });
    expect([balanceOf(1), count('SELECT COUNT(*) AS n FROM user_bills')]).toEqual([balance, bills]);
  });
});

describe('completing a repair order', () => {
  it('books labour, parts commission and trip fee at once', async () => {
    const start = nowSeconds() - 3600;
    // The total of 19001 cents is 9000 for labour and 10001 for parts. A tenth of the parts is
    // 1000.1 cents, booked as 1000, so the income is 9000 + 1000 + 2000 = 12000 cents, or 120
    // yuan.
    db().prepare(
      `INSERT INTO booking_orders (booking_order_id, code, technician_uid, owner_uid, status, car_no, booking_time, booking_end_time,
         add_time, hourly_rate_cents, account_money_cents)
       VALUES (950, 'BK-T950', 2, 102, 1, '沪B00000', ?, ?, ?, 9000, 9000 + 10001)`,
    ).run(start, start + 3600, start - 86400);
    const balance = balanceOf(2);
    expect((await complete({ kind: 'repair', orderId: 950 })).data!.income).toBe(90 + 10 + 20);
    expect(balanceOf(2)).toBe(balance + 9000 + 1000 + 2000);
    // The order was inserted with status 1, and completing it moves it to 2.
    expect(count('SELECT status AS n FROM booking_orders WHERE booking_order_id = 950')).toBe(2);
  });
});

describe('the dev tools that change orders', () => {
  it.each([
    ['/jsd/dev/orders/complete', { kind: 'rescue', orderId: 10 }],
    ['/jsd/dev/rescueOrders/assign', { technicianUid: 1, ownerUid: 101, path: '路边' }],
  ])('answer only this machine: %s', async (url, payload) => {
    // The payload goes out from a non-loopback address, and the refusal names that as the reason.
    const res = await t.app.inject({ method: 'POST', url, payload, remoteAddress: '10.0.0.8' });
    expect(res.json()).toMatchObject({ status: 400, msg: '仅限本机调用' });
  });
});
