/*
 * Checks the password recovery page against a fake platform and back end: the form checks, the
 * change request and the code button. Each test starts with the page pushed over login, so going
 * back shows up as a change in the route stack. Fake timers go in first, because the delayed
 * return and the countdown both run on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { fakeBackEnd, type FakeBackEnd } from '@/testing';
import { createFindThePwdPage } from './findThePwd';
import type { FindThePwdPage } from './findThePwd';

let p: FakePlatform;
let page: FindThePwdPage;
let backEnd: FakeBackEnd;

const routes = () => p.nav.pages().map((e) => e.route);

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  p.nav.relaunch('/pages/login/login');
  p.nav.push('findThePwd');
  page = createFindThePwdPage();
  // Ties the page's unload to the fake navigator, so leaving it stops the countdown and disposes
  // of the submit.
  p.nav.attach(p.nav.top()!, { onUnload: () => page.onUnload() }, page);
  backEnd = fakeBackEnd(p.http, {
    '/retrievePwd': () => ok(null, { msg: '修改成功' }),
    '/register/verify': () => ok(null, { msg: '修改成功' }),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('password recovery', () => {
  it.each([
    [{ phone: '', captcha: '', password: '' }, '手机号不能为空'],
    [{ phone: '13800000001', captcha: '', password: '' }, '验证码不能为空'],
    [{ phone: '13800000001', captcha: '123456', password: '' }, '新密码不能为空'],
    [{ phone: '1380000', captcha: '123456', password: 'abc123' }, '请输入正确的手机号'],
  ])('%j is refused with "%s" and nothing is sent', async (form, text) => {
    Object.assign(page.state.form, form);
    await page.submit();
    expect(p.ui.toasts).toEqual([text]);
    expect(p.http.requests).toEqual([]);
  });

  it('sends the whole form, says "修改成功" and goes back to login 500 ms later', async () => {
    Object.assign(page.state.form, { phone: '13800000001', captcha: '123456', password: 'abc123' });
    const pending = page.submit();
    // Read before awaiting: submit runs synchronously as far as the request, so the flag is
    // already up.
    expect(page.state.loading).toBe(true);
    await pending;
    expect(backEnd.paths()).toEqual(['/retrievePwd']);
    expect(backEnd.sent('/retrievePwd')).toEqual([{ phone: '13800000001', captcha: '123456', password: 'abc123' }]);
    expect(p.ui.toasts).toEqual(['修改成功']);
    expect(page.state.loading).toBe(false);
    // At 499 ms both pages are still stacked; one more millisecond reaches 500 and removes the
    // recovery page.
    await vi.advanceTimersByTimeAsync(499);
    expect(routes()).toEqual(['pages/login/login', 'pages/login/findThePwd']);
    await vi.advanceTimersByTimeAsync(1);
    expect(routes()).toEqual(['pages/login/login']);
  });

  it('a refused change shows the msg and stays with the form filled', async () => {
    backEnd.on('/retrievePwd', () => ok(null, { status: 400, msg: '验证码错误' }));
    Object.assign(page.state.form, { phone: '13800000001', captcha: '000000', password: 'abc123' });
    await page.submit();
    expect(p.ui.toasts).toEqual(['验证码错误']);
    expect(page.state.loading).toBe(false);
    expect(page.state.form.password).toBe('abc123');
    // Twice the 500 ms delay, so a return scheduled after a refusal would show here.
    await vi.advanceTimersByTimeAsync(1000);
    expect(routes()).toEqual(['pages/login/login', 'pages/login/findThePwd']);
  });

  it('asks for a "retrieve" code with the form phone and counts down', async () => {
    page.state.form.phone = '13800000002';
    await page.getCode();
    // The first call left the countdown at 60, so this one sends nothing and a single request is
    // recorded.
    await page.getCode();
    expect(backEnd.calls().map((c) => c.body)).toEqual([{ phone: '13800000002', type: 'retrieve' }]);
    expect(page.state.countDown).toBe(60);
  });
});
