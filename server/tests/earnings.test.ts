/*
 * Tests a technician's money: withdrawals, booked income, statistics and rankings. One app and
 * database serve the whole run, so tests put the balance they need straight into the users table
 * before acting and then compare replies with it. The database holds whole fen while the API
 * speaks yuan, so 100 in a balance is 1 yuan in a reply. Order matters in places: an exact month
 * total is read before further withdrawals are made, and the statistics count an order completed
 * earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { TestApp, TENANT } from '../testing/test-app';
import { parseYuan } from '../../src/types/money';
import type { IncomeChart, IncomeMonthTotal, PersonageExtract, RankingEntry, StatisticsAll, UserBill } from '../../src/types/earnings';

// The clock stands at 09:00 local time on Monday 2025-03-03.
const t = new TestApp();
/**
 * The month the test clock stands in, so withdrawals made during the run show up under it.
 */
const MARCH = '202503';
let token: string;

const db = () => t.app.db;
/**
 * Writes past the API, in fen, and leaves no trace in the ledger; it sets a starting point and is
 * not a booking.
 */
const setBalance = (uid: number, cents: number) => db().prepare('UPDATE users SET balance_cents = ? WHERE uid = ?').run(cents, uid);
const balanceOf = (uid: number) => (db().prepare('SELECT balance_cents AS c FROM users WHERE uid = ?').get(uid) as { c: number }).c;
/**
 * The price is typed unknown so that cases can pass numbers and malformed text as well as proper
 * amounts.
 */
const form = (extractPrice: unknown, wechat: unknown = 'zhou_88') => ({
  wechat, extractPrice, mark: '', realName: '', extractType: 'wx', bankCode: '', bankAddress: '', alipayCode: '',
});
const withdraw = (body: unknown, tk = token) => t.post<PersonageExtract>('/personageExtract/withdrawal', body, { token: tk });
const ledger = async (query: Record<string, unknown>, tk = token) =>
  (await t.post('/personageExtract/list', { dateStr: MARCH, pageNum: 0, pageSize: 50, ...query }, { token: tk })).body.rows as PersonageExtract[];
/**
 * Sent without a token or tenant header, unlike the technician's own requests.
 */
const devMove = (id: number, status: number) =>
  t.app.inject({ method: 'POST', url: `/jsd/dev/personageExtract/${id}/status`, payload: { status } }).then((r) => r.json() as { status: number; msg: string });

beforeAll(async () => {
  await t.start();
  token = await t.login();
});
afterAll(() => t.dispose());

describe('a withdrawal request', () => {
  // The sum 0.1 + 0.2 is 0.30000000000000004 in floating point, so it fails the two-decimal rule
  // rather than being rounded. 999999 is well formed and fails against the balance of 100 yuan set
  // below.
  it.each([
    [form('100', ''), '请输入提现微信'],
    [form('100', '   '), '请输入提现微信'],
    [form(''), '请输入提现金额'],
    [form('0'), '提现金额必须大于0'],
    [form('-5'), '提现金额必须大于0'],
    [form('0.00'), '提现金额必须大于0'],
    [form('12.345'), '提现金额格式不正确，最多保留两位小数'],
    [form('1e3'), '提现金额格式不正确，最多保留两位小数'],
    [form(0.1 + 0.2), '提现金额格式不正确，最多保留两位小数'],
    [form('abc'), '提现金额格式不正确，最多保留两位小数'],
    [form('999999'), '提现金额不能超过可提现余额'],
    [{ ...form('10'), extractType: 'bank' }, '暂只支持提现到微信'],
  ])('is refused with a clear reason: %j', async (body, msg) => {
    setBalance(1, 10000);
    const res = await withdraw(body);
    expect(res.body).toMatchObject({ status: 400, msg });
    // A refused request must not touch the balance, so a check that runs after the amount is
    // deducted would be caught here.
    expect(balanceOf(1)).toBe(10000);
  });

  it('reserves the amount and is listed as awaiting review; the month total is exact', async () => {
    setBalance(1, 100);
    for (const amount of ['0.1', '0.2']) expect((await withdraw(form(amount))).body.status).toBe(200);
    // The amounts are 10 and 20 fen, leaving 70 of the 100. The money leaves the balance on
    // request, before any review.
    expect(balanceOf(1)).toBe(70);
    const rows = await ledger({ status: 0 });
    // The later request comes first. Taking the first two rows keeps older entries of the same
    // status from mattering.
    expect(rows.slice(0, 2).map((r) => [r.extractPrice, r.status, r.extractType])).toEqual([[0.2, 0, 'wx'], [0.1, 0, 'wx']]);
    const price = await t.post<number>('/personageExtract/price', { dateStr: MARCH, pageNum: 0, pageSize: 50 }, { token });
    // Adding 0.1 and 0.2 as floating-point yuan would miss 0.3, so the exact match needs a sum in
    // whole fen. It also needs these two to be the month's only requests so far, which is why this
    // test precedes the ones that add more.
    expect(price.body.data).toBe(0.3);
    const info = await t.get<{ balance: number }>('/info', undefined, { token });
    expect(info.body.data!.balance).toBe(0.7);
  });

  it('moves through review, payment and lapse; a lapsed one gives the amount back', async () => {
    setBalance(1, 50000);
    const a = (await withdraw(form('100'))).body.data!.id!;
    const b = (await withdraw(form('150.50'))).body.data!.id!;
    expect(balanceOf(1)).toBe(50000 - 10000 - 15050);
    expect((await devMove(a, 1)).status).toBe(200);
    expect((await devMove(a, 2)).status).toBe(200);
    // A paid request is final: letting it lapse would return money that has already gone out.
    expect((await devMove(a, 3)).status).toBe(400);
    expect((await devMove(b, 3)).status).toBe(200);
    // A second lapse must fail, or the 15050 fen would be credited twice.
    expect((await devMove(b, 3)).status).toBe(400);
    // After both requests the balance was 24950. The lapsed one gives 15050 back, making 40000,
    // while the paid 10000 stays gone.
    expect(balanceOf(1)).toBe(50000 - 10000);
    expect((await ledger({ status: 2 })).map((r) => r.id)).toContain(a);
    expect((await ledger({ status: 3 })).map((r) => r.id)).toContain(b);
  });

  it('lists only the signed-in technician\'s own requests', async () => {
    const other = await t.login('13800000002');
    setBalance(2, 1000);
    // The amount 5 is accepted for no other withdrawal in this file, so it marks this request when
    // the first technician's list is searched for it.
    await withdraw(form('5'), other);
    expect((await ledger({}, other)).every((r) => r.wechat === 'zhou_88' && r.extractPrice === 5)).toBe(true);
    expect((await ledger({})).some((r) => r.extractPrice === 5)).toBe(false);
  });
});

describe('ten withdrawals at the same moment', () => {
  // Closed by this block's own afterAll, which runs before the file-level one disposes the app
  // whose database file both servers use.
  let second: FastifyInstance;
  beforeAll(async () => {
    // A second server on the same database file: two processes racing for one balance.
    second = await buildApp({ now: () => t.clock, settings: { dbFile: t.dbFile, uploadDir: t.dir, clientDir: t.dir } });
    // Port 0 lets the system choose a free port. Real listeners are needed because the test below
    // sends its requests with fetch rather than inject.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    await second.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => second.close());

  it('take no more than the balance covers, and exactly the accepted ones are in the ledger', async () => {
    const tk = await t.login('13800000003');
    setBalance(3, 30000);
    const urls = [t.app, second].map((app) => {
      const address = app.server.address() as { port: number };
      return `http://127.0.0.1:${address.port}/jsd/personageExtract/withdrawal`;
    });
    // All ten requests are started before any reply is awaited, alternating between the servers,
    // so five go to each. Awaiting them one by one would remove the race being tested.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        fetch(urls[i % 2], {
          method: 'POST',
          headers: { 'content-type': 'application/json', tenant: TENANT, authorization: `Bearer ${tk}` },
          body: JSON.stringify(form('100.00', 'chen_03')),
        }).then((r) => r.json() as Promise<{ status: number; msg: string }>),
      ),
    );
    const accepted = replies.filter((r) => r.status === 200);
    // 30000 fen covers three requests of 10000. A balance that is checked and deducted in
    // separate, unguarded steps could accept a fourth.
    expect(accepted).toHaveLength(3);
    expect(replies.filter((r) => r.status === 400).every((r) => r.msg === '提现金额不能超过可提现余额')).toBe(true);
    expect(balanceOf(3)).toBe(0);
    const rows = await ledger({ status: 0 }, tk);
    // The ledger must agree with the replies: a refused request leaves no row, and an accepted one
    // leaves exactly one.
    expect(rows.filter((r) => r.wechat === 'chen_03')).toHaveLength(3);
  });
});

describe('income', () => {
  // Fetches the rows and the month total with the same query, so a test can hold one against the
  // other.
  const income = async (dateStr: string, tk = token) => {
    const list = await t.post('/userbill/income/list', { dateStr, pageNum: 0, pageSize: 50 }, { token: tk });
    const price = await t.post<IncomeMonthTotal>('/userbill/income/price', { dateStr, pageNum: 0, pageSize: 50 }, { token: tk });
    return { rows: list.body.rows as UserBill[], total: price.body.data! };
  };

  it('books a newly completed order once, in its month, and credits the balance', async () => {
    // Months count from 0 in Date, so 2 is March. The result is 08:00 local time in seconds, and
    // the order's hour ends just as the test clock reads 09:00.
    const start = new Date(2025, 2, 3, 8).getTime() / 1000;
    db().prepare(
      `INSERT INTO booking_orders (booking_order_id, code, technician_uid, owner_uid, status, car_no, booking_time, booking_end_time,
         add_time, hourly_rate_cents, account_money_cents)
       VALUES (900, 'BK-T900', 1, 101, 1, '沪A00000', ?, ?, ?, 12000, 12000 + 33350)`,
    ).run(start, start + 3600, start - 86400);
    setBalance(1, 0);
    // Returns a fresh request on each call, since the test completes the same order twice.
    const complete = () => t.app.inject({ method: 'POST', url: '/jsd/dev/orders/complete', payload: { kind: 'repair', orderId: 900 } }).then((r) => r.json() as { status: number; msg: string });
    expect((await complete()).status).toBe(200);
    // Completing again is refused, which keeps the order's income from being booked a second time.
    expect(await complete()).toMatchObject({ status: 400, msg: '订单已完成' });
    const before = await income(MARCH);
    // Finds a row by order code and type, because one completed order yields several income rows.
    const row = (type: string) => before.rows.find((r) => r.orderId === 'BK-T900' && r.type === type)?.number;
    // Labour, 10 % of the parts (3335 fen, rounded down to whole fen) and the trip fee.
    expect([row('aperen_working_hours'), row('aperen_parts_commission'), row('aperen_door_fee')]).toEqual([120, 33.35, 20]);
    // 12000 + 3335 + 2000 = 17335 fen, the same three amounts as the rows above in yuan. The
    // balance was set to 0 first, so nothing else is in it.
    expect(balanceOf(1)).toBe(12000 + 3335 + 2000);
    // Each yuan figure is turned back into fen before adding, so the sum is exact and cannot drift
    // from the server's total by a rounding error.
    const sum = before.rows.reduce((fen, r) => fen + parseYuan(String(r.number))!, 0);
    expect(parseYuan(String(before.total.price))).toBe(sum);
    expect(before.total.count).toBe(before.rows.length);
    // Reads the income once more to show that listing it has no side effect: the balance below
    // must stay the same.
    await income(MARCH);
    expect(balanceOf(1)).toBe(12000 + 3335 + 2000);
  });

  it('answers each month with its own rows, newest first, and refuses a bad month', async () => {
    const jan = await income('202501');
    expect(jan.rows.length).toBeGreaterThan(0);
    const times = jan.rows.map((r) => Number(r.addTime));
    // The start of January is included and the start of February excluded, so a row at midnight on
    // the boundary belongs to one month.
    expect(times.every((s) => s >= new Date(2025, 0, 1).getTime() / 1000 && s < new Date(2025, 1, 1).getTime() / 1000)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise make the comparison with the
    // original order meaningless.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // A valid month without income is not an error; it answers an empty list.
    expect((await income('203001')).rows).toEqual([]);
    // '2025-1' has the wrong shape, while '202513' has six digits but names a thirteenth month, so
    // checking the length is not enough.
    for (const dateStr of ['2025-1', '202513', '']) {
      const res = await t.post('/userbill/income/list', { dateStr, pageNum: 0, pageSize: 50 }, { token });
      expect(res.statusCode).toBe(400);
    }
  });

  it('charts the last six months, the last one being the current month total', async () => {
    const chart = (await t.post<IncomeChart>('/userbill/income/chart', {}, { token })).body.data!;
    // Counting back from March 2025 crosses the turn of the year, so the labels run from October
    // to March instead of starting over at January.
    expect(chart.monthsMap.months).toEqual(['10月', '11月', '12月', '1月', '2月', '3月']);
    expect(chart.orderMonthsTotal[5]).toBe((await income(MARCH)).total.price);
  });
});

describe('statistics and ranking', () => {
  it('computes the figures from the technician\'s own settled orders', async () => {
    const s = (await t.post<StatisticsAll>('/statistics/all', {}, { token })).body.data!;
    // Counts straight from the tables, so the expected figures do not pass through the statistics
    // code being tested.
    const count = (sql: string) => (db().prepare(sql).get() as { n: number }).n;
    expect(s.orderVolumeTotal).toBe(count('SELECT COUNT(*) AS n FROM settled_orders WHERE technician_uid = 1'));
    // Rescue and repair orders must together make up the total, with no order left out or counted
    // in both.
    expect(s.rescueOrderTotal + s.repairOrderTotal).toBe(s.orderVolumeTotal);
    expect(s.rescueOrderTotal).toBeGreaterThan(0);
    expect(s.customerTotal).toBe(count('SELECT COUNT(DISTINCT owner_uid) AS n FROM settled_orders WHERE technician_uid = 1'));
    expect(s.orderMonthsTotal).toHaveLength(6);
    // The order settled above on 2025-03-03 falls into this week.
    expect(s.repairOrderWeekTotal).toBeGreaterThanOrEqual(1);
    expect(s.rraiseRate).toBeGreaterThan(0);
    expect(s.rraiseRate).toBeLessThanOrEqual(100);
    expect(s.achievementTotal).toBeGreaterThan(s.incomeTotal - 1);
  });

  it.each([
    [0, 'income'],
    [1, 'serviceOrder'],
    [2, 'customerService'],
  ] as const)('ranks every technician by measure %i, highest first', async (type, field) => {
    // Goes through the accepted periods, so the descending order is checked for every pairing of
    // measure and period.
    for (const status of [0, 1, 2]) {
      const res = await t.get<RankingEntry[]>('/statistics/ranking/list', { type: String(type), status: String(status) }, { token });
      const values = res.body.data!.map((e) => e[field]);
      expect(values.length).toBeGreaterThanOrEqual(8);
      expect([...values].sort((a, b) => b - a)).toEqual(values);
    }
  });

  it('refuses an unknown measure or period', async () => {
    // The first and last cases have a valid period and the second a valid measure, so each request
    // has a single reason to be refused.
    for (const q of [{ type: '3', status: '0' }, { type: '0', status: '9' }, { type: 'x', status: '0' }]) {
      expect((await t.get('/statistics/ranking/list', q, { token })).statusCode).toBe(400);
    }
  });
});
