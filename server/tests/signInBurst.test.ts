import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as passwords from '../auth/passwords';
import { ADDRESS_POLICY, PHONE_POLICY } from '../auth/throttle';
import { DEMO_PASSWORD, TENANT, TestApp } from '../testing/test-app';

// The real check, counted: every password the sandbox hashes goes through it.
vi.mock('../auth/passwords', async (original) => {
  const real = await original<typeof import('../auth/passwords')>();
  return { ...real, verifyPassword: vi.fn(real.verifyPassword) };
});
const checks = vi.mocked(passwords.verifyPassword);

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
  checks.mockClear();
});
afterEach(() => t.dispose());

const PHONE = '13800000002';
const BURST = 200;
const RIGHT_AT = 149;

function login(username: string, password: string, remoteAddress: string) {
  return t.app.inject({
    method: 'POST',
    url: '/jsd/login',
    remoteAddress,
    headers: { 'content-type': 'application/json', tenant: TENANT },
    payload: { username, password, captcha: '' },
  });
}

describe('a burst of parallel sign-ins', () => {
  it.each([
    ['for one phone', PHONE_POLICY.free, (i: number) => ({ phone: PHONE, address: `203.0.113.${i % 200}` })],
    ['from one address', ADDRESS_POLICY.free, (i: number) => ({ phone: i === RIGHT_AT ? PHONE : `1370000${String(i).padStart(4, '0')}`, address: '203.0.113.9' })],
  ])('%s checks at most %i passwords, and none beyond them signs in', async (_case, allowed, who) => {
    const replies = await Promise.all(
      Array.from({ length: BURST }, (_, i) => {
        const { phone, address } = who(i);
        return login(phone, i === RIGHT_AT ? DEMO_PASSWORD : `guess-${i}`, address);
      }),
    );
    const statuses = replies.map((r) => (r.json() as { status: number }).status);

    expect(checks.mock.calls.length).toBeGreaterThan(0);
    expect(checks.mock.calls.length).toBeLessThanOrEqual(allowed);
    expect(statuses.filter((s) => s === 400)).toHaveLength(checks.mock.calls.length);
    expect(statuses[RIGHT_AT]).toBe(429);
    expect(statuses).not.toContain(200);
  });

  it('leaves nothing held once answered: after the pause the right password signs in', async () => {
    await Promise.all(Array.from({ length: 20 }, (_, i) => login(PHONE, `guess-${i}`, '203.0.113.5')));
    t.advance(PHONE_POLICY.maxDelayMs);
    expect((await login(PHONE, DEMO_PASSWORD, '203.0.113.5')).json()).toMatchObject({ status: 200 });
  });
});
