/*
 * Checks that cached reads over HTTP follow changes made straight in the database. One app and one
 * login serve both runs of a single parameterised test, which differ only in the write function:
 * the app's own connection, or a second one to the same file. Each SQL write is followed at once
 * by a request whose answer must already show it, and the closing writes put the seed values back
 * so that the next run starts from the same rows.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BookingOrder } from '../../src/types/bookingOrder';
import { OTHER_WRITERS_MS } from '../db/versioned-cache';
import { TestApp } from '../testing/test-app';

// Order pages and the signed-in technician's row are kept between requests; a change to their tables
// made by this server must show at the very next request, one made by another process soon after.
let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await new TestApp().start();
  token = await t.login();
});
afterAll(() => t.dispose());

const firstRow = async () => ((await t.post('/bookingOrder/list', { pageNum: 0, pageSize: 20 }, { token })).body.rows as BookingOrder[])[0];
const info = async () => t.get<{ name: string }>('/info', undefined, { token });

describe('cached reads', () => {
  it.each([
    ['this connection', async (sql: string, ...args: unknown[]) => void t.app.db.prepare(sql).run(...args)],
    [
      'another connection to the same file',
      async (sql: string, ...args: unknown[]) => {
        const other = new BetterSqlite3(t.dbFile);
        try {
          other.prepare(sql).run(...args);
        } finally {
          other.close();
        }
        // A foreign write may stay unseen for up to OTHER_WRITERS_MS, so the wait outlasts that
        // window by 20 ms. The first case has no wait, because its change must show at once.
        await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_MS + 20));
      },
    ],
  ])('see an order, its owner and the technician changed by %s', async (_case, write) => {
    const before = await firstRow();
    expect((await info()).body.data?.name).toBe('周建国');

    await write('UPDATE booking_orders SET car_no = ? WHERE booking_order_id = ?', '沪Z99999', before.bookingOrderId);
    expect((await firstRow()).bookingOrderCarNo).toBe('沪Z99999');

    await write('UPDATE users SET name = ? WHERE uid = ?', '改名车主', (before as { bookingOrderPid: number }).bookingOrderPid);
    expect(((await firstRow()) as unknown as { personage: { name: string } }).personage.name).toBe('改名车主');

    await write('UPDATE users SET name = ? WHERE uid = 1', '周师傅');
    expect((await info()).body.data?.name).toBe('周师傅');
    // The token itself is unchanged; only the user row differs, so a stale cached row would still
    // answer 200 here.
    await write("UPDATE users SET status = 'disabled' WHERE uid = 1");
    expect((await info()).statusCode).toBe(401);

    await write("UPDATE users SET status = 'active', name = '周建国' WHERE uid = 1");
    await write('UPDATE booking_orders SET car_no = ? WHERE booking_order_id = ?', before.bookingOrderCarNo, before.bookingOrderId);
    await write('UPDATE users SET name = ? WHERE uid = ?', (before as unknown as { personage: { name: string } }).personage.name, before.bookingOrderPid);
    expect(await firstRow()).toEqual(before);
  });
});
