/*
 * Drives the login page through its page hooks and actions, with a fake platform, back end and
 * clock. Each test gets fresh app state and a back end that answers the session check with false,
 * so the page stays open unless the test changes that route. Results are read from what the page
 * leaves behind: requests, storage, app state, on-screen messages and the route stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { fakeBackEnd, technician, type FakeBackEnd } from '@/testing';
import { createLoginPage, documentAddress } from './login';
import type { LoginPage } from './login';
import { codeButtonText } from '@/components/codeButtonText';

const USER = technician({ personageImage: '/a.svg' });
const SIGNED_IN = { token: 'fresh-token', expires_time: 1767000000, userInfo: USER };

let p: FakePlatform;
let page: LoginPage;
let backEnd: FakeBackEnd;

const sent = (to: string) => backEnd.requests(to);
const topRoute = () => p.nav.top()?.route;

/**
 * Routes must be set before this is called, because loading the page starts the session check. The
 * device name is set first for the same reason: onLoad reads it once.
 */
function open(platformName: 'ios' | 'android' = 'android') {
  p.device.name = platformName;
  p.nav.relaunch('/pages/login/login');
  page = createLoginPage();
  p.nav.attach(p.nav.top()!, { onLoad: () => page.onLoad(), onUnload: () => page.onUnload() }, page);
}

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  backEnd = fakeBackEnd(p.http, { '/isLogin': () => ok(false) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening the login page', () => {
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s is_ios is %s', async (name, ios) => {
    open(name);
    // Advancing by 0 ms moves no clock time but lets the pending promise steps of the session
    // check finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.is_ios).toBe(ios);
    expect(topRoute()).toBe('pages/login/login');
  });

  it('goes straight to the schedule tab while the stored token is signed in', async () => {
    backEnd.routes['/isLogin'] = () => ok(true);
    backEnd.routes['/info'] = () => ok(USER);
    open();
    // The switch comes only after the check's chain of replies, so the route is polled instead of
    // read once.
    await vi.waitFor(() => expect(topRoute()).toBe('pages/index/index'));
    // Switching to the tab replaces the stack, so going back cannot return to the login page.
    expect(p.nav.pages()).toHaveLength(1);
  });

  it('opened without network, checks again when the no-network notice finds it back, and goes to the schedule', async () => {
    backEnd.routes['/isLogin'] = () => {
      // A transport failure is thrown as a plain object with errMsg, not as a reply with a status.
      throw { errMsg: 'request:fail' };
    };
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(topRoute()).toBe('pages/login/login');
    // A report that the network is still gone must not repeat the check, so the count stays at
    // one.
    page.onRetry(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/isLogin')).toHaveLength(1);

    backEnd.routes['/isLogin'] = () => ok(true);
    backEnd.routes['/info'] = () => ok(USER);
    // Now online and with a failed check behind it, the page asks a second time, which the final
    // count of two confirms.
    page.onRetry(true);
    await vi.waitFor(() => expect(topRoute()).toBe('pages/index/index'));
    expect(sent('/isLogin')).toHaveLength(2);
  });

  it('a network report while the first check is under way asks nothing more', async () => {
    open();
    // Called with no await after opening, so the first check has not settled and the retry is
    // ignored.
    page.onRetry(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent('/isLogin')).toHaveLength(1);
    expect(topRoute()).toBe('pages/login/login');
  });
});

describe('form checks', () => {
  it.each([
    ['password', 0, { username: '', password: '' }, '手机号不能为空'],
    ['password', 0, { username: '', password: 'x' }, '手机号不能为空'],
    ['password', 0, { username: '13800000001', password: '' }, '密码不能为空'],
    ['code', 1, { username: '', captcha: '123456' }, '手机号不能为空'],
    ['code', 1, { username: '13800000001', captcha: '' }, '验证码不能为空'],
  ] as const)('%s sign-in with %j warns "%s" and sends nothing', async (_mode, type, where, tip) => {
    open();
    // The page opens in password mode, so one toggle is enough to reach code mode.
    if (type === 1) page.onLoginType();
    Object.assign(page.state.where, where);
    await page.submit();
    expect(p.ui.topTips).toEqual([tip]);
    // Both sign-in endpoints are named because opening the page has already sent a session check,
    // so the full request list is not empty.
    expect([...sent('/login'), ...sent('/codeLogin')]).toEqual([]);
  });
});

describe('signing in', () => {
  beforeEach(() => {
    // An old session is planted so the tests can tell whether signing in removes it before the
    // request goes out.
    p.storage.set('token', 'stale');
    p.storage.set('expiresTime', '1');
  });

  it.each([
    ['password', '/login', 0, { username: '13800000001', password: 'secret', captcha: '654321' }],
    ['code', '/codeLogin', 1, { phone: '13800000001', captcha: '654321' }],
  ] as const)('%s sign-in stores token, expiry and record, then shows the schedule tab', async (_m, endpoint, type, expected) => {
    backEnd.routes[endpoint] = () => ok(SIGNED_IN);
    open();
    // Typed in code mode, then switched: the code travels with the password sign-in too.
    page.onLoginType();
    Object.assign(page.state.where, { username: '13800000001', password: 'secret', captcha: '654321' });
    // Password cases toggle twice (password, code, password) and code cases once. The typed code
    // must survive the second toggle, as the expected password body includes 654321.
    if (type === 0) page.onLoginType();
    const pending = page.submit();
    expect(page.state.loading).toBe(true);
    await pending;

    const [req] = sent(endpoint);
    expect(backEnd.sent(endpoint)[0]).toEqual(expected);
    // The stale token was cleared before the call, so the request carries no Authorization header.
    expect(req.headers.Authorization).toBeUndefined();
    expect(p.storage.get('token')).toBe('fresh-token');
    // The reply gives the expiry as a number; storage holds it as text.
    expect(p.storage.get('expiresTime')).toBe('1767000000');
    expect(AppState.userInfo).toEqual(USER);
    expect(topRoute()).toBe('pages/index/index');
    expect(p.nav.pages()).toHaveLength(1);
    expect(page.state.loading).toBe(false);
  });

  it('a refused sign-in shows the msg, keeps the form and leaves the old token removed', async () => {
    backEnd.routes['/login'] = () => ok(null, { status: 400, msg: '手机号或密码错误' });
    open();
    Object.assign(page.state.where, { username: '13800000001', password: 'wrong' });
    await page.submit();
    expect(p.ui.toasts).toEqual(['手机号或密码错误']);
    expect(page.state.where).toEqual({ username: '13800000001', password: 'wrong', captcha: '' });
    expect(page.state.loading).toBe(false);
    // The removal happens before the request and is not undone by a refusal, so the stale values
    // do not come back.
    expect(p.storage.get('token')).toBeNull();
    expect(p.storage.get('expiresTime')).toBeNull();
    expect(AppState.userInfo).toBeUndefined();
    expect(topRoute()).toBe('pages/login/login');
  });
});

describe('the code button', () => {
  beforeEach(() => {
    backEnd.routes['/register/verify'] = () => ok(null, { msg: '验证码已发送' });
    open();
    page.onLoginType();
  });

  // The cases are an empty value, ten digits, eleven digits starting with 12, and eleven
  // characters ending in a letter.
  it.each(['', '1380000000', '12800000001', '1380000000a'])('refuses the number "%s" before any request', async (phone) => {
    page.state.where.username = phone;
    await page.getCode();
    expect(p.ui.toasts).toEqual(['请输入正确的手机号']);
    expect(sent('/register/verify')).toEqual([]);
    expect(page.state.countDown).toBe(0);
  });

  it('asks under "发送中...", then counts down from 60 and ignores taps until 0', async () => {
    const label = () => codeButtonText(page.state.countDown);
    expect(label()).toBe('获取验证码');
    page.state.where.username = '13800000001';
    await page.getCode();
    // Each event becomes kind:text, or just the kind when it has no text, so the mask is seen to
    // open and then close with no toast.
    expect(p.ui.events.map((e) => e.kind + (e.text ? `:${e.text}` : ''))).toEqual(['loading:发送中...', 'hideLoading']);
    expect(backEnd.sent('/register/verify')[0]).toEqual({ phone: '13800000001', type: 'login' });
    expect(page.state.countDown).toBe(60);
    expect(label()).toBe('60');

    // 60 minus 59 elapsed seconds leaves 1, the last value at which a tap is still ignored.
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.state.countDown).toBe(1);
    expect(label()).toBe('1');
    await page.getCode();
    expect(sent('/register/verify')).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(page.state.countDown).toBe(0);
    expect(label()).toBe('获取验证码');
    // Five further seconds show that the count rests at 0 and does not go negative.
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.state.countDown).toBe(0);
    await page.getCode();
    expect(sent('/register/verify')).toHaveLength(2);
  });

  it('a refused request shows the msg and leaves the button ready', async () => {
    backEnd.routes['/register/verify'] = () => ok(null, { status: 400, msg: '验证码发送过于频繁，请30秒后再试' });
    page.state.where.username = '13800000001';
    await page.getCode();
    // The order matters: the mask is taken down before the toast appears.
    expect(p.ui.events.map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'toast']);
    expect(p.ui.toasts).toEqual(['验证码发送过于频繁，请30秒后再试']);
    expect(page.state.countDown).toBe(0);
  });

  it('stops counting when the page closes', async () => {
    page.state.where.username = '13800000001';
    await page.getCode();
    p.nav.relaunch('/pages/startupPage/startupPage');
    // Relaunching unloads the login page, whose onUnload stops the code sender; a countdown still
    // running would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WeChat sign-in', () => {
  beforeEach(() => {
    // WeChat sign-in does not clear the session first, so this token should travel with the
    // request and survive a refusal.
    p.storage.set('token', 'kept');
    backEnd.routes['/wxLogin'] = () => ok(SIGNED_IN);
  });

  it('does nothing where the platform offers no "weixin"', async () => {
    open();
    p.auth.available = ['apple'];
    await page.wxLogin();
    expect(p.auth.logins).toEqual([]);
    expect(sent('/wxLogin')).toEqual([]);
    expect(p.ui.events).toEqual([]);
  });

  it('a cancelled provider sign-in ends silently', async () => {
    open();
    p.auth.available = ['weixin'];
    // No auth result is set, so the fake provider sign-in fails. The provider was asked, yet
    // nothing is sent or shown.
    await page.wxLogin();
    expect(p.auth.logins).toEqual(['weixin']);
    expect(sent('/wxLogin')).toEqual([]);
    expect(p.ui.events).toEqual([]);
  });

  it.each([
    [{ access_token: 'at', openid: 'oid' }, { access_token: 'at', openid: 'oid' }],
    [{ access_token: 'at', openid: 'oid', unionid: 'uid' }, { access_token: 'at', openid: 'oid', unionid: 'uid' }],
  ])('signs in with %j under "登录中..."', async (granted, expected) => {
    open();
    p.auth.available = ['weixin'];
    p.auth.result = granted;
    await page.wxLogin();
    const [req] = sent('/wxLogin');
    expect(backEnd.sent('/wxLogin')[0]).toEqual(expected);
    expect(req.headers.Authorization).toBe('Bearer kept');
    // The empty string belongs to the event that hides the mask.
    expect(p.ui.events.map((e) => e.text)).toEqual(['登录中...', '']);
    expect(p.storage.get('token')).toBe('fresh-token');
    expect(AppState.userInfo).toEqual(USER);
    expect(topRoute()).toBe('pages/index/index');
  });

  it('a refused WeChat sign-in leaves the stored token as it was', async () => {
    backEnd.routes['/wxLogin'] = () => ok(null, { status: 400, msg: '该微信未绑定账号' });
    open();
    p.auth.available = ['weixin'];
    p.auth.result = { access_token: 'at', openid: 'oid' };
    await page.wxLogin();
    expect(p.ui.toasts).toEqual(['该微信未绑定账号']);
    expect(p.storage.get('token')).toBe('kept');
    expect(topRoute()).toBe('pages/login/login');
  });
});

describe('links', () => {
  it('opens the document page with title and address as they are', () => {
    open();
    // The leading slash makes the address resolve from the host root, so the base's /jsd path is
    // dropped.
    page.openWebView('服务协议', documentAddress('/tesvorafwxy.html', 'https://api.example.com/jsd'));
    expect(p.nav.top()?.url).toBe('/pages/me/aboutUs/privacyPolicy?title=服务协议&url=https://api.example.com/tesvorafwxy.html');
    expect(p.nav.top()?.query).toEqual({ title: '服务协议', url: 'https://api.example.com/tesvorafwxy.html' });
  });

  it('"忘记密码?" pushes the recovery page over the login page', () => {
    open();
    page.forgotPassword();
    expect(p.nav.pages().map((e) => e.route)).toEqual(['pages/login/login', 'pages/login/findThePwd']);
  });
});
