// A page about one order that cannot show it says so and leaves; opened alone, it leaves for the schedule.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse, Query } from '@/platform';
import { flush, refusal } from '@/testing';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/repairKind';
import { rescueKind } from '@/features/orders/rescueKind';
import { createWarehouseOrderDetailPage } from '@/features/warehouse/warehouseOrderPages';
import { purchaseOrderKind, recoveryOrderKind } from '@/features/warehouse/warehouseOrders';
import { createContractPage } from './order/contract';

/**
 * One page under test, with the stack it is opened on. Every case has to end the same way, so a
 * new page joins by adding a case and no new test.
 */
interface LoadCase {
  name: string;
  /** The page's route and the page below it when opened from its list. */
  route: string;
  below: string;
  /**
   * Runs the page's own load hooks. The query is handed over separately from the pushed address,
   * so a case can load with no id while its address still says id=7.
   */
  open(query: Query): void;
}

const CASES: LoadCase[] = [
  {
    name: 'repair details',
    route: '/pages/order/details',
    below: '/pages/order/order',
    open(query) {
      const page = createOrderDetailsPage(repairKind);
      page.onLoad(query);
      page.onShow();
    },
  },
  {
    name: 'rescue details',
    route: '/pages/me/rescue/details',
    below: '/pages/me/rescue/order',
    open(query) {
      const page = createOrderDetailsPage(rescueKind);
      page.onLoad(query);
      page.onShow();
    },
  },
  {
    name: 'appointment change',
    route: '/pages/order/contract',
    below: '/pages/order/details?id=7',
    open: (query) => createContractPage().onLoad(query),
  },
  {
    name: 'purchase order',
    route: purchaseOrderKind.detailRoute,
    below: '/pages/me/storageOrder/storageOrder',
    open: (query) => createWarehouseOrderDetailPage(purchaseOrderKind).onLoad(query),
  },
  {
    name: 'recovery order',
    route: recoveryOrderKind.detailRoute,
    below: '/pages/me/recovery/order',
    open: (query) => createWarehouseOrderDetailPage(recoveryOrderKind).onLoad(query),
  },
];

let p: FakePlatform;
/**
 * Stack entries hold routes without the leading slash, and the cases write them with one, so it is
 * put back before comparing.
 */
const top = () => `/${p.nav.pages().at(-1)?.route ?? ''}`;

/**
 * The answer is set before the page loads, because loading sends the request. The stack is given
 * bottom first: the first address relaunches, the rest are pushed. The flush lets the reply be
 * handled, so the toast can be checked on return.
 */
async function open(c: LoadCase, stack: string[], query: Query, answer: HttpResponse): Promise<void> {
  p.http.handler = () => answer;
  p.nav.relaunch(stack[0]);
  for (const url of stack.slice(1)) p.nav.push(url);
  c.open(query);
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
});
afterEach(() => vi.useRealTimers());

describe.each(CASES)('$name', (c) => {
  const url = `${c.route}?id=7`;

  it('a reply without the order says 未获取到订单信息 and goes back 500 ms later', async () => {
    await open(c, [c.below, url], { id: '7' }, ok(null));
    expect(p.ui.toasts).toEqual(['未获取到订单信息']);
    // At 499 ms the page still stands, so the message can be read; the next millisecond takes it
    // away.
    vi.advanceTimersByTime(499);
    expect(top()).toBe(c.route);
    vi.advanceTimersByTime(1);
    // A page below may carry a query, as the appointment change has details?id=7, while the stack
    // entry holds the bare route.
    expect(top()).toBe(c.below.split('?')[0]);
  });

  it.each([
    ['an unknown id', { id: '999999' }, refusal('订单不存在'), '订单不存在'],
    ['no id', {}, ok(null), '未获取到订单信息'],
    ['no order in the reply', { id: '7' }, ok(null), '未获取到订单信息'],
  ])('opened alone, %s says so and leaves for the schedule', async (_, query: Query, answer, text) => {
    // With a single entry in the stack there is no page to go back to.
    await open(c, [url], query, answer);
    expect(p.ui.toasts).toEqual([text]);
    vi.advanceTimersByTime(500);
    // The whole stack is compared, so the failed page must be gone and not merely covered by the
    // schedule.
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/index/index']);
  });
});
