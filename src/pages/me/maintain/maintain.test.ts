/*
 * Tests the profile page with its avatar upload and WeChat binding, then the phone, password and
 * cropper pages, on a fake platform whose clock is moved by hand. Requests, uploads, toasts and
 * the page stack are read back from the fakes. The back-end accepts everything by default, and a
 * test replaces a single reply to provoke a refusal. The profile page and the cropper meet only
 * through the AVATAR_EVENT on the bus, so each side is tested alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, ok } from '@/testing/fakePlatform';
import type { FakePlatform } from '@/testing/fakePlatform';
import { AppState, resetAppState } from '@/app/state';
import { installChannel } from '@/app/channel';
import { fakeBackEnd, technician, type FakeBackEnd } from '@/testing';
import { AVATAR_EVENT, CROPPER_URL, createMaintainPage, type MaintainPage } from './maintain';
import { createPhonePage } from './phone';
import { createPasswordPage } from './password';
import { createAvatarCropperPage, cropSettings } from './avatarCropper';

/**
 * wxName is empty here but '周师傅' in the '/info' reply, so a test can tell the record it started
 * from and the fetched one apart.
 */
const USER = technician({ personageImage: '/a.svg', wxName: '' });

let p: FakePlatform;
let backEnd: FakeBackEnd;
const paths = () => backEnd.paths();
/**
 * Body of the first request to the path, or null when there was none; later requests to the same
 * path are not looked at.
 */
const bodyOf = (path: string) => backEnd.sent(path)[0] ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  p = installFakePlatform();
  resetAppState();
  installChannel({ createWebSocket: () => {} });
  AppState.userInfo = USER;
  backEnd = fakeBackEnd(p.http, {
    '/info': () => ok({ ...USER, wxName: '周师傅' }),
    '/register/verify': () => ok(null),
    '/bindingWechat': () => ok(null),
    '/user/binding': () => ok(null),
    '/user/updatePass': () => ok(null),
  });
  // An upload's reply body arrives as a JSON string. The outer statusCode belongs to HTTP, the
  // inner status to the back-end's own verdict.
  p.http.uploadHandler = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ status: 200, msg: '上传成功', data: null }), errMsg: 'uploadFile:ok' });
  p.nav.relaunch('/pages/me/me');
  p.nav.push('/pages/me/maintain/maintain');
});
afterEach(() => vi.useRealTimers());

/**
 * Ties the page's hooks to the entry on top of the stack, so showing and closing go through the
 * fake navigation and no test calls onShow itself. The profile route must already be on top.
 */
function openProfile(): MaintainPage {
  const page = createMaintainPage();
  p.nav.attach(p.nav.top()!, { onShow: page.onShow, onUnload: page.onUnload }, page);
  return page;
}

describe('the profile page', () => {
  it('starts from AppState and takes the record fetched on every show', async () => {
    const page = openProfile();
    expect(page.state.userInfo).toEqual(USER);
    await vi.runAllTimersAsync();
    expect(page.state.userInfo?.wxName).toBe('周师傅');
    expect(AppState.userInfo?.wxName).toBe('周师傅');
  });

  // If the first page's listener outlived its closing, one crop would be uploaded twice.
  it('opened a second time, uploads each cropped avatar once, under "上传中...", then reloads', async () => {
    openProfile().openCropper();
    expect(p.nav.top()?.url).toBe(CROPPER_URL);
    // The first step closes the cropper, the second the profile page itself, which runs its
    // onUnload.
    p.nav.back();
    p.nav.back();
    p.nav.push('/pages/me/maintain/maintain');
    openProfile();
    await vi.runAllTimersAsync();
    // Forgets the fetches made by the shows so far, so the '/info' found at the end can only be
    // the reload after the upload.
    p.http.requests.length = 0;
    p.bus.emit(AVATAR_EVENT, 'blob:cropped-1');
    await vi.runAllTimersAsync();
    expect(p.http.uploads.map((u) => [u.filePath, u.name, u.formData])).toEqual([['blob:cropped-1', 'file', {}]]);
    expect(p.ui.events.filter((e) => e.kind !== 'toast').map((e) => e.text)).toEqual(['上传中...', '']);
    expect(paths()).toEqual(['/info']);
  });

  it('keeps the old avatar when the upload is refused', async () => {
    const page = openProfile();
    await vi.runAllTimersAsync();
    p.http.requests.length = 0;
    // HTTP succeeds and only the status inside the body says 400; the page must take that as a
    // refusal.
    p.http.uploadHandler = () => ({ statusCode: 200, headers: {}, data: JSON.stringify({ status: 400, msg: '文件不能超过2MB' }), errMsg: 'uploadFile:ok' });
    p.bus.emit(AVATAR_EVENT, 'blob:big');
    await vi.runAllTimersAsync();
    expect(p.ui.toasts).toEqual(['文件不能超过2MB']);
    // No reload after a refused upload.
    expect(paths()).toEqual([]);
    expect(page.state.userInfo?.personageImage).toBe('/a.svg');
  });

  describe('WeChat binding', () => {
    it('requests a code on opening, binds on the sixth digit, then closes and reloads', async () => {
      p.auth.available = ['weixin'];
      p.auth.result = { access_token: 'at', openid: 'oid', unionid: 'uid' };
      const page = openProfile();
      await vi.runAllTimersAsync();
      page.openWechat();
      // Moving the clock by 0 ms lets pending promises finish without using up any of the
      // countdown, which must still read 60.
      await vi.advanceTimersByTimeAsync(0);
      expect(bodyOf('/register/verify')).toEqual({ phone: '13800000001', type: 'wechat' });
      expect(page.state.countDown).toBe(60);
      page.closeWechat();
      page.openWechat(); // still counting down: no new code
      // The "x" is dropped, so the seven keys make six digits, 123456, and the binding goes out on
      // the last key without a button.
      for (const key of '12345x6') page.onCodeInput(key);
      await vi.advanceTimersByTimeAsync(0);
      expect(paths().filter((x) => x === '/register/verify')).toHaveLength(1);
      expect(bodyOf('/bindingWechat')).toEqual({ access_token: 'at', openid: 'oid', unionid: 'uid', phone: '13800000001', captcha: '123456' });
      expect(page.state.wxPopupShow).toBe(false);
      // Success ends the countdown as well, although the clock has not moved since it stood at 60.
      expect(page.state.countDown).toBe(0);
      expect(p.ui.toasts).toContain('授权成功');
    });

    it('without WeChat on the device says so; a refusal keeps the pop-up open', async () => {
      const page = openProfile();
      page.openWechat();
      // Six digits start the binding, which stops on the device check; the digits typed so far
      // stay in place.
      for (const key of '123456') page.onCodeInput(key);
      await vi.advanceTimersByTimeAsync(0);
      expect(p.ui.toasts).toEqual(['请安装微信后重试']);

      p.auth.available = ['weixin'];
      p.auth.result = { access_token: 'at', openid: 'oid' };
      backEnd.on('/bindingWechat', () => ok(null, { status: 400, msg: '验证码错误' }));
      backEnd.on('/info', () => ok(USER));
      // Deleting takes 123456 back to 12345, and the 7 makes it six digits again, so a second
      // attempt starts with 123457.
      page.onCodeDelete();
      page.onCodeInput('7');
      await vi.advanceTimersByTimeAsync(0);
      expect(bodyOf('/bindingWechat')).toEqual({ access_token: 'at', openid: 'oid', phone: '13800000001', captcha: '123457' });
      expect(p.ui.toasts.at(-1)).toBe('验证码错误');
      // The pop-up stays open after the refusal so that another code can be typed.
      expect(page.state.wxPopupShow).toBe(true);
    });
  });
});

describe('the phone page', () => {
  // Each row passes the checks before its own: '12345' gets as far as the format check only
  // because phone and code are both filled in.
  it.each([
    [{ phone: '', captcha: '1' }, '手机号不能为空'],
    [{ phone: '13912345678', captcha: '' }, '验证码不能为空'],
    [{ phone: '12345', captcha: '1' }, '请输入正确的手机号'],
  ])('%j stops with "%s"', async (form, toast) => {
    const page = createPhonePage();
    Object.assign(page.state.form, form);
    await page.submit();
    expect(p.ui.toasts).toEqual([toast]);
    // A failed check must stop the form before anything is sent.
    expect(p.http.requests).toEqual([]);
  });

  it('sends the form, says "修改成功" and goes back 500 ms later; a refusal keeps the form', async () => {
    const page = createPhonePage();
    Object.assign(page.state.form, { phone: '13912345678', captcha: '123456' });
    // Refused first and accepted next on the same page, which also shows that a refusal leaves
    // submit usable.
    backEnd.on('/user/binding', () => ok(null, { status: 400, msg: '该手机号已被其他账号使用' }));
    await page.submit();
    expect(p.ui.toasts).toEqual(['该手机号已被其他账号使用']);
    expect(page.state.form.phone).toBe('13912345678');
    backEnd.on('/user/binding', () => ok(null));
    await page.submit();
    expect(bodyOf('/user/binding')).toEqual({ phone: '13912345678', captcha: '123456' });
    expect(p.ui.toasts.at(-1)).toBe('修改成功');
    await vi.advanceTimersByTimeAsync(499);
    // The phone page is never pushed here, so the profile route is the top entry and the one the
    // step back removes, at 500 ms and not at 499.
    expect(p.nav.top()?.route).toBe('pages/me/maintain/maintain');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.nav.top()?.route).toBe('pages/me/me');
  });

  it('asks a binding code for a valid number only', async () => {
    const page = createPhonePage();
    // Seven digits: the toast appears and no code is asked for, so the request found below comes
    // from the full number.
    page.state.form.phone = '1391234';
    await page.getCode();
    expect(p.ui.toasts).toEqual(['请输入正确的手机号']);
    page.state.form.phone = '13912345678';
    await page.getCode();
    expect(bodyOf('/register/verify')).toEqual({ phone: '13912345678', type: 'binding' });
    expect(page.codeText()).toBe('60');
    page.onUnload();
  });
});

describe('the password page', () => {
  // In the second row both new passwords are empty and therefore equal; only a separate check for
  // emptiness can stop it. The last row differs in one letter.
  it.each([
    [{ oldPass: '', newPass: 'a', yesPass: 'a' }, '原密码不能为空'],
    [{ oldPass: '123456', newPass: '', yesPass: '' }, '新密码不能为空'],
    [{ oldPass: '123456', newPass: 'abcdef', yesPass: '' }, '两次密码输入不一致'],
    [{ oldPass: '123456', newPass: 'abcdef', yesPass: 'abcdeg' }, '两次密码输入不一致'],
  ])('%j stops with "%s"', async (form, toast) => {
    const page = createPasswordPage();
    Object.assign(page.state.form, form);
    await page.submit();
    expect(p.ui.toasts).toEqual([toast]);
    expect(p.http.requests).toEqual([]);
  });

  it('sends the whole form', async () => {
    const page = createPasswordPage();
    Object.assign(page.state.form, { oldPass: '123456', newPass: 'abcdef', yesPass: 'abcdef' });
    await page.submit();
    // The repeated password is sent along, not just compared on the page.
    expect(bodyOf('/user/updatePass')).toEqual({ oldPass: '123456', newPass: 'abcdef', yesPass: 'abcdef' });
    expect(p.ui.toasts).toEqual(['修改成功']);
  });
});

describe('the avatar cropper', () => {
  it('takes its three parameters, falling back to the defaults for nonsense', () => {
    expect(cropSettings({ destWidth: '300', rectWidth: '200', fileType: 'jpg' })).toEqual({ destWidth: 300, rectWidth: 200, fileType: 'jpg' });
    // '-1' is a whole number but below the lower limit of 50, 'x' is no number at all, and a
    // missing fileType counts as jpg.
    expect(cropSettings({ destWidth: '-1', rectWidth: 'x' })).toEqual({ destWidth: 300, rectWidth: 200, fileType: 'jpg' });
  });

  it('picks an image on opening, hands the cropped file over the event and goes back', async () => {
    p.nav.push(CROPPER_URL);
    p.media.chosen = ['blob:photo'];
    const got: unknown[] = [];
    // Takes the profile page's place as listener, as no profile page is opened in this test.
    p.bus.on(AVATAR_EVENT, (path) => got.push(path));
    const page = createAvatarCropperPage();
    page.onLoad(p.nav.top()!.query);
    // onLoad starts the image choice without waiting for it, so the pending promise has to finish
    // before the image can be read.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.state.image).toBe('blob:photo');
    // Plays the view's part: it gets the settings and returns the path of the written file, which
    // confirm must pass on unchanged.
    const render = vi.fn(async () => 'blob:cropped');
    await page.confirm(render);
    expect(render).toHaveBeenCalledWith({ destWidth: 300, rectWidth: 200, fileType: 'jpg' });
    expect(got).toEqual(['blob:cropped']);
    expect(p.nav.top()?.route).toBe('pages/me/maintain/maintain');
  });
});
