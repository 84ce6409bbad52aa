/*
 * Checks the regional catalogue over HTTP and the stock methods directly on the store, all against
 * one `TestApp` started once. Two accounts are signed in so that prices for the same category can
 * be compared. The stock tests change counts in that shared app, so tests added after them see the
 * changed values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsRegion } from '../../../src/types/goods';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;
let other: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
  other = await t.login('13800000002');
});
afterAll(() => t.dispose());

/**
 * `typeId` is `unknown` so that tests can send malformed ids; `tk` selects the account.
 */
const list = async (typeId: unknown, tk = token) => t.post<GoodsRegion[]>('/goodsregion/list', { goodsTypeid: typeId }, { token: tk });

describe('regional catalogue', () => {
  it('lists a category with variants, prices in yuan and the technician’s own stock', async () => {
    const oil = (await list(1)).body.data!;
    expect(oil.map((g) => [g.goodsId, g.goodsAttrId, g.sku])).toEqual([
      [1, 101, '0W-20 4L'],
      [1, 102, '5W-30 4L'],
      [2, null, null],
      [3, 103, '1L'],
      [3, 104, '4L'],
    ]);
    // A `goodsPrice` of 0 means no special price, so `goodsMoney` 428 is the one that applies.
    expect(oil[0]).toMatchObject({ goodsName: '美孚1号 全合成机油', goodsPrice: 0, goodsMoney: 428, goodsStock: 8 });
    // Shanghai runs a promotion on this one; the other regions pay the regional list price.
    expect(oil[2]).toMatchObject({ goodsPrice: 299, goodsMoney: 338 });
    const hangzhou = (await list(1, other)).body.data!;
    expect(hangzhou[2]).toMatchObject({ goodsPrice: 0, goodsMoney: 328 });
  });

  it('shows an item the technician has none of with stock 0', async () => {
    const lamps = (await list(8)).body.data!;
    expect(lamps).toEqual([expect.objectContaining({ goodsName: '欧司朗 H7 卤素大灯灯泡', goodsStock: 0 })]);
  });

  it.each([['text', 'abc'], ['missing', undefined], ['negative', -1]])('refuses a %s category id with a clear message', async (_, id) => {
    const res = await list(id);
    expect(res.statusCode).toBe(400);
    expect(res.body.msg).toMatch(/^货品分类/);
  });

  it('needs a signed-in technician', async () => {
    expect((await t.post('/goodsregion/list', { goodsTypeid: 1 })).statusCode).toBe(401);
  });
});

describe('stock', () => {
  it('adds and takes pieces per item, never below 0, and keeps variants apart', () => {
    const store = t.app.stores.goods;
    // The seeded count is 8, so adding 2 gives 10; the next line shows that variant 102 keeps its
    // 5.
    expect(store.addStock(1, 1, 101, 2)).toBe(10);
    expect(store.stockOf(1, 1, 102)).toBe(5);
    expect(store.addStock(1, 18, null, 3)).toBe(3);
    // 3 - 4 would be -1, so the call throws, and the count read afterwards is still 3.
    expect(() => store.addStock(1, 18, null, -4)).toThrow('库存不足');
    expect(store.stockOf(1, 18, null)).toBe(3);
    // The starting count is not fixed here, but from any count of 0 or more, adding 1 gives at
    // least 1.
    expect(store.addStock(3, 17, null, 1)).toBeGreaterThanOrEqual(1);
  });
});
