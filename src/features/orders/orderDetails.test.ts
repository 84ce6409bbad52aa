/*
 * Drives the details page, built with `repairKind`, against a fake platform and back end, and
 * checks what it shows, sends, toasts and opens. Each test starts with newly installed fakes and a
 * fake clock, so a delayed return happens only when the test advances the time. `open` stacks the
 * list page and the details page, runs `onLoad` and `onShow` and waits for the answers. The tests
 * then call the page's handlers and read the recorded requests, toasts and navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import type { BookingOrder, ExceptionType } from '@/types';
import { fakeBackEnd, flush, order, refusal, type FakeBackEnd } from '@/testing';
import { createOrderDetailsPage } from './orderDetails';
import { repairKind } from './repairKind';

/**
 * Served with the order as the reasons to pick from, and reused below as the reason an order
 * already carries.
 */
const REASONS: ExceptionType[] = [
  { exceptionTypeId: 1, exceptionTypeName: '车主联系不上' },
  { exceptionTypeId: 2, exceptionTypeName: '车主临时取消' },
];

/**
 * Replaced in `beforeEach`, so helpers must read `p` and `backEnd` when called and not keep an
 * earlier one.
 */
let p: FakePlatform;
let backEnd: FakeBackEnd;

const settle = flush;
const sent = (path: string) => backEnd.sent(path);

/**
 * Calling this again for the same id changes what the next load receives; the reload test relies
 * on that.
 */
function serveOrder(o: BookingOrder) {
  backEnd.on(`/bookingOrder/${o.bookingOrderId}`, () => ok({ order: o, exceptionType: REASONS }));
}

/** Opens the details over the repair list, as a tap on a row does. */
async function open(o: BookingOrder | null = order(), query: Record<string, string> = { id: String(o?.bookingOrderId ?? '') }) {
  // With null nothing is registered, so a test can set its own route for the id, or expect no
  // request at all.
  if (o) serveOrder(o);
  // The list page has to lie underneath, because the tests of going back expect to land on it.
  p.nav.relaunch('/pages/order/order');
  p.nav.push(`/pages/order/details?id=${query.id ?? ''}`);
  const page = createOrderDetailsPage(repairKind);
  // `onLoad` must precede `onShow`, which loads nothing while the page has no order id.
  page.onLoad(query);
  page.onShow();
  await settle();
  return page;
}

const labels = (page: Awaited<ReturnType<typeof open>>) => page.rows.value.map((r) => r.label);
/**
 * Rows without a control contribute an empty array, so the result holds only the offered controls,
 * in row order.
 */
const controls = (page: Awaited<ReturnType<typeof open>>) => page.rows.value.flatMap((r) => (r.control ? [r.control] : []));

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
});
afterEach(() => vi.useRealTimers());

describe('opening', () => {
  it('without an id says 未获取到订单信息 and goes back 500 ms later, sending nothing', async () => {
    await open(null, {});
    expect(p.ui.toasts).toEqual(['未获取到订单信息']);
    expect(p.http.requests).toHaveLength(0);
    // Stopping at 499 ms and then adding 1 ms pins the delay: the page is still there just before
    // 500 ms and gone at 500 ms.
    vi.advanceTimersByTime(499);
    expect(p.nav.top()?.route).toBe('pages/order/details');
    vi.advanceTimersByTime(1);
    expect(p.nav.top()?.route).toBe('pages/order/order');
  });

  it('shows the skeleton until the order arrives, then the order and its reasons', async () => {
    let answer!: (r: HttpResponse) => void;
    // The answer is held back so that the loading state can be observed. `answer` is assigned only
    // when the request reaches this handler, which is why the test settles before calling it.
    backEnd.routes['/bookingOrder/7'] = () => new Promise((resolve) => (answer = resolve));
    p.nav.relaunch('/pages/order/order');
    p.nav.push('/pages/order/details?id=7');
    const page = createOrderDetailsPage(repairKind);
    page.onLoad({ id: '7' });
    page.onShow();
    await settle();
    expect(page.state.loading).toBe(true);
    // Opening runs both `onLoad` and `onShow`, yet the order may be requested only once.
    expect(p.http.requests).toHaveLength(1);
    answer(ok({ order: order(), exceptionType: REASONS }));
    await settle();
    expect(page.state.loading).toBe(false);
    expect(page.state.exceptionTypeList).toEqual(REASONS);
    expect(page.headerTime.value).toBe('2025-03-01 08:05');
  });

  it('a refused first load shows the refusal and goes back 500 ms later', async () => {
    backEnd.routes['/bookingOrder/8'] = () => refusal('订单不存在');
    const page = await open(null, { id: '8' });
    expect(p.ui.toasts).toEqual(['订单不存在']);
    // Loading stays true after the refusal, so the page keeps its skeleton until it goes back, as
    // there is no order to show.
    expect(page.state.loading).toBe(true);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/order');
  });

  it('loads again on every later show', async () => {
    const page = await open();
    expect(sent('/bookingOrder/7')).toHaveLength(1);
    serveOrder(order({ maintenanceSettlementList: [{ maintenanceSettlementId: 1, maintenanceSettlementParts: 3, maintenanceSettlementPartsCount: 2 }] }));
    // The first call starts a reload and the second finds it under way and does nothing. With the
    // request made on opening that gives two, not three.
    page.onShow();
    page.onShow();
    await settle();
    expect(sent('/bookingOrder/7')).toHaveLength(2);
    expect(page.settlements.value).toHaveLength(1);
  });
});

describe('what each status shows', () => {
  const ALL_ROWS = ['订单号：', '车型信息：', '车牌号：', '车主姓名：', '服务时间：', '服务地址：', '服务类型：', '服务内容：', '订单来源：', '订单状态：'];

  // Waiting (0) offers all three controls, in progress (1) only the contact, and the others none.
  // Status 9 checks a value outside the listed ones: it reads 已取消 and is treated as neither
  // waiting nor in progress.
  it.each([
    [0, ['history', 'contact', 'reschedule'], true, '待处理'],
    [1, ['contact'], true, '处理中'],
    [2, [], false, '已完成'],
    [3, [], false, '已取消'],
    [4, [], false, '已作废'],
    [5, [], false, '异常订单'],
    [9, [], false, '已取消'],
  ])('status %i: controls %j, parts list %s, status text %s', async (status, expected, parts, text) => {
    const page = await open(order({ bookingOrderStatus: status }));
    expect(labels(page)).toEqual(ALL_ROWS);
    expect(controls(page)).toEqual(expected);
    expect(page.showParts.value).toBe(parts);
    expect(page.waiting.value).toBe(status === 0);
    expect(page.inProgress.value).toBe(status === 1);
    expect(page.rows.value.find((r) => r.label === '订单状态：')?.value).toBe(text);
  });

  it('leaves out the model, owner and type rows when the order has none', async () => {
    // Each null removes one row, leaving seven of the ten; the rows that remain keep their order.
    const page = await open(order({ vehicleModel: null, personage: null, bookingOrderType: null }));
    expect(labels(page)).toEqual(['订单号：', '车牌号：', '服务时间：', '服务地址：', '服务内容：', '订单来源：', '订单状态：']);
    expect(page.rows.value.find((r) => r.label === '服务时间：')?.value).toBe('2025-03-03 10:00 ~ 11:00');
  });

  // The two rows depend on both the status and the data: each appears only if its own field is
  // filled, and the last case shows that an order in progress hides them even when both are.
  it.each([
    ['a reason and a description', 5, REASONS[0], '等了半小时', ['异常类型：', '异常详情：']],
    ['a description but no reason', 5, null, '车主现场拒绝维修', ['异常详情：']],
    ['a reason only, voided', 4, REASONS[1], '', ['异常类型：']],
    ['both, but in progress', 1, REASONS[0], '等了半小时', []],
  ])('an order with %s shows %j', async (_, status, reason, text, expected) => {
    const page = await open(order({ bookingOrderStatus: status, exceptionType: reason, bookingOrderConten: text }));
    expect(labels(page).filter((l) => l.startsWith('异常'))).toEqual(expected);
    // The value is compared only where the detail row is expected; the in-progress case has a text
    // but no row to find.
    if (text && expected.includes('异常详情：')) expect(page.rows.value.find((r) => r.label === '异常详情：')?.value).toBe(text);
  });

  it('an order of a platform source reads 平台指送', async () => {
    const page = await open(order({ bookingOrderSource: 1 }));
    expect(page.rows.value.find((r) => r.label === '订单来源：')?.value).toBe('平台指送');
  });
});

describe('setting out', () => {
  it('turns the page into the in-progress layout without a new load', async () => {
    backEnd.routes['/bookingOrder/setOut'] = () => ok(null);
    const page = await open();
    // Not awaited yet, so that the busy flag can be seen while the request is still running.
    const setOut = page.onSetOut();
    expect(page.state.butLoading).toBe(true);
    await setOut;
    expect(sent('/bookingOrder/setOut')).toEqual([{ bookingOrderId: 7 }]);
    expect(page.state.butLoading).toBe(false);
    expect(page.inProgress.value).toBe(true);
    expect(controls(page)).toEqual(['contact']);
    // Still the single load from opening: the new layout comes from changing the status on the
    // order already held.
    expect(sent('/bookingOrder/7')).toHaveLength(1);
  });

  it('a refusal keeps the waiting layout and shows the message', async () => {
    backEnd.routes['/bookingOrder/setOut'] = () => refusal('只有待处理的订单可以出发');
    const page = await open();
    await page.onSetOut();
    expect(page.waiting.value).toBe(true);
    expect(page.state.butLoading).toBe(false);
    expect(p.ui.toasts).toEqual(['只有待处理的订单可以出发']);
  });
});

describe('the bottom sheet', () => {
  it('counts what is typed in the current mode, up to 100', async () => {
    const page = await open(order({ bookingOrderStatus: 1 }));
    page.onOpenSheet('abnormal');
    expect(page.counter.value).toBe('0/100');
    page.onSheetText('车主不在');
    expect(page.counter.value).toBe('4/100');
    page.onOpenSheet('transfer');
    expect(page.counter.value).toBe('0/100');
    // The text has 120 characters, of which the page keeps the first 100, so the counter stops at
    // the limit.
    page.onSheetText('转'.repeat(120));
    expect(page.counter.value).toBe('100/100');
    page.onCloseSheet();
    page.onOpenSheet('abnormal');
    // Each mode has its own text field, so neither switching to the transfer nor closing the sheet
    // loses the four characters typed first.
    expect([page.state.reasonText, page.counter.value]).toEqual(['车主不在', '4/100']);
  });

  it.each([
    ['an empty problem report', 'abnormal', '请选择或输入异常原因'],
    ['an empty transfer remark', 'transfer', '请输入转接备注'],
  ] as const)('%s says %s and sends nothing', async (_, mode, text) => {
    const page = await open(order({ bookingOrderStatus: 1 }));
    page.onOpenSheet(mode);
    await page.onSubmitSheet();
    expect(p.ui.toasts).toEqual([text]);
    // The one request is the order load from opening; the sheet has added none.
    expect(p.http.requests).toHaveLength(1);
    expect(page.state.orderPopupShow).toBe(true);
  });

  // Either part alone is enough for a report. A null reason reaches the API as undefined, and
  // `toEqual` treats an undefined key like an absent one, so the second body lists no
  // `bookingOrderTy`. An empty text is still sent as an empty string.
  it.each([
    ['only a reason', 2, '', { bookingOrderId: 7, bookingOrderTy: 2, bookingOrderConten: '' }],
    ['only a text', null, '车辆不在地库', { bookingOrderId: 7, bookingOrderConten: '车辆不在地库' }],
  ])('a problem report with %s sends %j, then closes, says 提交成功 and goes back', async (_, reason, text, body) => {
    backEnd.routes['/bookingOrder/setAbnormal'] = () => ok(null);
    const page = await open(order({ bookingOrderStatus: 1 }));
    page.onOpenSheet('abnormal');
    page.onReason(reason);
    page.onSheetText(text);
    await page.onSubmitSheet();
    expect(sent('/bookingOrder/setAbnormal')).toEqual([body]);
    expect(p.ui.toasts).toEqual(['提交成功']);
    expect(page.state.orderPopupShow).toBe(false);
    vi.advanceTimersByTime(500);
    expect(p.nav.top()?.route).toBe('pages/order/order');
  });

  it('a transfer sends the remark; a refusal keeps the sheet open with it', async () => {
    backEnd.routes['/bookingOrder/turnMaintenance'] = () => refusal('当前订单状态不能转至维修中心');
    const page = await open(order({ bookingOrderStatus: 1 }));
    page.onOpenSheet('transfer');
    page.onSheetText('需要举升机');
    await page.onSubmitSheet();
    expect(sent('/bookingOrder/turnMaintenance')).toEqual([{ bookingOrderId: 7, transferRemarks: '需要举升机' }]);
    expect(p.ui.toasts).toEqual(['当前订单状态不能转至维修中心']);
    // The sheet closes only after success, so a refused remark stays in place and can be sent
    // again once the busy flag is released.
    expect([page.state.orderPopupShow, page.state.transferRemarks, page.state.butLoading]).toEqual([true, '需要举升机', false]);
    // Twice the usual 500 ms, to show that a refusal has scheduled no return.
    vi.advanceTimersByTime(1000);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });
});

describe('talking to and calling the owner', () => {
  it('opens the conversation under 打开会话中... and pushes the chat with the owner', async () => {
    backEnd.routes['/chat/writeLetters'] = () => ok({ chatId: 31 });
    const page = await open();
    await page.onChat();
    expect(sent('/chat/writeLetters')).toEqual([{ receiveUid: 101 }]);
    // Toasts are recorded in the same event list, so they are filtered out to compare only the
    // loading indicator's start and end.
    expect(p.ui.events.filter((e) => e.kind !== 'toast').map((e) => e.kind + e.text)).toEqual(['loading打开会话中...', 'hideLoading']);
    expect(p.nav.top()?.url).toBe('/pages/chatList/chat/chat?id=101&chatId=31');
  });

  // An accepted answer can still lack a chat id. That case and a refusal must both end on the
  // details page with a message.
  it.each([
    ['no chat id', () => ok({}), '会话创建失败'],
    ['a refusal', () => refusal('对方不存在'), '对方不存在'],
  ])('with %s hides the indicator and says %s', async (_, handler, text) => {
    backEnd.routes['/chat/writeLetters'] = handler;
    const page = await open();
    await page.onChat();
    // The order matters: the indicator has to be gone before the message appears.
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(p.ui.toasts).toEqual([text]);
    expect(p.nav.top()?.route).toBe('pages/order/details');
  });

  it('dials the emergency phone', async () => {
    const page = await open(order({ bookingOrderEmergencyPhone: '13700000010' }));
    page.onCall();
    expect(p.device.dialled).toEqual(['13700000010']);
  });
});

describe('the pages it opens', () => {
  // Only the history address carries the owner's uid as well; the other three need just the order
  // id.
  it.each([
    ['onHistory', '/pages/order/repairRecord?id=7&uid=101'],
    ['onReschedule', '/pages/order/contract?id=7'],
    ['onStockUp', '/pages/order/stockUp?id=7'],
    ['onSubmitOrder', '/pages/order/goodsDetails?id=7'],
  ] as const)('%s pushes %s', async (operation, url) => {
    const page = await open();
    // `as const` on the table keeps the names as literal types, so this indexed call is
    // type-checked against the page.
    page[operation]();
    expect(p.nav.top()?.url).toBe(url);
  });
});
