/*
 * Exercises the warehouse catalogue calls over HTTP with one signed-in account: the category list,
 * and the conversion of pick-up and recovery selections into lines. The calls only read, so the
 * tests do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsType } from '../../../src/types/goods';
import type { PickUpLine, ReturnLine } from '../../../src/types/warehouse';
import { TestApp } from '../../testing/test-app';

const t = new TestApp();
let token: string;

beforeAll(async () => {
  await t.start();
  token = await t.login();
});
afterAll(() => t.dispose());

describe('warehouse catalogue', () => {
  it('lists every category', async () => {
    const res = await t.post<GoodsType[]>('/goodstype/deliveryList', undefined, { token });
    // Compares the whole array, so the order of the categories is checked along with their titles.
    expect(res.body.data!.map((c) => c.goodsTypeTitle)).toEqual(['机油', '滤清器', '刹车系统', '点火系统', '雨刮', '蓄电池', '轮胎', '灯具']);
  });

  it('turns a pick-up selection into lines with stock and a count of 1, each item once', async () => {
    // Item 18 is sent twice without a variant: the repeat is dropped and the absent variant comes
    // back as null. The count is 1 even though its stock is 0.
    const res = await t.post<PickUpLine[]>('/goodsregion/goodsregionsList', [{ goodsId: 1, goodsAttrId: 102 }, { goodsId: 18 }, { goodsId: 18 }], { token });
    expect(res.body.data!.map((l) => [l.goodsId, l.goodsAttrId, l.sku, l.goodsStock, l.techniciansOrdersdetailsCount])).toEqual([
      [1, 102, '5W-30 4L', 5, 1],
      [18, null, null, 0, 1],
    ]);
  });

  it('turns a recovery selection into lines under the recovery keys, 0 for an item without stock', async () => {
    const res = await t.post<ReturnLine[]>(
      '/goodsregion/rgoodsregionsList',
      [{ recallPartsOrderDetailsGoodsId: 3, recallPartsOrderDetailsAttr: 104 }, { recallPartsOrderDetailsGoodsId: 18 }],
      { token },
    );
    // The recovery count is the smaller of 1 and the stock: 3 in stock gives 1, 0 gives 0.
    expect(res.body.data!.map((l) => [l.recallPartsOrderDetailsGoodsId, l.recallPartsOrderDetailsAttr, l.goodsStock, l.recallPartsOrderDetailsCount])).toEqual([
      [3, 104, 3, 1],
      [18, null, 0, 0],
    ]);
  });

  // Malformed bodies answer HTTP 400, while a well-formed request for an unknown item answers HTTP
  // 200; the `status` inside the body is 400 in all three cases.
  it.each([
    ['an object instead of an array', { goodsId: 1 }, 400, '请求参数格式不正确'],
    ['an entry without id', [{ goodsAttrId: 101 }], 400, '配件不能为空'],
    ['an unknown item', [{ goodsId: 1, goodsAttrId: 999 }], 200, '配件不存在或已下架'],
  ])('refuses %s', async (_c, body, http, msg) => {
    const res = await t.post('/goodsregion/goodsregionsList', body, { token });
    expect(res.statusCode).toBe(http);
    expect(res.body).toMatchObject({ status: 400, msg });
  });
});
