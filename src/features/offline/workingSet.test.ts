/*
 * Runs real API calls and page objects against a fake platform and back-end to pin down what the
 * working set keeps, when it lets go of it, and how pages use it without network. Most offline
 * tests go the same way: a call or page is run while the back-end answers so that its reply is
 * stored, `unreachable` is set, and the same call or page is run again. What comes back is then
 * checked together with the page's kept time, the toasts and the number of requests sent. Storing
 * happens in a queue that nobody awaits, so tests flush before they read the store or cut the
 * network.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply, type FakePlatform } from '@/testing/fakePlatform';
import type { HttpResponse } from '@/platform';
import { AppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { getUserInfo } from '@/api/user';
import { bookingOrderList, getBookingOrder } from '@/api/bookingOrder';
import { askAhead, isUnanswered } from '@/config/request';
import { endSession, storeSession } from '@/config/session';
import { isOffline, keptAtOf, reloadCountOf, OFFLINE_REFUSAL } from '@/config/offline';
import { createOrderDetailsPage } from '@/features/orders/orderDetails';
import { repairKind } from '@/features/orders/repairKind';
import { createIndexPage } from '@/pages/index/index';
import { createStartupPage } from '@/pages/startupPage/startupPage';
import { createChatPage } from '@/pages/chatList/chat/chat';
import { daySchedule, fakeBackEnd, flush, order, refusal, technician, type FakeBackEnd } from '@/testing';
import { PREFETCH_DELAY_MS, PREFETCH_MAX, WORKING_SET_LIMIT, installWorkingSet, keptKey, workingSetBytes } from './workingSet';
import { RECHECK_MS } from './offlineStart';

let p: FakePlatform;
let backEnd: FakeBackEnd;
/** While set, nothing answers: every call fails as with no network. */
let unreachable = false;

const ME = technician({ uid: 7, name: '李师傅' });
/**
 * One value serves as the timestamp in the date list, as part of the schedule's path and as the
 * chat record's time, so the replies of a test agree on the day.
 */
const DAY = 1767196800;

beforeEach(() => {
  p = installFakePlatform();
  backEnd = fakeBackEnd(p.http);
  const answer = p.http.handler;
  // `unreachable` is read at each request, so a test can cut or restore the network midway without
  // installing anything again. The rejection carries an `errMsg` and no status, which is what
  // separates no answer from a refused one.
  p.http.handler = (req) => (unreachable ? Promise.reject({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }) : answer(req));
  unreachable = false;
  installChannel({ createWebSocket: vi.fn(), socketClose: vi.fn() });
  installWorkingSet();
  // A token has to be stored before the first call: `track` reads it when the call starts, and
  // `kept` drops the reply when it is empty.
  storeSession('token-a', 0);
  backEnd.on('/info', () => ok(ME));
});

// Some tests switch to fake timers; left on, they would stall the real delays of the tests that
// follow.
afterEach(() => vi.useRealTimers());

/**
 * Lists reply keys alone. The `~owner` record lives in the same box and is filtered out by its
 * prefix, since reply keys start with a uid.
 */
const keptKeys = async () => (await p.kept.entries('replies')).map((e) => e.key).filter((k) => !k.startsWith('~'));

/**
 * Two things are in place afterwards: the record in `AppState`, from which `uidFor` takes the uid
 * of later calls, and the kept `/info` reply. The flush is needed for the second, because `kept`
 * queues its write and returns at once.
 */
async function signedIn(): Promise<void> {
  await getUserInfo().then((r) => (AppState.userInfo = r.data ?? null));
  await flush();
}

describe('the working set', () => {
  it('keeps the last good reply per technician, under uid + endpoint + params', async () => {
    await signedIn();
    // Status 2 is not one of the open statuses, so this list queues no background loads of details
    // that could add keys.
    backEnd.on('/bookingOrder/list', (body) => ok(undefined, { rows: [order({ bookingOrderStatus: 2, bookingOrderCode: `L${String(body.bookingOrderStatus)}` })] }));
    await bookingOrderList({ pageNum: 0, pageSize: 10, bookingOrderStatus: 2 });
    // Later pages are not part of the set.
    await bookingOrderList({ pageNum: 10, pageSize: 10, bookingOrderStatus: 2 });
    await flush();
    // `pageNum` comes first in the call and last here, yet the keys are equal because the
    // parameters are serialised with sorted names.
    expect(await keptKeys()).toEqual([
      keptKey('7', 'GET', '/info', {}),
      keptKey('7', 'POST', '/bookingOrder/list', { pageSize: 10, bookingOrderStatus: 2, pageNum: 0 }),
    ]);
    expect(keptKey('7', 'POST', '/x', { b: 1, a: 2 })).toBe('7|POST /x|{"a":2,"b":1}');
  });

  it.each<[string, () => HttpResponse]>([
    ['a refused envelope', () => refusal('服务器开小差', 500)],
    ['an HTTP 500', () => reply(500, { error: 'Internal Server Error' })],
    ['a 403', () => reply(403, { msg: '未审核' })],
  ])('keeps nothing for %s', async (_name, refused) => {
    await signedIn();
    backEnd.on('/bookingOrder/5', refused);
    await expect(getBookingOrder(5)).rejects.toBeDefined();
    // Gives a write that should not happen the time to show up; without it the check below could
    // pass too early.
    await flush();
    expect(await keptKeys()).toEqual([keptKey('7', 'GET', '/info', {})]);
  });

  it("another technician signing in on the phone finds nothing of the last one's set", async () => {
    await signedIn();
    backEnd.on('/bookingOrder/5', () => ok({ order: order(), exceptionType: [] }));
    await getBookingOrder(5);
    await flush();
    storeSession('token-b', 0);
    // The uid inside the `/info` reply counts over the one known when the call went out.
    // `takeOwnership` compares it with the set's owner and wipes a set of another uid before
    // technician 8's record is stored.
    backEnd.on('/info', () => ok(technician({ uid: 8 })));
    await signedIn();
    expect(await keptKeys()).toEqual([keptKey('8', 'GET', '/info', {})]);
  });

  it('stays within its size by dropping the oldest replies first', async () => {
    await signedIn();
    // A third of 4194304 rounds down to 1398101 one-byte characters. Three such codes make 4194303
    // bytes, and the JSON around them pushes the sum over the limit. Dropping the small record is
    // therefore not enough when the third order arrives, and order 1 has to go too, while two
    // orders fit easily.
    const big = 'x'.repeat(Math.floor(WORKING_SET_LIMIT / 3));
    backEnd.on('/bookingOrder/1', () => ok({ order: order({ bookingOrderCode: big }) }));
    backEnd.on('/bookingOrder/2', () => ok({ order: order({ bookingOrderCode: big }) }));
    backEnd.on('/bookingOrder/3', () => ok({ order: order({ bookingOrderCode: big }) }));
    // One at a time with a flush, so the replies are stored in a known order. Replies received in
    // the same millisecond still leave in that order, as the sort by time is stable.
    for (const id of [1, 2, 3]) {
      await getBookingOrder(id);
      await flush();
    }
    expect(await workingSetBytes()).toBeLessThanOrEqual(WORKING_SET_LIMIT);
    const keys = await keptKeys();
    // The record (kept first) and the first order went; the two latest stay.
    expect(keys).toEqual([keptKey('7', 'POST', '/bookingOrder/2', {}), keptKey('7', 'POST', '/bookingOrder/3', {})]);
  });

  it('is wiped at the end of a session', async () => {
    await signedIn();
    expect(await keptKeys()).toHaveLength(1);
    endSession();
    await flush();
    // Read without the filter of `keptKeys`, so the owner record must be gone as well. The byte
    // count below comes from the index in memory, which has to be emptied separately from the
    // store.
    expect(await p.kept.entries('replies')).toEqual([]);
    expect(await workingSetBytes()).toBe(0);
  });

  it('asks in the background for the details of listed 待处理 and 处理中 orders, a bounded number, after the list', async () => {
    // Must come before the list call, so that the delays of the background loads are set on the
    // fake clock.
    vi.useFakeTimers();
    await signedIn();
    // Twelve open orders, ids 100 to 111 with statuses 0 and 1 in turn, and one of status 2. The
    // cap of ten lets 100 to 109 through.
    const rows = [
      ...Array.from({ length: PREFETCH_MAX + 2 }, (_, i) => order({ bookingOrderId: 100 + i, bookingOrderStatus: i % 2 })),
      order({ bookingOrderId: 50, bookingOrderStatus: 2 }),
    ];
    backEnd.on('/bookingOrder/list', () => ok(undefined, { rows }));
    for (const r of rows) backEnd.on(`/bookingOrder/${r.bookingOrderId}`, () => ok({ order: r, exceptionType: [] }));
    await bookingOrderList({ pageNum: 0, pageSize: 20 });
    await flush();
    expect(backEnd.paths().filter((x) => /^\/bookingOrder\/\d+$/.test(x))).toEqual([]);
    // The first load starts after one delay and each further one a delay after the last, so ten
    // steps cover the allowed loads. The three extra steps would expose an eleventh.
    for (let i = 0; i < PREFETCH_MAX + 3; i++) {
      await vi.advanceTimersByTimeAsync(PREFETCH_DELAY_MS);
    }
    const fetched = backEnd.paths().filter((x) => /^\/bookingOrder\/\d+$/.test(x));
    expect(fetched).toEqual(rows.slice(0, PREFETCH_MAX).map((r) => `/bookingOrder/${r.bookingOrderId}`));
  });
});

/** The details page of order 5 opened over the list, as a tap on its row does. */
async function openDetails() {
  // The page is put on top before `onLoad` runs, because `track` notes the top page when a call
  // starts and the kept time is shown on a page by its id.
  p.nav.relaunch('/pages/order/order');
  p.nav.push('/pages/order/details?id=5');
  const page = createOrderDetailsPage(repairKind);
  page.onLoad({ id: '5' });
  await flush();
  return page;
}

describe('reading offline', () => {
  beforeEach(async () => {
    await signedIn();
    backEnd.on('/bookingOrder/5', () => ok({ order: order({ bookingOrderId: 5, bookingOrderStatus: 0, bookingOrderCode: 'KEPT' }), exceptionType: [] }));
    // Opened once while online, which leaves a copy of order 5 in the store for the tests below.
    await openDetails();
    await flush();
  });

  it('shows the kept copy with its time when the load gets no answer, and refuses actions without sending them', async () => {
    unreachable = true;
    const before = p.http.requests.length;
    const page = await openDetails();
    expect(page.state.order).toMatchObject({ bookingOrderCode: 'KEPT' });
    expect(p.ui.toasts).toEqual([]);
    const top = p.nav.top()!.id;
    expect(keptAtOf(top)).toBeTypeOf('number');
    expect(isOffline()).toBe(true);

    // Counted after the load, so the load's own failed request is not taken for one sent by the
    // action. The later check against `before + 1` shows that the load did try the network before
    // using the copy.
    const tried = p.http.requests.length;
    await page.onSetOut();
    expect(p.ui.toasts).toEqual([OFFLINE_REFUSAL]);
    expect(p.http.requests.length).toBe(tried);
    expect(tried).toBe(before + 1);

    // The back-end answers again: the page is reloaded once and the banner goes.
    unreachable = false;
    await getBookingOrder(5);
    expect(isOffline()).toBe(false);
    expect(keptAtOf(top)).toBeNull();
    expect(reloadCountOf(top)).toBe(1);
  });

  it.each<[string, () => HttpResponse, string]>([
    ['a refused envelope', () => refusal('服务器开小差', 500), '服务器开小差'],
    ['an HTTP 500', () => reply(500, { message: 'Internal Server Error' }), 'Internal Server Error'],
  ])('an answer with %s is handled as given, never with the copy', async (_name, refused, toast) => {
    // The copy of order 5 is still stored at this point, so an empty page shows that a refusal
    // does not fall back on it.
    backEnd.on('/bookingOrder/5', refused);
    const page = await openDetails();
    expect(page.state.order).toBeNull();
    expect(p.ui.toasts).toEqual([toast]);
    expect(keptAtOf(p.nav.top()!.id)).toBeNull();
    expect(isOffline()).toBe(false);
  });

  it('a first page asked for ahead of the tap that opens its list, without an answer, shows its copy on the list, not on the page tapped', async () => {
    const FIRST = { pageNum: 0, pageSize: 20 };
    backEnd.on('/bookingOrder/list', () => ok(null, { rows: [order({ bookingOrderId: 5, bookingOrderCode: 'KEPT' })] }));
    await bookingOrderList(FIRST);
    await flush();
    unreachable = true;
    const tapped = p.nav.top()!.id;
    const before = p.http.requests.length;
    void askAhead(() => bookingOrderList(FIRST)).catch(() => {});
    p.nav.push('/pages/order/order');
    const list = p.nav.top()!.id;
    const reply = await bookingOrderList(FIRST);
    expect(reply.rows).toMatchObject([{ bookingOrderCode: 'KEPT' }]);
    // Both calls have equal parameters and share one attempt: the count grows by one, not two.
    expect(p.http.requests.length).toBe(before + 1);
    expect(keptAtOf(list)).toBeTypeOf('number');
    expect(keptAtOf(tapped)).toBeNull();
  });

  it('without a kept copy the call fails as no answer, for the page to show its no-network notice; the app is offline until an answer', async () => {
    // Order 6 was not read before, and its id is part of the key, so the copy of order 5 cannot
    // stand in for it.
    unreachable = true;
    const failure = await getBookingOrder(6).catch((err: unknown) => err);
    expect(isUnanswered(failure)).toBe(true);
    expect(isOffline()).toBe(true);
    unreachable = false;
    // Any answer, a refusal too, says the back-end is there again.
    await getBookingOrder(6).catch(() => {});
    expect(isOffline()).toBe(false);
  });

  it('a copy of the last session is never shown after it ended', async () => {
    endSession();
    await flush();
    // Order 5 is the one the first test of this group reads offline; here the wipe has finished
    // before the network goes, so nothing is left to show.
    unreachable = true;
    const failure = await getBookingOrder(5).catch((err: unknown) => err);
    expect(isUnanswered(failure)).toBe(true);
  });
});

describe('starting offline', () => {
  beforeEach(async () => {
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/index/loadIndex', () => ok({ dateList: [{ timestamp: DAY, week: '周四', monthDay: '01月01日' }] }));
    backEnd.on(`/technician/schedul/${DAY}`, () => ok(daySchedule(DAY, { 0: 1 })));
  });

  async function start(): Promise<void> {
    p.nav.relaunch('/pages/startupPage/startupPage');
    await createStartupPage().onShow();
    await flush();
  }

  it('opens the schedule from the kept copy, and follows the session check once the back-end answers', async () => {
    vi.useFakeTimers();
    // A day in the field: the schedule loaded once while online.
    await start();
    const schedule = createIndexPage();
    p.nav.attach(p.nav.top()!, schedule, schedule);
    await flush();
    // Imitates a new run of the app: the record checked below has to come from the store through
    // `startOffline`.
    AppState.userInfo = null;

    unreachable = true;
    await start();
    expect(p.nav.top()?.route).toBe('pages/index/index');
    expect(AppState.userInfo).toMatchObject({ uid: 7, name: '李师傅' });
    const offlineSchedule = createIndexPage();
    p.nav.attach(p.nav.top()!, offlineSchedule, offlineSchedule);
    // Advancing by zero settles pending promises without reaching the 30 s check.
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineSchedule.state.aperenTechnicianSchedule?.technicianScheduleTime).toBe(DAY);
    expect(keptAtOf(p.nav.top()!.id)).toBeTypeOf('number');

    // Still nothing at the 30 s check; then the back-end answers and says signed out.
    const checks = () => backEnd.paths().filter((x) => x === '/isLogin').length;
    const before = checks();
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(checks()).toBe(before + 1);
    expect(p.nav.top()?.route).toBe('pages/index/index');
    unreachable = false;
    backEnd.on('/isLogin', () => ok(false));
    // Coming online asks at once, without waiting for the next interval, hence the second check
    // after no time has passed.
    p.device.setOnline(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(checks()).toBe(before + 2);
    expect(p.nav.top()?.route).toBe('pages/login/login');
    expect(await p.kept.entries('replies')).toEqual([]);
    // An answer, even "signed out", clears the interval and the network listener, so a further 30
    // s adds no check.
    await vi.advanceTimersByTimeAsync(RECHECK_MS);
    expect(checks()).toBe(before + 2);
  });

  it('without a kept set goes to the login page as usual', async () => {
    // A token is stored, but no reply has arrived in this test, so there is no owner record and
    // `keptRecord` gives null.
    unreachable = true;
    await start();
    expect(p.nav.top()?.route).toBe('pages/login/login');
    expect(AppState.userInfo ?? null).toBeNull();
  });
});

describe('the chat offline', () => {
  const PEER = '101';

  beforeEach(() => {
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on(`/chat/getChat/${PEER}`, () => ok({ chatId: 3, launchUid: 101, launchUser: { name: '车主' } }));
    backEnd.on('/chatrecord/list', () => ok([{ sendUid: 101, receiveUid: 7, type: 'text', content: '到了吗', addTime: DAY }]));
    backEnd.on('/chatrecord/editStatus', () => ok());
  });

  async function openChat() {
    p.nav.push(`/pages/chatList/chat/chat?id=${PEER}&chatId=3`);
    const page = createChatPage();
    await page.onLoad({ id: PEER, chatId: '3' });
    await flush();
    return page;
  }

  it('opens from the kept conversation and messages when the session check gets no answer', async () => {
    // This online visit fills the set with the record, the conversation and the messages that the
    // second visit is expected to show.
    await openChat();
    // A reload without network: nothing of this run's record is left.
    AppState.userInfo = null;
    unreachable = true;
    const page = await openChat();
    expect(p.nav.top()?.route).toBe('pages/chatList/chat/chat');
    expect(page.state.user).toMatchObject({ uid: 7 });
    expect(page.state.chat).toMatchObject({ chatId: 3 });
    expect(page.state.chatList.map((r) => r.content)).toEqual(['到了吗']);
    expect(keptAtOf(p.nav.top()!.id)).toBeTypeOf('number');
    expect(p.ui.toasts).toEqual([]);
  });

  it('without a kept set goes to the login page as usual', async () => {
    unreachable = true;
    const page = await openChat();
    expect(p.nav.top()?.route).toBe('pages/login/login');
    expect(page.state.chatList).toEqual([]);
  });
});
