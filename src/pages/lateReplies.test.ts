// A reply that arrives after its page was left opens, replaces and steps back nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { flush, order, pathOf } from '@/testing';
import type { UserInfo } from '@/types';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { createOrderGoodsPicker } from '@/features/orders/orderGoodsPicker';
import { repairKind } from '@/features/orders/repairKind';
import { createOrderPaymentPage } from '@/features/orders/orderPayment';
import { createOrderSummaryPage } from '@/features/orders/orderSummary';
import { createPartsListPage } from '@/features/orders/partsList';
import { pickUpFlow } from '@/features/warehouse/flows';
import { createStockFormPage } from '@/features/warehouse/stockForm';
import { createAddWithdrawalPage } from './me/account/addWithdrawal';
import { createContractPage } from './order/contract';
import { createLoginPage } from './login/login';
import { createStartupPage } from './startupPage/startupPage';

/**
 * The balance is above the 100 that the withdrawal case asks for.
 */
const USER: UserInfo = { uid: 1, name: '张师傅', userPhone: '13800000001', personageImage: '', companyName: '', jobTitle: '', balance: 300 };
/**
 * An HTTP success whose body reports the failure.
 */
const FAILED = reply(200, { status: 500, msg: '服务器开小差了' });

let p: FakePlatform;
/**
 * While null, requests are answered at once; once set, the call to this path waits.
 */
let held: { path: string; reply: HttpResponse } | null;
/**
 * Assigned when the held request arrives, so it can be called only after that call was sent.
 */
let release: () => void;

/**
 * Replies for calls that are not held. Order 7 is the one the order cases open; paths not listed
 * get an empty success.
 */
function answer(path: string): HttpResponse {
  if (path === '/bookingOrder/7') return ok({ order: order(), exceptionType: [] });
  if (path === '/bookingOrder/info/7') return ok(order());
  if (path === '/isLogin') return ok(true);
  if (path === '/info') return ok(USER);
  if (path === '/login') return ok({ token: 't', expires_time: '2099-01-01 00:00:00', userInfo: USER });
  return ok(null);
}

interface LateCase {
  name: string;
  stack: string[];
  /** The call whose reply is held, and that reply. */
  hold: string;
  /**
   * An empty success when left out.
   */
  reply?: HttpResponse;
  /** Builds the page; returns what starts the call. */
  open(): Promise<() => unknown>;
  /** How the technician leaves meanwhile; a back press unless told. */
  leave?: () => void;
}

/**
 * Three pages deep, so an extra step back after the technician's own would still change the stack
 * and be noticed.
 */
const details = ['/pages/order/order', '/pages/order/repairRecord?id=1&uid=2', '/pages/order/details?id=7'];

/**
 * Each row names a page, the stack it sits on and the call to hold. `open` does the preparation
 * and returns the last step unstarted, so the hold can be set in between.
 */
const CASES: LateCase[] = [
  {
    name: '去支付 on the summary',
    stack: [...details, '/pages/order/goodsDetails?id=7'],
    hold: '/bookingOrder/editMoney',
    // The order is loaded and flushed first, while nothing is held, so that only the payment step
    // meets the held reply.
    async open() {
      const page = createOrderSummaryPage(repairKind);
      page.onLoad({ id: '7' });
      await flush();
      return () => page.onPay();
    },
  },
  {
    name: 'a summary whose load fails',
    stack: [...details, '/pages/order/goodsDetails?id=7'],
    hold: '/bookingOrder/info/7',
    reply: FAILED,
    // Here the load itself is the held call, so `onLoad` is returned rather than run.
    async open() {
      const page = createOrderSummaryPage(repairKind);
      return () => page.onLoad({ id: '7' });
    },
  },
  {
    name: 'a payment page of an unsettled order',
    stack: [...details, '/pages/order/pay?id=7'],
    hold: '/bookingOrder/order/7',
    reply: ok(order({ bookingOrderAccountMoney: 0 } as never)),
    // The zero in the held order is what makes this the unsettled case.
    async open() {
      const page = createOrderPaymentPage(repairKind);
      return () => page.onLoad({ id: '7' });
    },
  },
  {
    name: 'a parts list whose load fails',
    stack: [...details, '/pages/order/stockUp?id=7'],
    hold: '/settlement/list',
    reply: FAILED,
    async open() {
      const page = createPartsListPage(repairKind);
      return () => page.onLoad({ id: '7' });
    },
  },
  {
    name: 'the parts picker whose categories fail',
    stack: [...details, '/pages/order/chooseGoods?id=7'],
    hold: '/goodstype/list',
    reply: FAILED,
    async open() {
      const page = createOrderGoodsPicker(repairKind);
      return () => page.onLoad({ id: '7' });
    },
  },
  {
    name: 'the problem report sheet',
    stack: details,
    hold: '/bookingOrder/setAbnormal',
    // The sheet has to be open and filled in before it can be submitted, and all of that needs the
    // loaded order.
    async open() {
      const page = createOrderDetailsPage(repairKind);
      page.onLoad({ id: '7' });
      await flush();
      page.onOpenSheet('abnormal');
      page.onSheetText('车主联系不上');
      return () => page.onSubmitSheet();
    },
  },
  {
    name: 'the chat of the details',
    stack: details,
    hold: '/chat/writeLetters',
    reply: ok({ chatId: 3 }),
    // The held reply is a success with a chat id, so this row covers a late answer that worked,
    // not a failed one.
    async open() {
      const page = createOrderDetailsPage(repairKind);
      page.onLoad({ id: '7' });
      await flush();
      return () => page.onChat();
    },
  },
  {
    name: 'the appointment change whose load fails',
    stack: [...details, '/pages/order/contract?id=7'],
    hold: '/bookingOrder/simplify/7',
    reply: FAILED,
    async open() {
      const page = createContractPage();
      return () => page.onLoad({ id: '7' });
    },
  },
  {
    name: 'the pick-up form whose lines fail',
    stack: ['/pages/me/me', '/pages/me/delivery/delivery', '/pages/me/delivery/stockUp'],
    hold: '/goodsregion/goodsregionsList',
    reply: FAILED,
    // The chosen lines reach the page as JSON text in its parameter, so the test passes them in
    // the same form.
    async open() {
      const page = createStockFormPage(pickUpFlow);
      return () => page.onLoad({ item: JSON.stringify([{ goodsId: 1 }]) });
    },
  },
  {
    name: 'the withdrawal form',
    stack: ['/pages/me/me', '/pages/me/account/account', '/pages/me/account/addWithdrawal'],
    hold: '/personageExtract/withdrawal',
    // The load is awaited before the form is filled, so it can't overwrite the entered values.
    async open() {
      const page = createAddWithdrawalPage();
      await page.onLoad();
      Object.assign(page.state.form, { wechat: 'zhou_88', extractPrice: '100' });
      return () => page.submit();
    },
  },
  {
    name: 'the start-up page',
    stack: ['/pages/startupPage/startupPage'],
    hold: '/isLogin',
    reply: ok(true),
    async open() {
      const page = createStartupPage();
      return () => page.onShow();
    },
    // The stack has one page, so there is nothing to go back to; leaving means opening another
    // page on top.
    leave: () => p.nav.push('/pages/me/aboutUs/privacyPolicy'),
  },
  {
    name: 'password sign-in',
    stack: ['/pages/login/login'],
    hold: '/login',
    reply: answer('/login'),
    // The credentials are set before the call; the held reply is the same full sign-in answer that
    // `answer` gives.
    async open() {
      const page = createLoginPage();
      Object.assign(page.state.where, { username: '13800000001', password: '123456' });
      return () => page.login();
    },
    // As on the start-up page, a push stands in for the back press.
    leave: () => p.nav.push('/pages/login/findThePwd'),
  },
];

/**
 * Routes without their parameters, from the bottom of the stack to the top.
 */
const routes = () => p.nav.pages().map((e) => e.route);

beforeEach(() => {
  // Timers are faked so that the test can run the delayed ones itself after the reply.
  vi.useFakeTimers();
  p = installFakePlatform();
  // The channel gets mocks, so no real socket is opened.
  installChannel({ createWebSocket: vi.fn(), socketClose: vi.fn() });
  AppState.userInfo = { ...USER };
  held = null;
  p.http.handler = (req) => {
    // The query is cut off, so a held path matches whatever its parameters are.
    const path = pathOf(req).split('?')[0];
    if (held && path === held.path) {
      const { reply: r } = held;
      // The reply is taken from `held` when the request comes, and the promise stays pending until
      // `release` is called.
      return new Promise((resolve) => (release = () => resolve(r)));
    }
    return answer(path);
  };
});
afterEach(() => vi.useRealTimers());

describe('a reply that comes after its page was left', () => {
  it.each(CASES)('$name navigates nowhere', async (c) => {
    const [bottom, ...rest] = c.stack;
    p.nav.relaunch(bottom);
    // Pushed in order on top of the relaunched bottom page, so the last address of the row is the
    // page under test.
    for (const url of rest) p.nav.push(url);
    const start = await c.open();
    // Set only after `open` has finished; earlier, its own loads could be caught.
    held = { path: c.hold, reply: c.reply ?? ok(null) };
    // Not awaited: the step can't finish before `release`, so awaiting it here would hang.
    void start();
    await flush();
    // Makes sure the call really went out; otherwise the case would pass without testing anything.
    expect(p.http.requests.some((r) => pathOf(r).startsWith(c.hold))).toBe(true);
    (c.leave ?? (() => p.nav.userBack()))();
    // Taken after leaving and before the reply, so any difference later comes from the late
    // answer.
    const left = routes();
    release();
    await flush();
    // Gives a navigation delayed by up to a second the time to happen.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(left);
  });
});
