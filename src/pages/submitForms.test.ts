// Every form that sends and then leaves: one request per double tap, one step back per success.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '@/app/state';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import { daySchedule, flush, order, pathOf } from '@/testing';
import type { ScheduleDay, UserInfo } from '@/types';
import { pickUpFlow, recoveryFlow } from '@/features/warehouse/flows';
import { createStockFormPage } from '@/features/warehouse/stockForm';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { createOrderGoodsPicker } from '@/features/orders/orderGoodsPicker';
import { repairKind } from '@/features/orders/repairKind';
import { createPartsListPage } from '@/features/orders/partsList';
import { createOrderSummaryPage } from '@/features/orders/orderSummary';
import { createAddWithdrawalPage } from './me/account/addWithdrawal';
import { createGarbagePage } from './me/garbage/garbage';
import { createFeedbackPage } from './me/feedback/feedback';
import { createPhonePage } from './me/maintain/phone';
import { createPasswordPage } from './me/maintain/password';
import { createFindThePwdPage } from './login/findThePwd';
import { createContractPage } from './order/contract';

/**
 * The balance of 300 covers the 100 that the withdrawal form asks for.
 */
const USER: UserInfo = { uid: 1, name: '张师傅', userPhone: '13800000001', personageImage: '', companyName: '', jobTitle: '', balance: 300 };
const PLACE = { name: '地图位置', address: '七莘路3355号', latitude: 31.1, longitude: 121.3 };
/**
 * Local midnight in seconds. Month 2 is March, so midnight(3) is the start of 3 March 2025, the
 * day the clock is set to.
 */
const midnight = (d: number) => new Date(2025, 2, d).getTime() / 1000;
/**
 * Seven days from the frozen today: index 0 is 3 March and index 6 is 9 March.
 */
const DAYS: ScheduleDay[] = Array.from({ length: 7 }, (_, i) => ({ timestamp: midnight(3 + i), week: `周${i}`, monthDay: `3月${3 + i}日` }));

let p: FakePlatform;

/** Replies the forms' loads need; everything else (the sends) is a plain success. */
function answer(path: string) {
  // The three order addresses reply in different shapes: this one wraps the order with its
  // exception types, the next gives the bare order, the third adds the days to choose from.
  if (path === '/bookingOrder/7') return ok({ order: order(), exceptionType: [] });
  if (path === '/bookingOrder/info/7') return ok(order({ bookingOrderHourlyRate: 50 } as never));
  // The present appointment, 4 March at 10:00, lies ahead of the frozen clock and inside the
  // offered days.
  if (path === '/bookingOrder/simplify/7') return ok({ order: order({ bookingOrderTime: new Date(2025, 2, 4, 10).getTime() / 1000 }), dateList: DAYS });
  // The day is read from the address, so whichever day a form asks for comes back as a schedule of
  // that same day.
  const day = /^\/technician\/schedul\/(\d+)$/.exec(path);
  if (day) return ok(daySchedule(Number(day[1])));
  return ok(null);
}

/**
 * A form with the stack it is opened on. Opening is kept apart from sending so that the requests
 * of loading can be counted before the first tap.
 */
interface FormCase {
  name: string;
  /** The stack under the form, bottom first; the form's own route last. */
  stack: string[];
  /** Builds and fills the form; returns its send. */
  open(): Promise<() => Promise<unknown>>;
  /** Where the form leads after a success when it does not simply step back. */
  leadsTo?: string;
}

const FORMS: FormCase[] = [
  {
    name: 'the withdrawal form',
    stack: ['/pages/me/me', '/pages/me/account/account', '/pages/me/account/addWithdrawal'],
    // The load is awaited before the fields are filled, so a late reply cannot interfere with
    // them.
    async open() {
      const page = createAddWithdrawalPage();
      await page.onLoad();
      Object.assign(page.state.form, { wechat: 'zhou_88', extractPrice: '100' });
      return () => page.submit();
    },
  },
  ...[
    { name: '确认提货', flow: pickUpFlow, route: '/pages/me/delivery/stockUp', leadsTo: 'pages/me/storageOrder/storageOrder' },
    { name: '确认回收', flow: recoveryFlow, route: '/pages/me/recovery/stockUp', leadsTo: 'pages/me/recovery/order' },
  ].map(({ name, flow, route, leadsTo }): FormCase => ({
    name,
    stack: ['/pages/me/me', route],
    leadsTo,
    // Both stock forms share one page and differ by flow. The goods come as JSON in the query, and
    // the address comes from the map, whose answer must be in place before it is opened.
    async open() {
      const page = createStockFormPage(flow as typeof pickUpFlow);
      await page.onLoad({ item: JSON.stringify([{ goodsId: 1 }]) });
      p.location.next = PLACE;
      await page.onMapAddress();
      return () => page.submit();
    },
  })),
  {
    name: 'the waste form',
    stack: ['/pages/me/me', '/pages/me/garbage/garbage'],
    async open() {
      const page = createGarbagePage();
      await page.onLoad();
      // Set before the map opens, since the next choice of a place is answered with it.
      p.location.next = PLACE;
      await page.onMapAddress();
      page.state.form.recycleordersContent = '废机油两桶';
      return () => page.submit();
    },
  },
  {
    name: 'the feedback form',
    stack: ['/pages/me/me', '/pages/me/feedback/feedback'],
    // This form is filled straight after it is built; it has no load to wait for.
    async open() {
      const page = createFeedbackPage();
      page.state.feedbackCount = '好用';
      return () => page.submit();
    },
  },
  {
    name: 'the phone form',
    stack: ['/pages/me/me', '/pages/me/maintain/maintain', '/pages/me/maintain/phone'],
    async open() {
      const page = createPhonePage();
      Object.assign(page.state.form, { phone: '13800000002', captcha: '123456' });
      return () => page.submit();
    },
  },
  {
    name: 'the password form',
    stack: ['/pages/me/me', '/pages/me/maintain/maintain', '/pages/me/maintain/password'],
    async open() {
      const page = createPasswordPage();
      // The new password is entered twice, and the two entries agree.
      Object.assign(page.state.form, { oldPass: 'old123', newPass: 'new123', yesPass: 'new123' });
      return () => page.submit();
    },
  },
  {
    name: 'password recovery',
    stack: ['/pages/login/login', '/pages/login/findThePwd'],
    async open() {
      const page = createFindThePwdPage();
      Object.assign(page.state.form, { phone: '13800000001', captcha: '123456', password: 'abc123' });
      return () => page.submit();
    },
  },
  {
    name: 'the appointment change',
    stack: ['/pages/order/order', '/pages/order/details?id=7', '/pages/order/contract?id=7'],
    async open() {
      const page = createContractPage();
      page.onLoad({ id: '7' });
      // onLoad is not awaited here, so the flush lets the order and its days arrive before the
      // form is sent.
      await flush();
      return () => page.onSubmit();
    },
  },
  {
    name: 'the problem report sheet',
    stack: ['/pages/order/order', '/pages/order/details?id=7'],
    // The sheet is part of the details page, so the step back after sending leaves details for the
    // order list.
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
    name: 'the parts list',
    stack: ['/pages/order/details?id=7', '/pages/order/stockUp?id=7'],
    async open() {
      const page = createPartsListPage(repairKind);
      page.onLoad({ id: '7' });
      page.onShow();
      // Lets the requests of load and show finish, so that they count as loading and not as sends.
      await flush();
      return () => page.onSave();
    },
  },
  {
    name: 'the order goods picker',
    stack: ['/pages/order/details?id=7', '/pages/order/stockUp?id=7', '/pages/order/chooseGoods?id=7'],
    async open() {
      const page = createOrderGoodsPicker(repairKind);
      page.onLoad({ id: '7' });
      await flush();
      return () => page.onSubmit();
    },
  },
  {
    name: '去支付',
    stack: ['/pages/order/details?id=7', '/pages/order/goodsDetails?id=7'],
    leadsTo: 'pages/order/pay',
    // The payment page takes the place of the summary: after a success the summary is no longer in
    // the stack.
    async open() {
      const page = createOrderSummaryPage(repairKind);
      page.onLoad({ id: '7' });
      await flush();
      return () => page.onPay();
    },
  },
];

const routes = () => p.nav.pages().map((e) => e.route);
/**
 * Turns an address into the form stack entries use: /pages/order/details?id=7 becomes
 * pages/order/details.
 */
const route = (url: string) => url.replace(/^\//, '').split('?')[0];

beforeEach(() => {
  vi.useFakeTimers();
  // Fixes today at 3 March 2025, 09:30, the first of the offered days; with the real date they
  // would all lie in the past.
  vi.setSystemTime(new Date(2025, 2, 3, 9, 30));
  p = installFakePlatform();
  AppState.userInfo = { ...USER };
  // The query is cut off first, because the replies are matched on the bare path.
  p.http.handler = (req) => answer(pathOf(req).split('?')[0]);
});
afterEach(() => vi.useRealTimers());

// A page between the bottom and the form, so that a second step back would show.
const BETWEEN = '/pages/me/aboutUs/aboutUs';
/**
 * For the waste form this gives me, aboutUs, garbage. With only one page below, a second step back
 * would have nowhere to go and could pass unseen.
 */
const stackOf = (form: FormCase) => [form.stack[0], BETWEEN, ...form.stack.slice(1)];

async function openForm(form: FormCase) {
  const [bottom, ...rest] = stackOf(form);
  p.nav.relaunch(bottom);
  for (const url of rest) p.nav.push(url);
  const send = await form.open();
  // The count is taken after loading and filling, so the difference from it later is the number of
  // requests the taps caused.
  return { send, loads: p.http.requests.length };
}

describe('a form that has sent', () => {
  it.each(FORMS)('$name sends once for a double tap, the second tap coming after the reply', async (form) => {
    const { send, loads } = await openForm(form);
    await send();
    // Long enough for the reply to be in, yet short of the pause before the form leaves: the form
    // is still there to be tapped again.
    await vi.advanceTimersByTimeAsync(100);
    await send();
    expect(p.http.requests.length - loads).toBe(1);
  });

  // 去支付 is left out of this one; where it leads is covered by the test that follows.
  it.each(FORMS.filter((f) => f.name !== '去支付'))('$name, left by a back press within 500 ms, takes no step of its own', async (form) => {
    const { send } = await openForm(form);
    await send();
    // A success does not leave at once. The form must still be on top, or the back press below
    // would hit another page.
    expect(routes().at(-1)).toBe(route(form.stack.at(-1)!));
    p.nav.userBack();
    // Runs well past the moment the form would have left. A step still pending would remove the
    // page in between or open the page the form leads to.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(stackOf(form).slice(0, -1).map(route));
  });

  it.each(FORMS)('$name, left alone, leads on once', async (form) => {
    const { send } = await openForm(form);
    await send();
    await vi.advanceTimersByTimeAsync(1000);
    const below = stackOf(form).slice(0, -1).map(route);
    // Where a form leads on, the new page stands directly on the pages below it, and the form
    // itself is gone. Elsewhere just the form is removed. An extra step in either case changes the
    // list.
    expect(routes()).toEqual(form.leadsTo ? [...below, form.leadsTo] : below);
  });
});
