/*
 * Follows an SMS code through its life: requested at /register/verify, read back with
 * t.latestCode, then spent at /codeLogin or /retrievePwd. The cases cover single use, resend wait,
 * expiry, wrong tries, purpose, and who may ask for which type. Every test has a fresh app, so
 * codes and waits do not carry over, and deadlines are reached with t.advance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CODE_TTL_MS, MAX_ATTEMPTS, RESEND_INTERVAL_MS } from '../auth/codes';
import { TestApp } from '../testing/test-app';

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
});
afterEach(() => t.dispose());

/**
 * Types login and retrieve work signed out; binding and wechat answer 401 unless a token is
 * passed.
 */
const verify = (phone: string, type: string, token?: string) => t.post('/register/verify', { phone, type }, { token });
const codeLogin = (phone: string, captcha: string) => t.post<{ token: string }>('/codeLogin', { phone, captcha });

describe('SMS code sign-in', () => {
  it('sends a code that is never in the reply, signs in once with it, and refuses it the second time', async () => {
    const sent = await verify('13800000002', 'login');
    expect(sent.body).toMatchObject({ status: 200 });
    const code = await t.latestCode('13800000002');
    expect(code).toMatch(/^\d{6}$/);
    // Serialises the whole body, so the code would be found in whichever field it turned up.
    expect(JSON.stringify(sent.body)).not.toContain(code);

    // Adding one modulo a million keeps six digits and never gives the code itself. This single
    // wrong try must leave the code usable for the sign-in below.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    expect((await codeLogin('13800000002', wrong)).body).toMatchObject({ status: 400, msg: '验证码错误' });

    const ok = await codeLogin('13800000002', code);
    expect(ok.body.status).toBe(200);
    // Using the token shows that it opens the account owning the phone, not just that some token
    // came back.
    expect((await t.get('/info', undefined, { token: ok.body.data?.token })).body.data).toMatchObject({ uid: 2 });

    // A spent code has its own message, different from the one for a code never requested.
    expect((await codeLogin('13800000002', code)).body).toMatchObject({ status: 400, msg: '验证码已失效，请重新获取' });
  });

  it('allows one request per phone per minute, whatever the type', async () => {
    expect((await verify('13800000002', 'login')).body.status).toBe(200);
    // One second short of the interval, which is why the refusal below says 1 second.
    t.advance(RESEND_INTERVAL_MS - 1000);
    const again = await verify('13800000002', 'retrieve');
    // This refusal travels in the envelope: HTTP stays 200 while the body's status is 400.
    expect(again.statusCode).toBe(200);
    expect(again.body.status).toBe(400);
    expect(again.body.msg).toContain('请1秒后再试');
    // Another phone is not held up.
    expect((await verify('13800000003', 'login')).body.status).toBe(200);

    // Now exactly one interval after the first request. That is already enough, and the refused
    // request in between did not restart the wait.
    t.advance(1000);
    expect((await verify('13800000002', 'login')).body.status).toBe(200);
  });

  it('only the newest code counts', async () => {
    await verify('13800000002', 'login');
    const first = await t.latestCode('13800000002');
    t.advance(RESEND_INTERVAL_MS);
    await verify('13800000002', 'login');
    const second = await t.latestCode('13800000002');
    // Two random codes can turn out equal, and then the first would rightly sign in, so the
    // refusal is checked only when they differ.
    if (first !== second) expect((await codeLogin('13800000002', first)).body.status).toBe(400);
    expect((await codeLogin('13800000002', second)).body.status).toBe(200);
  });

  it('a code dies after five minutes', async () => {
    await verify('13800000002', 'login');
    const code = await t.latestCode('13800000002');
    // Exactly the lifetime, not a millisecond more: a code is already expired at that point.
    t.advance(CODE_TTL_MS);
    expect((await codeLogin('13800000002', code)).body).toMatchObject({ status: 400, msg: '验证码已过期，请重新获取' });
  });

  it(`a code dies after ${MAX_ATTEMPTS} wrong tries, even if the right one follows`, async () => {
    await verify('13800000002', 'login');
    const code = await t.latestCode('13800000002');
    // A fixed wrong code, swapped for another in the one case where it would be right.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_ATTEMPTS; i++) await codeLogin('13800000002', wrong);
    expect((await codeLogin('13800000002', code)).body).toMatchObject({ status: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('a code for one purpose does not sign in for another', async () => {
    await verify('13800000002', 'retrieve');
    const code = await t.latestCode('13800000002');
    // The answer is the one for no code at all, so a code is looked up by its purpose as well as
    // its phone.
    expect((await codeLogin('13800000002', code)).body).toMatchObject({ status: 400, msg: '请先获取验证码' });
  });
});

describe('who may ask for a code', () => {
  // The signed-in caller is always 13800000001. Binding therefore needs a number that is neither
  // the caller's nor another account's, while wechat needs exactly the caller's own.
  it.each([
    ['binding', '13811112222', false, 401, '请先登录'],
    ['wechat', '13800000001', false, 401, '请先登录'],
    ['binding', '13800000001', true, 200, '新手机号不能与当前手机号相同'],
    ['binding', '13800000002', true, 200, '该手机号已被其他账号使用'],
    ['wechat', '13800000002', true, 200, '请使用当前账号的手机号获取验证码'],
  ])('type %s for %s (signed in: %s) is refused with HTTP %i: %s', async (type, phone, signedIn, http, msg) => {
    const token = signedIn ? await t.login('13800000001') : undefined;
    const res = await verify(phone, type, token);
    expect(res.statusCode).toBe(http);
    // A missing sign-in is 401 in both HTTP and envelope; the other refusals are HTTP 200 with 400
    // in the envelope.
    expect(res.body).toMatchObject({ status: http === 401 ? 401 : 400, msg });
    // A refused request must not have sent anything either.
    expect((await t.get<unknown[]>('/dev/outbox', { phone })).body.data).toEqual([]);
  });

  it.each([
    ['binding', '13811112222'],
    ['wechat', '13800000001'],
  ])('type %s for %s is sent for the signed-in technician', async (type, phone) => {
    const token = await t.login('13800000001');
    expect((await verify(phone, type, token)).body.status).toBe(200);
    expect(await t.latestCode(phone)).toMatch(/^\d{6}$/);
  });
});

describe('password recovery', () => {
  it('sets the new password, refuses the old one and ends the sessions signed in before', async () => {
    // Opened before the recovery so that its end can be checked afterwards.
    const before = await t.login('13800000003');
    await verify('13800000003', 'retrieve');
    const code = await t.latestCode('13800000003');
    // No token is sent: the code alone proves who is asking.
    const res = await t.post('/retrievePwd', { phone: '13800000003', captcha: code, password: 'n3w-secret' });
    expect(res.body).toMatchObject({ status: 200, msg: '修改成功' });

    expect((await t.post('/login', { username: '13800000003', password: '123456' })).body.status).toBe(400);
    expect(await t.login('13800000003', 'n3w-secret')).toBeTruthy();
    expect((await t.get('/info', undefined, { token: before })).statusCode).toBe(401);
  });

  // The captcha is a function because the real code exists only once the test runs. The first row
  // appends a digit, so 123456 becomes 1234560; the second sends the right code with a password
  // one character short.
  it.each([
    ['a wrong code', (code: string) => `${code}0`, 'n3w-secret', '验证码错误'],
    ['a password too short', (code: string) => code, '12345', '新密码长度不能少于6位'],
  ])('refuses %s and keeps the old password', async (_case, captchaFor, password, msg) => {
    await verify('13800000003', 'retrieve');
    const code = await t.latestCode('13800000003');
    const res = await t.post('/retrievePwd', { phone: '13800000003', captcha: captchaFor(code), password });
    expect(res.body).toMatchObject({ status: 400, msg });
    expect(await t.login('13800000003', '123456')).toBeTruthy();
  });
});

describe('dev outbox', () => {
  it('is readable without the tenant header, for a developer\'s browser', async () => {
    await verify('13800000002', 'login');
    // A null tenant leaves out the header.
    const res = await t.get<Array<{ phone: string }>>('/dev/outbox', { phone: '13800000002' }, { tenant: null });
    expect(res.statusCode).toBe(200);
    expect(res.body.data?.map((e) => e.phone)).toEqual(['13800000002']);
  });

  it('does not exist and keeps no codes when dev mode is off, while codes still work', async () => {
    // A second app with its own settings. The afterEach hook disposes only `t`, hence the finally
    // block.
    const prod = await new TestApp({ settings: { devMode: false } }).start();
    try {
      expect((await prod.post('/register/verify', { phone: '13800000002', type: 'login' })).body.status).toBe(200);
      expect((await prod.get('/dev/outbox', { phone: '13800000002' })).statusCode).toBe(404);
      expect(prod.app.db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get()).toEqual({ n: 0 });
      // With no outbox to read, the code comes from the table. This app has issued just one, so
      // the query needs no filter.
      const code = (prod.app.db.prepare('SELECT code FROM verification_codes').get() as { code: string }).code;
      expect((await prod.post('/codeLogin', { phone: '13800000002', captcha: code })).body.status).toBe(200);
    } finally {
      await prod.dispose();
    }
  });
});
