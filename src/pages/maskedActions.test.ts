// Actions that send under the loading mask: while the app shows kept copies they send nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import { OFFLINE_REFUSAL, showingKept } from '@/config/offline';
import { fakeBackEnd, flush, order, technician } from '@/testing';
import type { TechnicianOrder } from '@/types';
import { createCodeSender } from '@/features/account/verifyCode';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/repairKind';
import { createWarehouseOrderDetailPage, createWarehouseOrderListPage } from '@/features/warehouse/warehouseOrderPages';
import { purchaseOrderKind } from '@/features/warehouse/warehouseOrders';
import { createLoginPage } from './login/login';
import { createMaintainPage } from './me/maintain/maintain';

/**
 * Serves as both the list row and the detail record; its id 1 matches the detail route and the id
 * in the page's address.
 */
const waitingPurchase: TechnicianOrder = {
  techniciansOrdersId: 1,
  techniciansOrdersCode: 'CG1',
  techniciansOrdersStatus: 0,
  techniciansOrdersTime: 1741000000,
  techniciansOrdersdetailsList: [],
};

interface ActionCase {
  name: string;
  stack: string[];
  /** Builds the page while online (its load is let through before the action); returns the action. */
  open(): () => Promise<unknown>;
}

const ACTIONS: ActionCase[] = [
  {
    name: 'the code request',
    stack: ['/pages/login/login'],
    open: () => {
      // No page is needed here: the sender works on any object with a countDown, and 0 means it is
      // ready to send.
      const sender = createCodeSender('login', { countDown: 0 });
      return () => sender.getCode('13800000001');
    },
  },
  {
    name: 'the avatar upload',
    stack: ['/pages/me/me', '/pages/me/maintain/maintain'],
    open: () => {
      const page = createMaintainPage();
      return () => page.onAvatar('blob:cropped');
    },
  },
  {
    name: 'the WeChat binding',
    stack: ['/pages/me/me', '/pages/me/maintain/maintain'],
    open: () => {
      const page = createMaintainPage();
      // The sixth digit of the code starts the binding.
      return async () => {
        // Typing the keys returns no promise to wait on, so the flush lets the binding they start
        // run its course.
        for (const key of '123456') page.onCodeInput(key);
        await flush();
      };
    },
  },
  {
    name: 'the WeChat sign-in',
    stack: ['/pages/login/login'],
    open: () => {
      const page = createLoginPage();
      return () => page.wxLogin();
    },
  },
  {
    name: 'opening the chat from the order details',
    stack: ['/pages/order/order', '/pages/order/details?id=7'],
    open: () => {
      const page = createOrderDetailsPage(repairKind);
      page.onLoad({ id: '7' });
      return () => page.onChat();
    },
  },
  {
    name: 'a warehouse order row action',
    stack: ['/pages/me/me', '/pages/me/storageOrder/storageOrder'],
    open: () => {
      const page = createWarehouseOrderListPage(purchaseOrderKind);
      // Not awaited here; the flush after open() lets the list arrive.
      void page.onLoad();
      return () => {
        // The row is read when the action runs, not when the page is built, since the list is
        // still empty at that point.
        const [row] = page.orderList.all.list;
        return page.onAction(page.rowAction(row, 0)!, row, 0, 0);
      };
    },
  },
  {
    name: 'a warehouse order detail action',
    stack: ['/pages/me/me', `${purchaseOrderKind.detailRoute}?id=1`],
    open: () => {
      const page = createWarehouseOrderDetailPage(purchaseOrderKind);
      page.onLoad({ id: '1' });
      // The action depends on the loaded order, so it too is looked up only at this moment.
      return () => page.onAction(page.action()!);
    },
  },
];

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  AppState.userInfo = technician();
  // WeChat must be offered and granted, or the sign-in would return early without ever reaching
  // the refusal under test.
  p.auth.available = ['weixin'];
  p.auth.result = { access_token: 'at', openid: 'oid' };
  fakeBackEnd(p.http, {
    '/bookingOrder/7': () => ok({ order: order(), exceptionType: [] }),
    '/technicianorder/list': () => ok(null, { rows: [waitingPurchase], total: 1 }),
    '/technicianorder/1': () => ok(waitingPurchase),
  });
});

describe.each(ACTIONS)('$name', (c) => {
  it('while kept copies are shown says so, sends nothing and shows no mask', async () => {
    // The first address becomes the root and the rest are pushed over it, as with the order tab
    // and then details for id 7.
    p.nav.relaunch(c.stack[0]);
    for (const url of c.stack.slice(1)) p.nav.push(url);
    const act = c.open();
    await flush();
    // Loading has already sent requests for some cases, so only the difference across the action
    // counts.
    const sentBefore = p.http.requests.length;
    // Emptied in place, so masks shown while loading are not mistaken for the action's own.
    p.ui.events.length = 0;
    // Switched on only after the load has finished; earlier, the pages could not have fetched the
    // records their actions need.
    showingKept(null, Date.now());
    await act();
    await flush();
    expect(p.http.requests.length - sentBefore).toBe(0);
    expect(p.http.uploads).toEqual([]);
    // A single event is allowed. A mask would add entries for showing and hiding, so this equality
    // also proves that none appeared.
    expect(p.ui.events.map((e) => e.text)).toEqual([OFFLINE_REFUSAL]);
  });
});
