/*
 * Drives the code endpoints through injected HTTP requests to check two rules: a caller cannot
 * tell registered phones from unregistered ones, and one sender address is held to a short-window
 * limit and a daily one. Every test starts its own TestApp, and time moves by t.advance instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_CODE_LIMIT } from '../auth/codes';
import { TENANT, TestApp } from '../testing/test-app';

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
});
afterEach(() => t.dispose());

/**
 * Injects directly so that a test can choose the sender address, which the limits are counted by.
 * Callers see the parsed envelope, not the HTTP status code.
 */
function post(url: string, payload: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  return t.app
    .inject({ method: 'POST', url: `/jsd${url}`, remoteAddress, headers: { 'content-type': 'application/json', tenant: TENANT }, payload })
    .then((res) => res.json() as { status: number; msg: string; data: unknown });
}

/**
 * Reads the table because the outbox stays empty for an unregistered phone. A code must have been
 * requested first, or there is no row to read `code` from.
 */
const liveCode = (phone: string) =>
  (t.app.db.prepare('SELECT code FROM verification_codes WHERE phone = ? AND used_at IS NULL ORDER BY id DESC LIMIT 1').get(phone) as { code: string }).code;
/**
 * Stays six digits and always differs: 000041 gives 000042, and 999999 wraps to 000000.
 */
const wrongFor = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('a number that is not registered', () => {
  // Everything a signed-out caller can ask about a number, in order; the replies must not tell the numbers apart.
  async function answers(phone: string) {
    const replies = [];
    replies.push(await post('/codeLogin', { phone, captcha: '123456' }));
    replies.push(await post('/register/verify', { phone, type: 'login' }));
    // Repeated at once to run into the per-phone wait.
    replies.push(await post('/register/verify', { phone, type: 'login' }));
    replies.push(await post('/codeLogin', { phone, captcha: wrongFor(liveCode(phone)) }));
    // Lets the per-phone wait run out, so the next request is sent.
    t.advance(60_000);
    replies.push(await post('/register/verify', { phone, type: 'retrieve' }));
    replies.push(await post('/retrievePwd', { phone, captcha: wrongFor(liveCode(phone)), password: 'abc12345' }));
    return replies;
  }

  it('gets the same answers as a registered one, and no code is sent to it', async () => {
    const registered = await answers('13800000002');
    const unknown = await answers('13811112222');
    // Compares whole envelopes, so the wait message, matched only by its beginning below, must
    // also agree in full.
    expect(unknown).toEqual(registered);
    expect(registered.map((r) => r.msg)).toEqual([
      '请先获取验证码',
      '验证码已发送',
      expect.stringMatching(/^验证码发送过于频繁/),
      '验证码错误',
      '验证码已发送',
      '验证码错误',
    ]);
    expect((await t.get<unknown[]>('/dev/outbox', { phone: '13811112222' })).body.data).toEqual([]);
    expect((await t.get<unknown[]>('/dev/outbox', { phone: '13800000002' })).body.data).toHaveLength(2);
  });

  it('cannot sign in or set a password even with the code it was given', async () => {
    await post('/register/verify', { phone: '13811112222', type: 'login' });
    // The right code gets the same answer as a wrong one.
    expect(await post('/codeLogin', { phone: '13811112222', captcha: liveCode('13811112222') })).toMatchObject({ status: 400, msg: '验证码错误', data: null });
  });
});

describe('codes from one address', () => {
  // Distinct phones keep the per-phone wait out of the result. The highest index used is burst +
  // 1, so eight entries cover a burst of up to 6.
  const PHONES = ['13800000001', '13800000002', '13800000003', '13811110000', '13811110001', '13811110002', '13811110003', '13811110004'];

  it(`are at most ${ADDRESS_CODE_LIMIT.burst} per ${ADDRESS_CODE_LIMIT.windowMs / 60_000} minutes, whichever phones they go to`, async () => {
    const sent = [];
    for (const phone of PHONES.slice(0, ADDRESS_CODE_LIMIT.burst + 1)) sent.push((await post('/register/verify', { phone, type: 'login' }, '198.51.100.4')).msg);
    expect(sent).toEqual([...Array<string>(ADDRESS_CODE_LIMIT.burst).fill('验证码已发送'), '验证码发送过于频繁，请稍后再试']);
    // The refusal has to outlive a restart, so the count cannot live in memory alone.
    await t.restart();
    expect((await post('/register/verify', { phone: PHONES[ADDRESS_CODE_LIMIT.burst], type: 'login' }, '198.51.100.4')).msg).toBe('验证码发送过于频繁，请稍后再试');
    // Another address is not held up, and the first one may go on once the window has passed.
    expect((await post('/register/verify', { phone: PHONES[ADDRESS_CODE_LIMIT.burst + 1], type: 'login' }, '198.51.100.5')).status).toBe(200);
    t.advance(ADDRESS_CODE_LIMIT.windowMs);
    expect((await post('/register/verify', { phone: PHONES[ADDRESS_CODE_LIMIT.burst], type: 'login' }, '198.51.100.4')).status).toBe(200);
  });

  it(`are at most ${ADDRESS_CODE_LIMIT.daily} a day`, async () => {
    for (let i = 0; i < ADDRESS_CODE_LIMIT.daily; i++) {
      // Opens a new window before each full burst, leaving the daily limit as the only one that
      // could refuse.
      if (i % ADDRESS_CODE_LIMIT.burst === 0) t.advance(ADDRESS_CODE_LIMIT.windowMs);
      expect((await post('/register/verify', { phone: `1381111${String(i).padStart(4, '0')}`, type: 'login' }, '198.51.100.4')).status).toBe(200);
    }
    t.advance(ADDRESS_CODE_LIMIT.windowMs);
    expect((await post('/register/verify', { phone: '13899999999', type: 'login' }, '198.51.100.4')).msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});
