import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok, reply } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { API_BASE } from '@/config/env';
import { openPage } from '@/common/navigate';
import type { RouteUrl } from '@/routes';
import { getAbout, getCurrentPage, getUserInfo, isLogin } from './session';
import { AppState, resetAppState } from './state';
import { installChannel } from './channel';

let p: FakePlatform;
const routes = () => p.nav.pages().map((e) => e.route);
// openPage's own checks, fed as text: some of these (relative routes) routeUrl cannot write.
const address = (text: string) => text as RouteUrl;

beforeEach(() => {
  p = installFakePlatform();
  resetAppState();
});

describe('openPage', () => {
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
    openPage(address('/pages/order/details?id=2'));
    expect(routes()).toEqual(['pages/me/me', 'pages/order/details']);
    expect(p.nav.top()?.query).toEqual({ id: '1' });
  });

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
    expect(p.nav.top()).toBe(schedule);
    expect([...p.nav.tabs.keys()]).toEqual(['pages/index/index', 'pages/me/me']);
  });
});

describe('getCurrentPage', () => {
  it('returns the upper of two pages with the route, or null', () => {
    p.nav.relaunch('/pages/chatList/chatList');
    p.nav.push('/pages/chatList/chat/chat?id=1');
    p.nav.push('/pages/order/details?id=9');
    p.nav.push('/pages/chatList/chat/chat?id=2');
    expect(getCurrentPage('pages/chatList/chat/chat')?.query.id).toBe('2');
    expect(getCurrentPage('/pages/chatList/chat/chat')?.query.id).toBe('2');
    expect(getCurrentPage('pages/me/me')).toBeNull();
  });
});

describe('isLogin', () => {
  const path = (u: string) => u.slice(API_BASE.length);

  it('signed in: loads the record and opens the channel', async () => {
    const createWebSocket = vi.fn();
    installChannel({ createWebSocket, socketClose: vi.fn() });
    p.http.handler = (req) => (path(req.url) === '/isLogin' ? ok(true) : ok({ uid: 5, name: '张师傅' }));
    await expect(isLogin()).resolves.toMatchObject({ data: { uid: 5 } });
    expect(AppState.userInfo).toMatchObject({ name: '张师傅' });
    expect(createWebSocket).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['says not signed in', () => ok(false)],
    ['fails to answer', () => Promise.reject({ errMsg: 'request:fail' })],
    ['is refused', () => reply(500, 'oops')],
  ])('relaunches into login when the back-end %s', async (_n, answer) => {
    p.nav.relaunch('/pages/startupPage/startupPage');
    p.http.handler = answer;
    await expect(isLogin()).rejects.toBeDefined();
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('on the login page a failed check does not relaunch it again', async () => {
    p.nav.relaunch('/pages/login/login');
    const login = p.nav.top();
    p.http.handler = () => ok(false);
    await expect(isLogin()).rejects.toBeDefined();
    expect(p.nav.top()).toBe(login);
  });

  it('a failed record load clears the record and leaves the page where it is', async () => {
    p.nav.relaunch('/pages/startupPage/startupPage');
    AppState.userInfo = { uid: 1 } as never;
    p.http.handler = (req) => (path(req.url) === '/isLogin' ? ok(true) : reply(500, 'down'));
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
    p.http.handler = () => ok(record);
    await getAbout();
    expect(AppState.about).toEqual(record);
    expect(handed).toEqual([record]);

    p.http.handler = () => reply(500, 'down');
    await getAbout();
    expect(AppState.about).toEqual(record);
    expect(handed).toHaveLength(1);
  });
});
