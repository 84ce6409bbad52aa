/*
 * Checks the three order lists of the repair pages: the status tabs, the abnormal orders and an
 * owner's repair records. They share one paged list, so the tests look at what differs: when the
 * first request goes out, what its body holds, and what text a row shows. The fake back end
 * answers both list routes with one row unless a test replaces the route.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { BookingOrder } from '@/types';
import { fakeBackEnd, flush, order as baseOrder, type FakeBackEnd } from '@/testing';
import { createOrderListPage } from './order';
import { createAbnormalOrderPage } from './abnormalOrder';
import { createRepairRecordPage, recordLines } from './repairRecord';

// The list rows of these tests are booked for 09:00-10:00 and created on 2025-03-01.
const order = (over: Partial<BookingOrder> = {}): BookingOrder =>
  baseOrder({ bookingOrderTime: 1740963600, bookingEndTime: 1740967200, addTime: 1740800000, ...over });

let p: FakePlatform;
let backEnd: FakeBackEnd;
const sent = () => backEnd.calls();

beforeEach(() => {
  p = installFakePlatform();
  const oneRow = () => ok(null, { rows: [order()] });
  backEnd = fakeBackEnd(p.http, { '/bookingOrder/list': oneRow, '/bookingOrder/record': oneRow });
});

describe('repair order list', () => {
  // Neither onLoad nor onShow sends anything; retry(true) stands for the notice's report and
  // starts the first load. Tab 3 asks for status 2, so the tab index and the status are not the
  // same number.
  it('opens on the tab given by `index` and loads it only when the no-network notice reports', async () => {
    const page = createOrderListPage();
    await page.onLoad({ index: '3' });
    await page.onShow();
    expect(page.swiperIndex).toBe(3);
    expect(p.http.requests).toHaveLength(0);
    await page.retry(true);
    expect(sent()).toEqual([{ path: '/bookingOrder/list', body: { pageNum: 0, pageSize: 20, bookingOrderStatus: 2 } }]);
  });

  // Statuses 3 and 6 share one text.
  it.each([
    [0, '待处理'],
    [1, '处理中'],
    [2, '已完成'],
    [3, '已取消'],
    [4, '已作废'],
    [5, '异常订单'],
    [6, '已取消'],
  ])('a row of status %i reads "%s"', (status, text) => {
    expect(createOrderListPage().rowView(order({ bookingOrderStatus: status })).statusText).toBe(text);
  });

  it('shows an empty owner name when the order has no owner, and opens the details on tap', () => {
    const page = createOrderListPage();
    // The row's times are 01:00 and 02:00 UTC on 3 March, shown as 09:00 and 10:00 on a clock
    // eight hours ahead.
    expect(page.rowView(order({ personage: null }))).toMatchObject({ ownerName: '', carNo: '沪A3K582', serviceTime: '2025-03-03 09:00 ~ 10:00' });
    page.onOrder(order({ bookingOrderId: 42 }));
    expect(p.nav.top()?.url).toBe('/pages/order/details?id=42');
  });
});

describe('abnormal order list', () => {
  it('asks for "处理中" (status 5) newest first, then "已作废" (status 4)', async () => {
    const page = createAbnormalOrderPage();
    await page.onShow();
    expect(p.http.requests).toHaveLength(0);
    await page.retry(true);
    // Moving to the second tab takes both swiper events here; its first page is then asked for
    // with the same ordering and status 4.
    page.onSwiperIndex(1);
    page.onSwiper(1);
    await flush();
    expect(sent().map((s) => s.body)).toEqual([
      { orderByColumn: 'addTime', isAsc: 'desc', pageNum: 0, pageSize: 20, bookingOrderStatus: 5 },
      { orderByColumn: 'addTime', isAsc: 'desc', pageNum: 0, pageSize: 20, bookingOrderStatus: 4 },
    ]);
  });

  // The text has two outcomes: abnormal for status 5, voided for any other. Status 1 is here to
  // pin that fallback.
  it.each([
    [5, '异常订单'],
    [4, '已作废'],
    [1, '已作废'],
  ])('a row of status %i reads "%s"', (status, text) => {
    expect(createAbnormalOrderPage().rowView(order({ bookingOrderStatus: status })).statusText).toBe(text);
  });
});

describe('repair records', () => {
  it("asks for the owner's other orders by offset", async () => {
    // A full page of 20 rows, as many as pageSize asks for, so that the list goes on to a second
    // page.
    backEnd.on('/bookingOrder/record', () => ok(null, { rows: Array.from({ length: 20 }, (_, i) => order({ bookingOrderId: i + 1 })) }));
    const page = createRepairRecordPage();
    await page.onLoad({ id: '12', uid: '103' });
    await page.scrolltolower();
    // pageNum carries the number of rows to skip, not a page count: the second request says 20,
    // not 1.
    expect(sent()).toEqual([
      { path: '/bookingOrder/record', body: { pageNum: 0, pageSize: 20, bookingOrderPid: '103', bookingOrderId: '12' } },
      { path: '/bookingOrder/record', body: { pageNum: 20, pageSize: 20, bookingOrderPid: '103', bookingOrderId: '12' } },
    ]);
    // The route serves the same 20 rows twice and the list holds 40, so rows are appended without
    // being matched by id.
    expect(page.orderList.all.list).toHaveLength(40);
  });

  // The owner id can be absent, empty, or the text "undefined" left by a link built from a missing
  // value; all three must stop before a request.
  it.each<Record<string, string>>([{ id: '12' }, { id: '12', uid: '' }, { id: '12', uid: 'undefined' }])(
    'without an owner id (%j) says "车主信息有误" and goes back 500 ms later',
    async (query) => {
      vi.useFakeTimers();
      p.nav.relaunch('/pages/order/details?id=12');
      p.nav.push('/pages/order/repairRecord');
      await createRepairRecordPage().onLoad(query);
      expect(p.ui.toasts).toEqual(['车主信息有误']);
      // One millisecond short of the delay both pages are still there, which pins the return to
      // exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(p.nav.pages()).toHaveLength(2);
      vi.advanceTimersByTime(1);
      expect(p.nav.pages()).toHaveLength(1);
      expect(p.http.requests).toHaveLength(0);
      vi.useRealTimers();
    },
  );

  it('a failed later page shows the error, keeps the rows and goes back 500 ms later', async () => {
    p.nav.relaunch('/pages/order/details?id=12');
    p.nav.push('/pages/order/repairRecord');
    backEnd.on('/bookingOrder/record', () => ok(null, { rows: Array.from({ length: 20 }, (_, i) => order({ bookingOrderId: i + 1 })) }));
    const page = createRepairRecordPage();
    await page.onLoad({ id: '12', uid: '103' });
    // The first page loads on real timers; the fake ones have to be in place before the failing
    // page, whose return timer is advanced below.
    vi.useFakeTimers();
    backEnd.on('/bookingOrder/record', () => reply(200, { status: 500, msg: '服务器繁忙，请稍后再试' }));
    await page.scrolltolower();
    // The record list schedules the return and then throws the error on, so the shared list can
    // still show the message and reset its own status.
    expect(p.ui.toasts).toEqual(['服务器繁忙，请稍后再试']);
    expect(page.orderList.all.list).toHaveLength(20);
    expect(page.loadMoreStatus).toBe('loadmore');
    vi.advanceTimersByTime(500);
    expect(p.nav.pages()).toHaveLength(1);
    vi.useRealTimers();
  });

  // Missing parts drop their whole line instead of leaving an empty value, so the count of lines
  // varies while their order stays.
  it('a record leaves out the model and owner it lacks and has no texts for statuses 4 and 5', () => {
    const labels = (o: BookingOrder) => recordLines(o).map((l) => l.label);
    expect(labels(order({ vehicleModel: null, personage: null }))).toEqual([
      '订单号：', '车牌号：', '服务时间：', '服务地址：', '服务内容：', '订单来源：', '订单状态：',
    ]);
    // Takes the last line, which holds the order status; a line added after it would break this
    // lookup.
    const status = (s: number) => recordLines(order({ bookingOrderStatus: s })).at(-1)?.value;
    expect([0, 1, 2, 3, 4, 5].map(status)).toEqual(['待处理', '处理中', '已完成', '已取消', '已取消', '已取消']);
    expect(recordLines(order({ bookingOrderSource: 2 })).find((l) => l.label === '订单来源：')?.value).toBe('平台指送');
  });
});
