import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { fakeBackEnd, technician, type FakeBackEnd } from '@/testing';
import { ALL_ORDERS, ORDER_ENTRIES, RECOVERY_ENTRIES, TOOL_ENTRIES, createMePage } from './me';
import type { MePage } from './me';
import { createStatisticsDataPage } from './statistics/data';
import { createRescueOrderListPage } from './rescue/order';
import { createOrderListPage } from '../order/order';
import { createAbnormalOrderPage } from '../order/abnormalOrder';
import { createWarehouseOrderListPage } from '@/features/warehouse/warehouseOrderPages';
import { purchaseOrderKind, recoveryOrderKind } from '@/features/warehouse/warehouseOrders';
import { preloadChartWidget } from '@/features/earnings/charts/chartWidget';

// The chart library itself is not loaded here; what counts is when it is asked for.
vi.mock('@/features/earnings/charts/chartWidget', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/features/earnings/charts/chartWidget')>()),
  preloadChartWidget: vi.fn(() => new Promise(() => {})),
}));

const USER = technician({ personageImage: '/a.svg' });

let p: FakePlatform;
let page: MePage;
let backEnd: FakeBackEnd;
const socketClose = vi.fn();

const paths = () => backEnd.paths();
const routes = () => p.nav.pages().map((e) => e.url);
const entry = (text: string) => [...ORDER_ENTRIES, ...TOOL_ENTRIES].find((e) => e.text === text)!;

function open() {
  p.nav.relaunch('/pages/me/me');
  page = createMePage();
  p.nav.attach(p.nav.top()!, { onShow: () => page.onShow(), onHide: () => page.onHide() }, page);
}

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
  socketClose.mockReset();
  installChannel({ createWebSocket: () => {}, socketClose });
  backEnd = fakeBackEnd(p.http);
});

describe('the header', () => {
  it('shows the record of AppState, and the new one when shown again', () => {
    AppState.userInfo = USER;
    open();
    expect(page.state.userInfo).toEqual(USER);
    p.nav.push('maintain/maintain');
    AppState.userInfo = { ...USER, name: '周师傅' };
    p.nav.back();
    expect(page.state.userInfo?.name).toBe('周师傅');
    expect(p.http.requests).toEqual([]);
  });

  it('loads the record when there is none', async () => {
    backEnd.on('/info', () => ok(USER));
    open();
    await vi.waitFor(() => expect(page.state.userInfo).toEqual(USER));
    expect(paths()).toEqual(['/info']);
  });

  it('stays empty when the record cannot be loaded', async () => {
    backEnd.on('/info', () => ok(null, { status: 500, msg: '服务异常' }));
    open();
    await vi.waitFor(() => expect(paths()).toEqual(['/info']));
    expect(page.state.userInfo).toBeNull();
    expect(p.ui.toasts).toEqual([]);
  });
});

describe('entries', () => {
  beforeEach(() => {
    AppState.userInfo = USER;
    open();
  });

  it.each([
    ['待处理', '/pages/order/order?index=1'],
    ['异常订单', '/pages/order/abnormalOrder'],
    ['我的账户', '/pages/me/account/account'],
    ['救援订单', '/pages/me/rescue/order'],
    ['关于我们', '/pages/me/aboutUs/aboutUs'],
  ])('"%s" pushes %s', (text, url) => {
    page.open(entry(text));
    expect(routes()).toEqual(['/pages/me/me', url]);
  });

  it.each([
    ['数据统计', '/pages/me/statistics/data', ['/statistics/all'], 1],
    ['仓储管理', '/pages/me/delivery/delivery', ['/goodstype/deliveryList'], 0],
    ['我的账户', '/pages/me/account/account', [], 0],
  ])('"%s" asks for its page\'s first call as it opens %s (and the chart library with the charts\' page)', (text, url, asked, library) => {
    vi.mocked(preloadChartWidget).mockClear();
    page.open(entry(text));
    expect(routes()).toEqual(['/pages/me/me', url]);
    expect(paths()).toEqual(asked);
    expect(preloadChartWidget).toHaveBeenCalledTimes(library);
  });

  it.each([
    ['数据统计', ['/statistics/all']],
    ['仓储管理', ['/goodstype/deliveryList']],
    ['库存清理', ['/goodstype/deliveryList']],
    ['我的账户', []],
  ])('a finger going down on "%s" asks for what its page asks for first, which the tap then does not ask again', (text, asked) => {
    const target = [...TOOL_ENTRIES, ...RECOVERY_ENTRIES].find((e) => ('text' in e ? e.text : e.title) === text)!;
    page.press(target);
    expect(paths()).toEqual(asked);
    expect(routes()).toEqual(['/pages/me/me']);
    page.open(target);
    expect(paths()).toEqual(asked);
  });

  it.each([
    ['库存清理', '/pages/me/recovery/recovery', ['/goodstype/deliveryList']],
    ['垃圾回收', '/pages/me/garbage/garbage', []],
  ])('the pop-up\'s "%s" asks for its page\'s first call as it opens %s', (title, url, asked) => {
    page.open(entry('回收处理'));
    page.open(RECOVERY_ENTRIES.find((r) => r.title === title)!);
    expect(routes()).toEqual(['/pages/me/me', url]);
    expect(paths()).toEqual(asked);
  });

  it('the statistics page takes the record asked for at the tap and asks for it no more', async () => {
    backEnd.on('/statistics/all', () => ok({ customerTotal: 3 }));
    page.open(entry('数据统计'));
    const stats = createStatisticsDataPage();
    await stats.onLoad();
    expect(stats.state.stats).toMatchObject({ customerTotal: 3 });
    expect(paths()).toEqual(['/statistics/all']);
  });

  it.each([
    // On the no-network report: the repair, abnormal and rescue lists; on open: the warehouse ones.
    ['全部订单', () => createOrderListPage(), {}, true, '/bookingOrder/list', 'all', {}],
    ['待处理', () => createOrderListPage(), { index: '1' }, true, '/bookingOrder/list', 'dcl', { bookingOrderStatus: 0 }],
    ['已取消', () => createOrderListPage(), { index: '4' }, true, '/bookingOrder/list', 'yqx', { bookingOrderStatus: 3 }],
    ['异常订单', () => createAbnormalOrderPage(), {}, true, '/bookingOrder/list', 'clz', { bookingOrderStatus: 5, orderByColumn: 'addTime', isAsc: 'desc' }],
    ['救援订单', () => createRescueOrderListPage(), {}, true, '/rescueOrders/list', 'all', {}],
    ['仓储订单', () => createWarehouseOrderListPage(purchaseOrderKind), {}, false, '/technicianorder/list', 'all', {}],
    ['回收订单', () => createWarehouseOrderListPage(recoveryOrderKind), {}, false, '/recallPartsOrder/list', 'all', {}],
  ] as const)('"%s": the list\'s first load takes the page asked for at the tap and asks for it no more', async (text, create, query, onReport, path, tab, fields) => {
    backEnd.on(path, () => ok(null, { rows: [{ id: 7 }] }));
    page.open(text === '全部订单' ? { open: ALL_ORDERS } : entry(text));
    expect(paths()).toEqual([path]);
    const list = create();
    await list.onLoad({ ...query });
    if (onReport) await list.retry(true);
    expect(list.orderList[tab].list).toMatchObject([{ id: 7 }]);
    expect(paths()).toEqual([path]);
    expect(backEnd.sent(path)).toEqual([{ pageNum: 0, pageSize: 20, ...fields }]);
  });

  it('"回收处理" opens the pop-up, whose rows push their page and which closes when the page hides', () => {
    page.open(entry('回收处理'));
    expect(page.state.recoveryPopupShow).toBe(true);
    page.open(RECOVERY_ENTRIES[1]);
    expect(routes()).toEqual(['/pages/me/me', '/pages/me/garbage/garbage']);
    expect(page.state.recoveryPopupShow).toBe(false);
  });
});

describe('sign-out', () => {
  beforeEach(() => {
    AppState.userInfo = USER;
    p.storage.set('token', 't');
    open();
    page.open(entry('退出登录'));
  });

  it('cancel closes the dialog and sends nothing', async () => {
    expect(page.state.show).toBe(true);
    expect(await page.beforeClose('cancel')).toBe(true);
    expect(p.http.requests).toEqual([]);
    expect(routes()).toEqual(['/pages/me/me']);
  });

  it('confirm calls logout, relaunches into login and closes the channel', async () => {
    backEnd.on('/auth/logout', () => ok(null, { msg: '已退出登录' }));
    expect(await page.beforeClose('confirm')).toBe(true);
    expect(paths()).toEqual(['/auth/logout']);
    expect(routes()).toEqual(['/pages/login/login']);
    expect(socketClose).toHaveBeenCalledOnce();
    expect(page.state.show).toBe(false);
    expect(p.storage.get('token')).toBe('t');
  });

  it('a failed logout shows the error and keeps the dialog open', async () => {
    backEnd.on('/auth/logout', () => ok(null, { status: 500, msg: '退出失败' }));
    expect(await page.beforeClose('confirm')).toBe(false);
    expect(p.ui.toasts).toEqual(['退出失败']);
    expect(page.state.show).toBe(true);
    expect(routes()).toEqual(['/pages/me/me']);
    expect(socketClose).not.toHaveBeenCalled();
  });
});
