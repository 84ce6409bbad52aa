import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import type { RecallPartsOrder, TechnicianOrder } from '@/types';
import { purchaseOrderKind, recoveryOrderKind, rowAction } from './warehouseOrders';
import { createWarehouseOrderDetailPage, createWarehouseOrderListPage, orderView } from './warehouseOrderPages';
import { fakeBackEnd, flush, refusal } from '@/testing';

let p: FakePlatform;

/**
 * The price of 0 makes the view fall back to `goodsMoney`, 45. Cover and image differ so that a
 * test can tell which of them was used.
 */
const goods = { goodsId: 1, goodsName: '机油滤清器', goodsImages: '/f.svg', goodsCover: '/c.svg', sku: '', goodsPrice: 0, goodsMoney: 45 };

/**
 * The id also shapes the order code, so order 1 reads CG1. Pass `extra` for fields such as the
 * vehicle; it overrides the defaults.
 */
function purchase(id: number, status: number, extra: Partial<TechnicianOrder> = {}): TechnicianOrder {
  return {
    techniciansOrdersId: id,
    techniciansOrdersCode: `CG${id}`,
    techniciansOrdersStatus: status,
    techniciansOrdersTime: 1741000000,
    techniciansOrdersdetailsList: [{ goodsregions: goods, techniciansOrdersdetailsCount: 2 }],
    ...extra,
  };
}

/**
 * Its goods have a sku and a price of their own, 39.8, the counterpart to the purchase line that
 * has neither.
 */
function recall(id: number, status: number, extra: Partial<RecallPartsOrder> = {}): RecallPartsOrder {
  return {
    recallPartsOrderId: id,
    recallPartsOrderCode: `HS${id}`,
    recallPartsOrderStatus: status,
    addTime: 1741000000,
    recallPartsContacts: '',
    recallPartsPhone: '',
    remarks: '',
    recallPartsOrderDetailsPath: '',
    longitude: '',
    latitude: '',
    recallPartsOrderDetailsList: [{ goodsregions: { ...goods, sku: '5W-30', goodsPrice: 39.8 }, recallPartsOrderDetailsCount: 1 }],
    ...extra,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  // A single page at the bottom of the stack; tests that need an order page push it on top.
  p.nav.relaunch('/pages/me/me');
});
afterEach(() => vi.useRealTimers());

describe('rows and their actions', () => {
  it('shows time, number, status and lines; sku only when there is one; goodsMoney without a price', () => {
    const view = orderView(purchaseOrderKind, purchase(1, 9));
    // 1741000000 seconds is 11:06:40 UTC on that day, so the expected 19:06 is the time at UTC+8.
    expect(view).toMatchObject({ time: '2025-03-03 19:06', code: 'CG1', statusText: '已取消' });
    // The cover wins over the image, and the missing sku stays an empty string. The price is that
    // of one piece, not 2 × 45.
    expect(view.lines).toEqual([{ cover: expect.stringMatching(/\/c\.svg$/), name: '机油滤清器', sku: '', count: 2, price: 45 }]);
    expect(orderView(recoveryOrderKind, recall(2, 1)).lines[0]).toMatchObject({ sku: '5W-30', price: 39.8 });
  });

  // The tab number is not the status: tab 0 mixes all orders, and in the other rows the tab is one
  // above the status, so status 0 sits in tab 1. The offered action follows the status and is the
  // same in either tab.
  it.each([
    [purchase(1, 0), 0, '取消订单'],
    [purchase(1, 1), 0, '确认收货'],
    [purchase(1, 2), 0, null],
    [purchase(1, 0), 1, '取消订单'],
    [purchase(1, 1), 2, '确认收货'],
    [purchase(1, 2), 3, null],
    [purchase(1, 3), 4, null],
    [purchase(1, 7), 0, null],
  ])('purchase order %# in tab %i offers %s', (order, tab, text) => {
    // No action becomes null, so it can be compared with the table.
    expect(rowAction(purchaseOrderKind, order, tab)?.text ?? null).toBe(text);
  });

  // A recovery order can be cancelled at status 0, but at status 1 it offers nothing, where a
  // purchase order offers the receipt.
  it.each([
    [recall(1, 0), 0, '取消订单'],
    [recall(1, 0), 1, '取消订单'],
    [recall(1, 1), 0, null],
    [recall(1, 1), 2, null],
  ])('recovery order %# in tab %i offers %s', (order, tab, text) => {
    expect(rowAction(recoveryOrderKind, order, tab)?.text ?? null).toBe(text);
  });
});

describe('the purchase order list', () => {
  // Opens the page the way the platform does, onLoad and then the first onShow, and waits for
  // both. Routes passed in replace the default ones for the same path.
  async function open(rows: TechnicianOrder[], routes: Record<string, (body: unknown) => ReturnType<typeof ok>> = {}) {
    const { sent } = fakeBackEnd(p.http, {
      '/technicianorder/list': (body) => {
        const status = (body as { techniciansOrdersStatus?: number }).techniciansOrdersStatus;
        // A request without a status gets all rows. The clone keeps the fixtures apart from the
        // rows the page changes, so the back end goes on filtering by the original statuses.
        return ok(null, { rows: structuredClone(rows.filter((o) => status === undefined || o.techniciansOrdersStatus === status)) });
      },
      '/technicianorder/cancelOrder': () => ok(null),
      '/technicianorder/receivingGoods': () => ok(null),
      ...routes,
    });
    p.nav.push('/pages/me/storageOrder/storageOrder');
    const page = createWarehouseOrderListPage(purchaseOrderKind);
    await page.onLoad({});
    await page.onShow();
    return { page, sent };
  }

  it('loads "全部" on open without a status field, and reloads the current tab on a later show', async () => {
    const { page, sent } = await open([purchase(1, 0)]);
    // One request after both onLoad and onShow: the first show must not load a second time.
    expect(sent('/technicianorder/list')).toEqual([{ pageNum: 0, pageSize: 20 }]);
    page.onSwiper(1);
    // The swipe is not awaited, so its request has to finish before the page is shown again.
    await flush();
    await page.onShow();
    // The first of these comes from the swipe, the second from the later show; both ask for the
    // same tab.
    expect(sent('/technicianorder/list').slice(1)).toEqual([
      { pageNum: 0, pageSize: 20, techniciansOrdersStatus: 0 },
      { pageNum: 0, pageSize: 20, techniciansOrdersStatus: 0 },
    ]);
  });

  it('in "全部" keeps the row with its new status; in its own tab removes exactly that row', async () => {
    const { page, sent } = await open([purchase(1, 0), purchase(2, 1), purchase(3, 0)]);
    const all = page.orderList.all.list;
    // Passes the action, the row, its index in the list and the tab it was tapped in. In tab 0 the
    // row stays and gets the action's target status.
    await page.onAction(page.rowAction(all[0], 0)!, all[0], 0, 0);
    await page.onAction(page.rowAction(all[1], 0)!, all[1], 1, 0);
    // Cancelling takes order 1 from 0 to 3, receiving takes order 2 from 1 to 2, and order 3 is
    // untouched.
    expect(all.map((o) => o.techniciansOrdersStatus)).toEqual([3, 2, 0]);
    expect(all.map((o) => page.rowAction(o, 0)?.text ?? null)).toEqual([null, null, '取消订单']);
    expect(p.ui.events.filter((e) => e.kind === 'loading').map((e) => e.text)).toEqual(['取消中...', '收货中...']);
    expect(p.ui.toasts).toEqual(['取消成功', '收货成功']);
    // The body holds the order id alone, under the purchase order's own key.
    expect(sent('/technicianorder/cancelOrder')).toEqual([{ techniciansOrdersId: 1 }]);
    expect(sent('/technicianorder/receivingGoods')).toEqual([{ techniciansOrdersId: 2 }]);

    page.onSwiper(1);
    await flush();
    // The back end still has orders 1 and 3 at status 0, so both are listed here. Index 1 is
    // therefore order 3, and order 1 must remain after the action.
    const waiting = page.orderList.dfh.list;
    await page.onAction(page.rowAction(waiting[1], 1)!, waiting[1], 1, 1);
    expect(waiting.map((o) => o.techniciansOrdersId)).toEqual([1]);
    expect(page.where.pageNum).toBe(2);
  });

  it('leaves the row, its status and its button as they were after a refusal', async () => {
    const { page } = await open([purchase(1, 0)], { '/technicianorder/cancelOrder': () => refusal('订单已发货，不能取消') });
    const [row] = page.orderList.all.list;
    await page.onAction(page.rowAction(row, 0)!, row, 0, 0);
    // The indicator is hidden before the message is shown, and this order is part of what is
    // checked.
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(p.ui.toasts).toEqual(['订单已发货，不能取消']);
    expect(page.view(row).statusText).toBe('待发货');
    // The button is offered again, so the user can retry after the refusal.
    expect(page.rowAction(row, 0)?.text).toBe('取消订单');
  });

  it('opens the detail of a row', async () => {
    const { page } = await open([purchase(5, 0)]);
    page.onOrder(page.orderList.all.list[0]);
    // The last entry of the stack is the page on top, and its url carries the row's id.
    expect(p.nav.pages().at(-1)!.url).toBe('/pages/me/storageOrder/storageOrderInfo?id=5');
  });
});

describe('the order details', () => {
  // The vehicle and the action are independent: at status 2 the vehicle is still shown although
  // there is nothing left to do.
  it.each([
    [purchase(1, 0, { serviceTruck: null }), null, '取消订单'],
    [purchase(1, 1, { serviceTruck: { serviceTruckNumber: '沪A·12345', serviceTruckName: '赵师傅', serviceTruckPhone: '139' } }), '运输车辆：沪A·12345', '确认收货'],
    [purchase(1, 2, { serviceTruck: { serviceTruckNumber: '沪A·12345', serviceTruckName: '赵师傅', serviceTruckPhone: '139' } }), '运输车辆：沪A·12345', null],
  ])('purchase order %# shows vehicle %s and offers %s', async (order, vehicle, action) => {
    fakeBackEnd(p.http, { '/technicianorder/1': () => ok(order) });
    const page = createWarehouseOrderDetailPage(purchaseOrderKind);
    page.onLoad({ id: '1' });
    // onLoad returns nothing to wait for, so the flush lets the order arrive.
    await flush();
    const v = page.vehicle();
    expect(v ? `${v.label}${v.number}` : null).toBe(vehicle);
    expect(page.action()?.text ?? null).toBe(action);
  });

  // Collecting is status 1 here. Both rounds serve the same truck, so the difference comes from
  // the status and not from missing data.
  it('shows the recovery vehicle only while collecting, and dials its phone', async () => {
    const truck = { serviceRecycletruckCarNumber: '沪B·H6350', serviceRecycletruckName: '陈师傅', serviceRecycletruckPhone: '13900002222' };
    for (const [status, shown] of [[1, true], [2, false]] as const) {
      // Installed anew in each round, so order 7 is answered with that round's status.
      fakeBackEnd(p.http, { '/recallPartsOrder/7': () => ok(recall(7, status, { recycleTruck: truck })) });
      const page = createWarehouseOrderDetailPage(recoveryOrderKind);
      page.onLoad({ id: '7' });
      await flush();
      expect(page.vehicle() !== null).toBe(shown);
      if (shown) page.call(page.vehicle()!.phone);
    }
    // One number for two rounds, since the round with the hidden vehicle does not call.
    expect(p.device.dialled).toEqual(['13900002222']);
  });

  it('acts on the id of its route and shows the new status in place', async () => {
    const { sent } = fakeBackEnd(p.http, { '/technicianorder/4': () => ok(purchase(4, 1)), '/technicianorder/receivingGoods': () => ok(null) });
    const page = createWarehouseOrderDetailPage(purchaseOrderKind);
    page.onLoad({ id: '4' });
    await flush();
    await page.onAction(page.action()!);
    // The id is the string from the route, '4', not the number 4 of the loaded order.
    expect(sent('/technicianorder/receivingGoods')).toEqual([{ techniciansOrdersId: '4' }]);
    // The page writes status 2 into the order it already holds, and text and button follow from
    // that.
    expect(page.view()!.statusText).toBe('已完成');
    expect(page.action()).toBeNull();
  });

  // The first case stops before any request, the second after a refused one. Both must show one
  // message and then leave the page.
  it.each([
    ['without id', {}, '未获取到订单信息'],
    ['whose order cannot be loaded', { id: '9' }, '订单不存在'],
  ])('opened %s shows why and closes after 500 ms', async (_case, query, text) => {
    fakeBackEnd(p.http, { '/technicianorder/9': () => refusal('订单不存在') });
    p.nav.push('/pages/me/storageOrder/storageOrderInfo');
    const page = createWarehouseOrderDetailPage(purchaseOrderKind);
    page.onLoad(query);
    await flush();
    expect(p.ui.toasts).toEqual([text]);
    // The detail page was pushed on top of "me", so one page left means that it has closed.
    vi.advanceTimersByTime(500);
    expect(p.nav.pages()).toHaveLength(1);
  });
});
