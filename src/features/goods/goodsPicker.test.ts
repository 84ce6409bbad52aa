/*
 * Exercises the goods picker from its matching rule to loading, choosing and submitting. Each test
 * builds a picker through open, which supplies the categories and the starting selection directly,
 * while the goods of a category come over the fake back-end and can be swapped per test. Selection
 * entries use the repair form's field names, and the key and entry callbacks translate between
 * those and goods items. Timers are faked so that the delayed step back after a failed load can be
 * triggered by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import type { GoodsRegion, GoodsType, SettlementSelection } from '@/types';
import { fakeBackEnd, flush } from '@/testing';
import { createGoodsPicker, matches, type GoodsPickerOptions, type StockRule } from './goodsPicker';

const TYPES: GoodsType[] = [
  { goodsTypeId: 1, goodsTypeTitle: '机油' },
  { goodsTypeId: 2, goodsTypeTitle: '滤清器' },
];

function item(goodsId: number, goodsAttrId: number | null, goodsStock = 5): GoodsRegion {
  return { goodsId, goodsAttrId, goodsName: `货品${goodsId}`, goodsImages: '/a.svg', goodsMoney: 10, goodsStock };
}

let p: FakePlatform;
let goodsReplies: Record<string, () => HttpResponse | Promise<HttpResponse>>;
const settle = flush;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  // Replies are looked up by category id at request time, so a test can replace one before
  // starting the picker. Category 1 holds goods 1 in two variants, the second out of stock, and
  // goods 2 without an attribute; category 2 holds one item without stock.
  goodsReplies = {
    1: () => ok([item(1, 101), item(1, 102, 0), item(2, null)]),
    2: () => ok([item(4, null, 0)]),
  };
  fakeBackEnd(p.http, {
    '/goodsregion/list': (body) => {
      const answer = goodsReplies[body.goodsTypeid as number];
      return answer ? answer() : reply(404, { status: 404, msg: 'none' });
    },
  });
  // Two pages are put on the stack so that going back from the picker has a page to land on.
  p.nav.relaunch('/pages/order/stockUp?id=1');
  p.nav.push('/pages/order/chooseGoods?id=1');
});
afterEach(() => vi.useRealTimers());

/** The repair picker's selection entries and a submit that records what it got. */
function open(selection: SettlementSelection[] = [], stockRule: StockRule = 'positive', overrides: Partial<GoodsPickerOptions<SettlementSelection>> = {}) {
  const submitted: SettlementSelection[][] = [];
  const picker = createGoodsPicker<SettlementSelection>({
    load: async () => ({ types: TYPES, selection }),
    entry: (g) => ({ maintenanceSettlementParts: g.goodsId, maintenanceSettlementAttrId: g.goodsAttrId }),
    key: (e) => ({ goodsId: e.maintenanceSettlementParts, goodsAttrId: e.maintenanceSettlementAttrId }),
    stockRule,
    buttonText: '提交',
    submit: async (s) => {
      submitted.push(s);
    },
    ...overrides,
  });
  return { picker, submitted };
}

describe('matching an item against the selection', () => {
  // The rule is not symmetric. An item without an attribute matches on the goods id alone,
  // whatever attribute the entry carries, while an item with one needs the same attribute in the
  // entry.
  it.each([
    ['same goods and attribute', { goodsId: 1, goodsAttrId: 101 }, item(1, 101), true],
    ['same goods, other attribute', { goodsId: 1, goodsAttrId: 102 }, item(1, 101), false],
    ['item without attribute, entry with one', { goodsId: 2, goodsAttrId: 7 }, item(2, null), true],
    ['item without attribute, entry without', { goodsId: 2 }, item(2, null), true],
    ['other goods', { goodsId: 3 }, item(2, null), false],
    ['item with attribute, entry without', { goodsId: 1 }, item(1, 101), false],
  ])('%s → %s', (_, key, goods, expected) => {
    expect(matches(key, goods)).toBe(expected);
  });
});

describe('the picker', () => {
  it('starts with the given selection, shows the first category and marks what is selected', async () => {
    const { picker } = open([{ maintenanceSettlementParts: 2, maintenanceSettlementAttrId: 9 }]);
    expect(picker.state.loading).toBe(true);
    await picker.start();
    await settle();
    expect(picker.state.loading).toBe(false);
    // The entry carries attribute 9, yet goods 2 is marked because that item has no attribute of
    // its own to compare.
    expect(picker.state.goods.map((g) => picker.isSelected(g))).toEqual([false, false, true]);
  });

  it('toggles entries in tapping order, refuses an item without stock with 库存不足 and keeps the selection across categories', async () => {
    const { picker, submitted } = open([{ maintenanceSettlementParts: 2 }]);
    await picker.start();
    const [a, outOfStock, b] = picker.state.goods;
    picker.onToggle(a);
    picker.onToggle(outOfStock);
    expect(p.ui.toasts).toEqual(['库存不足']);
    // Goods 2 was selected from the start, so this tap removes it. The selection went from [2] to
    // [2, 1/101] and is now [1/101].
    picker.onToggle(b);
    picker.onType(1);
    await settle();
    expect(picker.state.goods.map((g) => g.goodsId)).toEqual([4]);
    picker.onType(1);
    await settle();
    // The categories do not come over HTTP here, so the two requests are one per category: tapping
    // the category already shown asks for nothing.
    expect(p.http.requests).toHaveLength(2);
    await picker.onSubmit();
    expect(submitted).toEqual([[{ maintenanceSettlementParts: 1, maintenanceSettlementAttrId: 101 }]]);
  });

  it('removes the last matching entry when several match', async () => {
    const { picker } = open([{ maintenanceSettlementParts: 2, maintenanceSettlementAttrId: 1 }, { maintenanceSettlementParts: 2, maintenanceSettlementAttrId: 2 }]);
    await picker.start();
    picker.onToggle(picker.state.goods[2]);
    // Both entries match goods 2, which has no attribute. One tap removes a single entry, the
    // later one, and leaves the other.
    expect(picker.state.selection).toEqual([{ maintenanceSettlementParts: 2, maintenanceSettlementAttrId: 1 }]);
  });

  it('with no stock rule lets an item without stock be chosen', async () => {
    const { picker } = open([], 'none');
    await picker.start();
    picker.onToggle(picker.state.goods[1]);
    expect(p.ui.toasts).toEqual([]);
    expect(picker.state.selection).toHaveLength(1);
  });

  it('a failed submit shows the error and keeps the selection; a second tap while busy is ignored', async () => {
    let fail!: (e: unknown) => void;
    const calls: number[] = [];
    const { picker } = open([], 'positive', {
      submit: () => {
        calls.push(1);
        // The submit stays pending until the test rejects it, which keeps the picker busy during
        // the second tap.
        return new Promise((_, reject) => (fail = reject));
      },
    });
    await picker.start();
    picker.onToggle(picker.state.goods[0]);
    const first = picker.onSubmit();
    void picker.onSubmit();
    expect(calls).toHaveLength(1);
    expect(picker.state.butLoading).toBe(true);
    fail({ status: 400, msg: '订单不存在' });
    await first;
    expect(p.ui.toasts).toEqual(['订单不存在']);
    expect(picker.state.butLoading).toBe(false);
    // The chosen item survives the failure, so the technician can submit again without picking
    // anew.
    expect(picker.state.selection).toHaveLength(1);
  });

  it('drops a late answer of the category left before it came', async () => {
    let slow!: (r: HttpResponse) => void;
    goodsReplies[1] = () => new Promise((resolve) => (slow = resolve));
    const { picker } = open();
    void picker.start();
    await settle();
    picker.onType(1);
    await settle();
    // Category 1 answers only now, after category 2 has been loaded and shown; its goods must not
    // replace those on screen.
    slow(ok([item(1, 101)]));
    await settle();
    expect(picker.state.goods.map((g) => g.goodsId)).toEqual([4]);
  });

  it.each([
    ['categories', () => open([], 'positive', { load: () => Promise.reject({ msg: '网络错误' }) })],
    ['goods', () => {
      // The HTTP call itself succeeds with 200, and the 500 inside the body is what makes it a
      // failed load.
      goodsReplies[1] = () => reply(200, { status: 500, msg: '网络错误' });
      return open();
    }],
  ])('a failed load of the %s shows the error and goes back 500 ms later', async (_, make) => {
    const { picker } = make();
    await picker.start();
    await settle();
    expect(p.ui.toasts).toEqual(['网络错误']);
    // Moves the faked clock over the 500 ms delay, after which the picker page is gone and the
    // page beneath it is on top.
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/stockUp');
  });
});
