/*
 * Exercises the sign-in throttle through the login route, then directly, and the limits on sending
 * binding codes. The clock is moved with advance, so pauses of any length pass at once, and the
 * expected counts and delays come from the policies themselves. Login attempts name their own
 * sender address, which lets a case vary phone and address separately. Restarts on the same file
 * show that the counts outlive the process.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ADDRESS_POLICY, PHONE_POLICY, TOO_MANY_AT_ONCE, TOO_MANY_TRIES } from '../auth/throttle';
import { DEMO_PASSWORD, TENANT, TestApp } from '../testing/test-app';

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
});
afterEach(() => t.dispose());

/**
 * The request is injected so that the sender address can be chosen. Both the HTTP status and the
 * body are returned, since a refusal carries 429 in each.
 */
async function login(username: string, password: string, remoteAddress = '127.0.0.1') {
  const res = await t.app.inject({
    method: 'POST',
    url: '/jsd/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', tenant: TENANT },
    payload: { username, password, captcha: '' },
  });
  return { statusCode: res.statusCode, body: res.json() as { status: number; msg: string } };
}

const PHONE = '13800000002';

/**
 * The misses run one after another, and each must still be answered as a wrong password. A pause
 * that set in too early would fail here; the last free miss starts it, and the next attempt meets
 * it.
 */
async function missTimes(n: number, phone = PHONE, address?: string) {
  for (let i = 0; i < n; i++) expect((await login(phone, 'wrong-guess', address)).body.msg).toBe('手机号或密码错误');
}

describe('wrong passwords', () => {
  it('pause the phone after the free tries; the right password works once the pause is over', async () => {
    await missTimes(PHONE_POLICY.free);
    const paused = await login(PHONE, DEMO_PASSWORD);
    expect(paused).toEqual({ statusCode: 429, body: expect.objectContaining({ status: 429, msg: TOO_MANY_TRIES }) });

    t.advance(PHONE_POLICY.baseDelayMs);
    expect((await login(PHONE, DEMO_PASSWORD)).body.status).toBe(200);
    // The success starts the phone over.
    await missTimes(PHONE_POLICY.free - 1);
    // Had the earlier misses still counted, these further ones would have paused the phone again
    // and this sign-in would be refused.
    expect((await login(PHONE, DEMO_PASSWORD)).body.status).toBe(200);
  });

  it('double the pause with every further miss', async () => {
    await missTimes(PHONE_POLICY.free);
    t.advance(PHONE_POLICY.baseDelayMs);
    await missTimes(1);
    t.advance(PHONE_POLICY.baseDelayMs);
    // The miss after the first pause makes the next one twice baseDelayMs: one baseDelayMs has
    // passed here, so the phone is still paused, and a second one ends it.
    expect((await login(PHONE, DEMO_PASSWORD)).body.msg).toBe(TOO_MANY_TRIES);
    t.advance(PHONE_POLICY.baseDelayMs);
    expect((await login(PHONE, DEMO_PASSWORD)).body.status).toBe(200);
  });

  it('pause an address guessing across many phones, and not the phones elsewhere', async () => {
    const guesser = '198.51.100.7';
    // Each guess goes to a different phone, so no phone uses up its own tries and only the address
    // can be what is paused.
    for (let i = 0; i < ADDRESS_POLICY.free; i++) await login(`1370000${String(i).padStart(4, '0')}`, 'guess', guesser);
    expect((await login(PHONE, DEMO_PASSWORD, guesser)).body.msg).toBe(TOO_MANY_TRIES);
    expect((await login(PHONE, DEMO_PASSWORD, '198.51.100.8')).body.status).toBe(200);
  });

  it('keep their pause across a restart on the same database file', async () => {
    await missTimes(PHONE_POLICY.free);
    await t.restart();
    expect(await login(PHONE, DEMO_PASSWORD)).toEqual({ statusCode: 429, body: expect.objectContaining({ msg: TOO_MANY_TRIES }) });
    // The count goes on too: the next miss after the pause doubles it.
    t.advance(PHONE_POLICY.baseDelayMs);
    await missTimes(1);
    await t.restart();
    t.advance(PHONE_POLICY.baseDelayMs);
    expect((await login(PHONE, DEMO_PASSWORD)).body.msg).toBe(TOO_MANY_TRIES);
  });

  it('leave other phones alone', async () => {
    await missTimes(PHONE_POLICY.free);
    expect((await login('13800000003', DEMO_PASSWORD)).body.status).toBe(200);
  });
});

describe('sign-ins being checked at once', () => {
  it.each([
    ['one phone', PHONE_POLICY.inFlight, (i: number): [string, string] => [PHONE, `198.51.100.${i}`]],
    ['one address', ADDRESS_POLICY.inFlight, (i: number): [string, string] => [`1370000${String(i).padStart(4, '0')}`, '198.51.100.1']],
  ])('are at most %s\'s %i; an answered one frees its place', (_case, limit, who) => {
    const throttle = t.app.signInThrottle;
    // begin is called without finishing, which keeps every place taken with no password check
    // running. The attempt numbered limit is then one too many.
    const held = Array.from({ length: limit }, (_, i) => throttle.begin(...who(i)));
    expect(() => throttle.begin(...who(limit))).toThrow(TOO_MANY_AT_ONCE);
    held[0].finish();
    held[1].succeeded();
    // One attempt ended by finish and one by succeeded free two places, so two more begin and a
    // third is refused.
    const next = [throttle.begin(...who(limit + 1)), throttle.begin(...who(limit + 2))];
    expect(() => throttle.begin(...who(limit + 3))).toThrow(TOO_MANY_AT_ONCE);
    // The first two attempts have ended already, so finish has to tolerate being called on them
    // again.
    for (const attempt of [...held, ...next]) attempt.finish();
  });
});

describe('binding codes', () => {
  const verify = (token: string, phone: string) => t.post('/register/verify', { phone, type: 'binding' }, { token });

  it('are limited per signed-in sender, whatever the target phone', async () => {
    const token = await t.login();
    expect((await verify(token, '13811110000')).body.status).toBe(200);
    // The target is new but the sender is the same, so the wait between codes applies.
    expect((await verify(token, '13811110001')).body.msg).toMatch(/^验证码发送过于频繁/);
    // Another sender may still reach a fresh number at once.
    expect((await verify(await t.login('13800000003'), '13811110002')).body.status).toBe(200);

    // Nine more after the first make ten accepted codes. Each step of 61 seconds clears the wait
    // between codes, which leaves the daily limit to refuse the eleventh.
    for (let i = 1; i < 10; i++) {
      t.advance(61_000);
      expect((await verify(token, `1381111010${i}`)).body.status).toBe(200);
    }
    t.advance(61_000);
    expect((await verify(token, '13811119999')).body.msg).toBe('今日验证码发送次数已达上限，请明天再试');
  });
});
