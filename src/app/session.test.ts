/*
 * Runs the navigation and session functions against a fake platform and a fake back-end, then
 * reads the outcome from the page stack, AppState and what the device keeps. The tests share `p`
 * and `backEnd`, which are replaced before each test together with a reset of AppState. A test
 * puts its starting page on the stack and registers answers by path before it calls the function,
 * because routes are then compared as a whole list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { fakeBackEnd, type FakeBackEnd } from '@/testing';
import { openPage } from '@/common/navigate';
import type { RouteUrl } from '@/routes';
import { getAbout, getUserInfo, isLogin } from './session';
import { AppState, resetAppState } from './state';
import { installChannel } from './channel';
import { isUnanswered } from '@/config/request';
import { storeSession } from '@/config/session';

let p: FakePlatform;
let backEnd: FakeBackEnd;
/**
 * A function, so that each call reads the stack as it is then. Routes come without the leading
 * slash or query, the top page last.
 */
const routes = () => p.nav.pages().map((e) => e.route);
// openPage's own checks, fed as text: some of these (relative routes) routeUrl cannot write.
const address = (text: string) => text as RouteUrl;

beforeEach(() => {
  p = installFakePlatform();
  // Answers through the platform just installed, so it has to come after it.
  backEnd = fakeBackEnd(p.http);
  // AppState is one module-wide object: without this, a record or about-page handle set by one
  // test would reach the next.
  resetAppState();
});

describe('openPage', () => {
  // With no mode the page is pushed, so only that row keeps the starting page beneath it.
  it.each([
    ['switchTab', '/pages/index/index', ['pages/index/index']],
    ['relaunch', '/pages/login/login', ['pages/login/login']],
    ['redirect', '/pages/order/order?index=2', ['pages/order/order']],
    [undefined, '/pages/order/order?index=2', ['pages/me/me', 'pages/order/order']],
  ] as const)('mode %s opens %s', (mode, url, expected) => {
    p.nav.relaunch('/pages/me/me');
    openPage(address(url), mode);
    expect(routes()).toEqual(expected);
  });

  it('does nothing when the top route occurs in the url', () => {
    p.nav.relaunch('/pages/me/me');
    openPage(address('/pages/order/details?id=1'));
    // The top route is already in this url, so the differing query does not count and the page
    // with id 1 stays.
    openPage(address('/pages/order/details?id=2'));
    expect(routes()).toEqual(['pages/me/me', 'pages/order/details']);
    expect(p.nav.top()?.query).toEqual({ id: '1' });
  });

  // The top route is a bare prefix of the target here, so a plain substring check would take the
  // page for already open and ignore the tap.
  it.each([
    ['/pages/me/storageOrder/storageOrder', 'storageOrderInfo?id=5', 'pages/me/storageOrder/storageOrderInfo'],
    ['/pages/me/recovery/order', '/pages/me/recovery/orderInfo?id=5', 'pages/me/recovery/orderInfo'],
  ])('opens a route that only starts with the top one (%s → %s)', (from, url, expected) => {
    p.nav.relaunch(from);
    openPage(address(url));
    expect(routes().at(-1)).toBe(expected);
  });

  it('resolves relative routes against the opening page', () => {
    p.nav.relaunch('/pages/me/me');
    openPage(address('account/account'));
    // The account page is on top by now, so this resolves within pages/me/account/ and not
    // pages/me/.
    openPage(address('addWithdrawal'));
    expect(routes()).toEqual(['pages/me/me', 'pages/me/account/account', 'pages/me/account/addWithdrawal']);
  });

  it('switching tabs keeps other tab pages alive and closes pushed pages', () => {
    p.nav.relaunch('/pages/index/index');
    const schedule = p.nav.top();
    openPage(address('/pages/me/me'), 'switchTab');
    openPage(address('/pages/order/order?index=1'));
    openPage(address('/pages/index/index'), 'switchTab');
    expect(routes()).toEqual(['pages/index/index']);
    // Compares the page entry itself: a tab page built anew would have the same route but fail
    // here.
    expect(p.nav.top()).toBe(schedule);
    expect([...p.nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/me/me']);
  });
});

describe('isLogin', () => {
  it('signed in: loads the record and opens the channel', async () => {
    const createWebSocket = vi.fn();
    installChannel({ createWebSocket, socketClose: vi.fn() });
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => ok({ uid: 5, name: '张师傅' }));
    await expect(isLogin()).resolves.toMatchObject({ data: { uid: 5 } });
    expect(AppState.userInfo).toMatchObject({ name: '张师傅' });
    expect(createWebSocket).toHaveBeenCalledTimes(1);
  });

  // No row stores a token. That is why even the unanswered check ends at login: isLogin leaves the
  // page alone only when readToken() finds one.
  it.each([
    ['says not signed in', () => ok(false)],
    ['fails to answer', () => Promise.reject({ errMsg: 'request:fail' })],
    ['is refused', () => reply(500, 'oops')],
  ])('relaunches into login when the back-end %s', async (_n, answer) => {
    p.nav.relaunch('/pages/startupPage/startupPage');
    backEnd.on('/isLogin', answer);
    await expect(isLogin()).rejects.toBeDefined();
    expect(routes()).toEqual(['pages/login/login']);
  });

  it.each([
    ['an inner page', '/pages/me/account/addWithdrawal'],
    ['a chat opened before the record', '/pages/chatList/chat/chat'],
  ])('with a stored session, a check without an answer leaves %s where it is, and what is kept stays', async (_n, route) => {
    p.nav.relaunch('/pages/me/me');
    p.nav.push(route);
    // The stored token makes isLogin rethrow the transport error before it reaches endSession or
    // the relaunch.
    storeSession('token-a', 0);
    await p.kept.put('drafts', 'feedback:', { feedbackCount: '刹车片' });
    backEnd.on('/isLogin', () => Promise.reject({ errMsg: 'request:fail net::ERR_INTERNET_DISCONNECTED' }));
    // Turns the rejection into a value, so that the error itself can be examined.
    const failure = await isLogin().catch((err: unknown) => err);
    expect(isUnanswered(failure)).toBe(true);
    expect(routes()).toEqual(['pages/me/me', route.slice(1)]);
    expect(p.storage.get('token')).toBe('token-a');
    expect(await p.kept.get('drafts', 'feedback:')).toEqual({ feedbackCount: '刹车片' });
  });

  it('on the login page a failed check does not relaunch it again', async () => {
    p.nav.relaunch('/pages/login/login');
    const login = p.nav.top();
    backEnd.on('/isLogin', () => ok(false));
    await expect(isLogin()).rejects.toBeDefined();
    // isLogin still asks for the login page, but openPage finds that route on top; the same entry
    // shows nothing was relaunched.
    expect(p.nav.top()).toBe(login);
  });

  it('a failed record load clears the record and leaves the page where it is', async () => {
    p.nav.relaunch('/pages/startupPage/startupPage');
    // Starts from a loaded record, so that null below can only come from the failed load.
    AppState.userInfo = { uid: 1 } as never;
    backEnd.on('/isLogin', () => ok(true));
    backEnd.on('/info', () => reply(500, 'down'));
    // The sign-in check succeeded, and isLogin returns getUserInfo() outside its try block, so
    // this failure never reaches the branch that opens login.
    await expect(isLogin()).rejects.toBe('down');
    expect(AppState.userInfo).toBeNull();
    expect(routes()).toEqual(['pages/startupPage/startupPage']);
    await expect(getUserInfo()).rejects.toBe('down');
  });
});

describe('getAbout', () => {
  it('stores the record and hands it to the open about page; a failure leaves it as it was', async () => {
    const handed: unknown[] = [];
    AppState.aboutUs = { getAbout: (about) => handed.push(about) };
    const record = { kfdh: { aboutValue: '400-000-0000' } };
    backEnd.on('/about/aboutPage', () => ok(record));
    await getAbout();
    expect(AppState.about).toEqual(record);
    expect(handed).toEqual([record]);

    backEnd.on('/about/aboutPage', () => reply(500, 'down'));
    // Resolves although the call fails, since getAbout swallows the error; the handle is not
    // called again, so the count stays at one.
    await getAbout();
    expect(AppState.about).toEqual(record);
    expect(handed).toHaveLength(1);
  });
});
