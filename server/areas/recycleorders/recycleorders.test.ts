/*
 * Posts waste collection requests to a running app, with one login shared by the tests. Requests
 * are judged by their answer and, except in the sign-in test, by the rows that `stored` reads
 * straight from `recycle_orders`. The table is shared as well, so a row stored by one test is
 * still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
});
afterAll(() => t.dispose());

const stored = () => t.app.db.prepare('SELECT * FROM recycle_orders ORDER BY recycle_order_id').all() as Array<Record<string, unknown>>;

const request = (overrides: Record<string, unknown> = {}) => ({
  recycleordersContacts: '张师傅',
  recycleordersPhone: '021-64871234',
  recycleordersContent: '废机油两桶，旧刹车片一箱',
  recycleordersPath: '上海市闵行区七莘路3355号莘庄地铁站-',
  longitude: '',
  latitude: '',
  ...overrides,
});

describe('waste collection request', () => {
  it('stores a complete request for the signed-in technician', async () => {
    const res = await t.post('/recycleorders/add', request(), { token });
    expect(res.body).toMatchObject({ status: 200, msg: '提交成功' });
    expect(stored()).toEqual([
      expect.objectContaining({
        technician_uid: 1,
        contact_phone: '021-64871234',
        content: '废机油两桶，旧刹车片一箱',
        path: '上海市闵行区七莘路3355号莘庄地铁站-',
        longitude: null,
      }),
    ]);
  });

  // A path of only '-' counts as no address, and 501 characters is one over the limit of 500.
  it.each([
    [{ recycleordersContacts: '' }, '联系人不能为空'],
    [{ recycleordersPhone: undefined }, '联系电话不能为空'],
    [{ recycleordersPath: '-' }, '地址不能为空'],
    [{ recycleordersContent: '  ' }, '回收信息不能为空'],
    [{ recycleordersContent: 'x'.repeat(501) }, '回收信息不能超过500个字符'],
    [{ longitude: 'east' }, '经度格式不正确'],
  ])('refuses %o and stores nothing', async (overrides, msg) => {
    // The first test leaves its row behind, so the count is compared with the one just before the
    // call, not with zero.
    const before = stored().length;
    expect((await t.post('/recycleorders/add', request(overrides), { token })).body).toMatchObject({ status: 400, msg });
    expect(stored()).toHaveLength(before);
  });

  it('needs a signed-in technician', async () => {
    // The body is valid, so only the missing token can cause the 401.
    expect((await t.post('/recycleorders/add', request())).statusCode).toBe(401);
  });
});
