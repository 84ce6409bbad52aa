/*
 * Runs the parts list, summary, payment and details page factories against a fake platform and a
 * fake back-end, with no view rendered. A test registers replies by path, builds a page from an
 * order kind, calls its `onLoad`, waits for pending work and then checks page state, toasts,
 * request bodies and the navigation stack. Replies have to be registered before the call that
 * requests them. The platform, back-end and clock are set up anew before each test, so nothing
 * sent or shown carries over. Delayed page leaves happen when a test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/repairKind';
import type { BookingOrder, GoodsRegion, RescueOrder, SettlementEntry } from '@/types';
import { fakeBackEnd, flush, type FakeBackEnd } from '@/testing';
import { createOrderPaymentPage } from './orderPayment';
import { createOrderSummaryPage } from './orderSummary';
import { createPartsListPage, minusCount, plusCount, typedCount } from './partsList';
import { rescueKind } from './rescueKind';

/**
 * The two prices are separate because `goodsMoney` is what counts when `goodsPrice` is 0.
 */
function goods(goodsPrice: number | null, goodsMoney: number, goodsStock = 10): GoodsRegion {
  return { goodsId: 1, goodsAttrId: null, goodsName: '机油', goodsImages: '/a.svg', goodsPrice, goodsMoney, goodsStock };
}
/**
 * `goodsMoney` is 0 here, so a total built from these entries can come from `price` alone. The
 * catalogue id is 1 throughout; entries differ by their settlement id.
 */
function entry(id: number, price: number, count: number, stock = 10): SettlementEntry {
  return { maintenanceSettlementId: id, maintenanceSettlementParts: id, maintenanceSettlementPartsCount: count, goodsregions: goods(price, 0, stock) };
}

let p: FakePlatform;
let backEnd: FakeBackEnd;
const settle = flush;
const sent = (path: string) => backEnd.sent(path);

beforeEach(() => {
  vi.useFakeTimers();
  // The platform comes before the back-end, which is attached to its `http`. The details page then
  // becomes the bottom of the stack, the place where going back from a pushed page lands.
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  p.nav.relaunch('/pages/order/details?id=7');
});
afterEach(() => vi.useRealTimers());

describe('quantity rules', () => {
  // The middle column is computed while the table is built, so a throw there breaks the whole file
  // instead of one case. With stock 0, typing 0 meets the stock bound first (0 >= 0) and gives 0,
  // before the minimum of 1 can apply.
  it.each([
    ['minus at 1 keeps 1', minusCount(1), 1],
    ['minus below 1 gives 1', minusCount(0), 1],
    ['minus', minusCount(3), 2],
    ['plus at stock keeps stock', plusCount(4, 4), 4],
    ['plus above stock gives stock', plusCount(6, 4), 4],
    ['plus', plusCount(2, 4), 3],
    ['typing 0 gives 1', typedCount('0', 4), 1],
    ['typing above stock gives stock', typedCount('9', 4), 4],
    ['typing within stock keeps it', typedCount('3', 4), 3],
    ['typing with stock 0 ends at 0', typedCount('0', 0), 0],
    ['a typed fraction is a whole number', typedCount('2.7', 4), 2],
    ['typing nothing gives 1', typedCount('', 4), 1],
  ])('%s', (_, got, expected) => {
    expect(got).toBe(expected);
  });
});

describe('parts list', () => {
  async function openList(entries: SettlementEntry[]) {
    // The page changes quantities in place. Cloning for each reply lets a reload bring back the
    // original quantities.
    backEnd.routes['/settlement/list'] = () => ok(structuredClone(entries));
    p.nav.push('/pages/order/stockUp?id=7');
    const page = createPartsListPage(repairKind);
    page.onLoad({ id: '7' });
    // The first show merely sets a flag, so opening the page costs one list request, the one from
    // `onLoad`.
    page.onShow();
    await settle();
    return page;
  }

  // In fen: 1250 × 3 + 2000 × 2 = 7750, then 1250 × 3 = 3750. The second total follows from the
  // entry being filtered out locally, without another list request.
  it('totals 3 × 12.5 and 2 × 20 as ￥77.5 and 5, then ￥37.5 and 3 once the second is deleted', async () => {
    backEnd.routes['/settlement/del/2'] = () => ok(null);
    const page = await openList([entry(1, 12.5, 3), entry(2, 20, 2)]);
    expect(page.totals.value).toEqual({ money: 77.5, count: 5 });
    await page.onDelete(page.state.entries[1]);
    expect(p.ui.toasts).toEqual(['删除成功']);
    expect(page.totals.value).toEqual({ money: 37.5, count: 3 });
  });

  // Price 0 falls back to `goodsMoney`: 15 × 2 = 30.
  it('counts an item whose goodsPrice is 0 at its goodsMoney', async () => {
    const page = await openList([{ ...entry(1, 0, 2), goodsregions: goods(0, 15) }]);
    expect(page.totals.value.money).toBe(30);
  });

  // With stock 2, the first plus takes 1 to 2 and the second stays at 2. Leaving the other field
  // with "0" gives 1, the minimum while there is stock.
  it('applies the rules to the shown entry and saves every entry with its quantity', async () => {
    backEnd.routes['/settlement/update'] = () => ok(null);
    const page = await openList([entry(1, 12.5, 1, 2), entry(2, 20, 2, 5)]);
    const [a, b] = page.state.entries;
    page.onPlus(a);
    page.onPlus(a);
    page.onCountBlur(b, '0');
    expect([a.maintenanceSettlementPartsCount, b.maintenanceSettlementPartsCount]).toEqual([2, 1]);
    await page.onSave();
    expect(sent('/settlement/update')[0].maintenanceSettlements).toEqual([
      expect.objectContaining({ maintenanceSettlementId: 1, maintenanceSettlementPartsCount: 2 }),
      expect.objectContaining({ maintenanceSettlementId: 2, maintenanceSettlementPartsCount: 1 }),
    ]);
    expect(p.ui.toasts).toEqual(['保存成功']);
    // Going back after a save is delayed, so the clock has to move before the details page is on
    // top again.
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  // The reply is held back through `answer`, which keeps the first delete pending. The page sets
  // its flag before awaiting, so the second call returns without a request.
  it('ignores a second delete while one is under way and keeps the entry when deleting fails', async () => {
    let answer!: (r: HttpResponse) => void;
    backEnd.routes['/settlement/del/1'] = () => new Promise((resolve) => (answer = resolve));
    const page = await openList([entry(1, 12.5, 1), entry(2, 20, 2)]);
    const first = page.onDelete(page.state.entries[0]);
    await page.onDelete(page.state.entries[1]);
    expect(p.http.requests.filter((r) => r.url.includes('/settlement/del/'))).toHaveLength(1);
    // HTTP 200 with a `status` of 400 in the body still counts as a failure, and its `msg` becomes
    // the toast.
    answer(reply(200, { status: 400, msg: '配件记录不存在' }));
    await first;
    expect(p.ui.toasts).toEqual(['配件记录不存在']);
    expect(page.state.entries).toHaveLength(2);
  });

  it('reloads on every show after the first, dropping unsaved quantities', async () => {
    const page = await openList([entry(1, 12.5, 1)]);
    page.onPlus(page.state.entries[0]);
    page.onShow();
    await settle();
    // One request is from `onLoad`, one from the second show. The id stays the string from the
    // query.
    expect(sent('/settlement/list')).toEqual([{ maintenanceSettlementBookingOrderId: '7' }, { maintenanceSettlementBookingOrderId: '7' }]);
    expect(page.state.entries[0].maintenanceSettlementPartsCount).toBe(1);
  });
});

/**
 * The parts come to 77.5 and the fee to 50. `patch` is spread last, so it overrides any default.
 */
const repairOrder = (patch: Partial<BookingOrder> = {}) =>
  ({
    bookingOrderId: 7,
    bookingOrderCode: 'BK7',
    bookingOrderStatus: 1,
    addTime: 1740960000,
    bookingOrderPath: '上海市浦东新区张杨路1588号',
    bookingOrderLatitude: 31.23,
    bookingOrderLongitude: 121.52,
    maintenanceSettlementList: [entry(1, 12.5, 3), entry(2, 20, 2)],
    bookingOrderHourlyRate: 50,
    ...patch,
  }) as BookingOrder;

describe('order summary', () => {
  // `kind as never` is needed because the two kinds have different order types, and the factory
  // takes one.
  async function openSummary<O extends object>(kind: typeof repairKind | typeof rescueKind, path: string, order: O) {
    backEnd.routes[path] = () => ok(order);
    p.nav.push(kind === repairKind ? '/pages/order/goodsDetails?id=7' : '/pages/me/rescue/goodsDetails?id=7');
    const page = createOrderSummaryPage(kind as never);
    page.onLoad({ id: '7' });
    await settle();
    return page;
  }

  // 7750 + 5000 = 12750 fen. A cleared field is an empty string, not null, so it replaces the
  // received fee and counts as 0.
  it('totals 3 × 12.5 + 2 × 20 with a fee of 50 as 127.5, and 77.5 with the fee cleared', async () => {
    const page = await openSummary(repairKind, '/bookingOrder/info/7', repairOrder());
    expect(page.total.value).toBe(127.5);
    page.onFee('');
    expect(page.total.value).toBe(77.5);
  });

  // An expected 77.5 is the parts alone, meaning the typed text counted as 0. For "12.34" the sum
  // is 7750 + 1234 = 8984 fen. Spaces around a number are accepted.
  it.each([
    ['12.34', 89.84],
    ['0.5', 78],
    [' 20 ', 97.5],
    ['-5', 77.5],
    ['1e3', 77.5],
    ['12.345', 77.5],
    ['+5', 77.5],
    ['0x10', 77.5],
    ['12.', 77.5],
  ])('counts a typed fee of %j in the total only as a valid amount: %s', async (typed, total) => {
    const page = await openSummary(repairKind, '/bookingOrder/info/7', repairOrder());
    page.onFee(typed);
    expect(page.total.value).toBe(total);
  });

  it('totals the rescue 2 × 30 + 1 × 45 with a fee of 50 as 155, and 105 with the field emptied', async () => {
    const rescue = { rescueOrdersId: 7, rescueOrdersCode: 'JY7', rescueOrdersTime: 1740960000, rescueOrdersDetails: '爆胎', maintenanceSettlementList: [entry(1, 30, 2), entry(2, 45, 1)], rescueOrdersHourlyRate: 50 } as RescueOrder;
    const page = await openSummary(rescueKind, '/rescueOrders/info/7', rescue);
    expect(page.rows.value.map((r) => r.label)).toEqual(['订单号：', '服务内容：']);
    expect(page.total.value).toBe(155);
    page.onFee('');
    expect(page.total.value).toBe(105);
    backEnd.routes['/rescueOrders/editMoney'] = () => ok(null);
    await page.onPay();
    expect(sent('/rescueOrders/editMoney')).toEqual([{ rescueOrdersId: '7', rescueOrdersHourlyRate: '' }]);
    // Paying redirects, so the payment page takes the summary's place and details lies directly
    // below it.
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/order/details', 'pages/me/rescue/pay']);
  });

  // The untouched fee goes out as the number 50, the typed one as its exact text, even though the
  // total counts "12.345" as 0. After a refusal `butLoading` is false again, which lets the second
  // attempt through.
  it('sends the received fee when untouched, and stays with the typed fee when refused', async () => {
    const page = await openSummary(repairKind, '/bookingOrder/info/7', repairOrder());
    backEnd.routes['/bookingOrder/editMoney'] = () => reply(400, { status: 400, msg: '工时费最多保留两位小数' });
    await page.onPay();
    page.onFee('12.345');
    await page.onPay();
    expect(sent('/bookingOrder/editMoney')).toEqual([
      { bookingOrderId: '7', bookingOrderHourlyRate: 50 },
      { bookingOrderId: '7', bookingOrderHourlyRate: '12.345' },
    ]);
    expect(p.ui.toasts).toEqual(['工时费最多保留两位小数', '工时费最多保留两位小数']);
    expect(page.fee.value).toBe('12.345');
    expect(page.state.butLoading).toBe(false);
    expect(p.nav.top()?.route).toBe('pages/order/goodsDetails');
  });
});

describe('payment page', () => {
  // The order did arrive, so the loader adds no message of its own to this toast. It also leaves
  // `loading` true, and the order isn't shown before the page goes back.
  it.each([[0], [null], [undefined]])('refuses an order whose amount is %s with 当前订单未结算 and goes back', async (money) => {
    backEnd.routes['/bookingOrder/order/7'] = () => ok(repairOrder({ bookingOrderAccountMoney: money }));
    p.nav.push('/pages/order/pay?id=7');
    const page = createOrderPaymentPage(repairKind);
    page.onLoad({ id: '7' });
    await settle();
    expect(p.ui.toasts).toEqual(['当前订单未结算']);
    expect(page.state.loading).toBe(true);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  it('shows the settled amount; choosing 支付宝 changes only the choice', async () => {
    backEnd.routes['/bookingOrder/order/7'] = () => ok(repairOrder({ bookingOrderAccountMoney: 127.5, bookingOrderCarNo: '沪A3K582' }));
    const page = createOrderPaymentPage(repairKind);
    page.onLoad({ id: '7' });
    await settle();
    // The service time row is left out of this comparison; the other rows are checked in order.
    expect(page.rows.value.map((r) => [r.label, r.value]).filter(([l]) => l !== '服务时间：')).toEqual([
      ['订单号：', 'BK7'],
      ['车牌号：', '沪A3K582'],
      ['服务合计：', '127.5元'],
    ]);
    const code = page.payCode;
    page.onMethod(1);
    expect(page.state.value).toBe(1);
    expect(page.payCode).toBe(code);
  });

  // The table holds functions, not pages, because a page must be built after `beforeEach` has
  // installed the platform.
  it.each([
    ['summary', () => createOrderSummaryPage(repairKind)],
    ['payment', () => createOrderPaymentPage(repairKind)],
    ['parts list', () => createPartsListPage(repairKind)],
  ])('the %s page without an id says 未获取到订单信息 and sends nothing', (_, make) => {
    make().onLoad({});
    expect(p.ui.toasts).toEqual(['未获取到订单信息']);
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('navigating to the place', () => {
  // The rescue case has no coordinates: both nulls are handed on as they are, together with the
  // address.
  it.each([
    ['repair', repairKind, '/bookingOrder/7', { order: repairOrder(), exceptionType: [] }, '服务地址：', { latitude: 31.23, longitude: 121.52, address: '上海市浦东新区张杨路1588号' }],
    [
      'rescue',
      rescueKind,
      '/rescueOrders/7',
      { order: { rescueOrdersId: 7, rescueOrdersType: 0, rescueOrdersPath: '上海市嘉定区沪嘉高速', rescueOrdersLatitude: null, rescueOrdersLongitude: null }, exceptionType: [] },
      '救援地址：',
      { latitude: null, longitude: null, address: '上海市嘉定区沪嘉高速' },
    ],
  ])('the %s address row is tappable and hands its place to the map service', async (_, kind, path, data, label, place) => {
    backEnd.routes[path] = () => ok(data);
    const page = createOrderDetailsPage(kind as never);
    page.onLoad({ id: '7' });
    await settle();
    expect(page.rows.value.filter((r) => r.navigate).map((r) => r.label)).toEqual([label]);
    page.onNavigate();
    expect(p.maps.navigations).toEqual([expect.objectContaining(place)]);
  });
});
