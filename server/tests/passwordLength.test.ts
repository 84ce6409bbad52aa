/*
 * Checks that a password of 6 to 11 characters is the rule both for technicians setting one and
 * for the DEMO_PASSWORD setting. Each entry in `setters` runs a whole flow from signed out and
 * returns the last envelope, so the same cases cover recovery and change.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ResponseEnvelope } from '../http/envelope';
import { settingsFromEnv } from '../settings';
import { DEMO_PASSWORD, TestApp } from '../testing/test-app';

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
});
afterEach(() => t.dispose());

const PHONE = '13800000002';

// Every way a technician sets a password, each ending in a reply to the new one.
const setters: Array<[string, (password: string) => Promise<ResponseEnvelope>]> = [
  [
    'password recovery',
    async (password) => {
      await t.post('/register/verify', { phone: PHONE, type: 'retrieve' });
      const captcha = await t.latestCode(PHONE);
      return (await t.post('/retrievePwd', { phone: PHONE, captcha, password })).body;
    },
  ],
  [
    'password change',
    async (password) => {
      // Works while the account still has the demo password, as it does in each test's fresh app.
      const token = await t.login(PHONE);
      return (await t.post('/user/updatePass', { oldPass: DEMO_PASSWORD, newPass: password, yesPass: password }, { token })).body;
    },
  ],
];

describe('a new password', () => {
  it.each(setters)('through %s may be as long as the old-password field takes, and is then the old password of the next change', async (_way, set) => {
    // Eleven characters, the longest accepted.
    const longest = 'a1b2c3d4e5f';
    expect(await set(longest)).toMatchObject({ status: 200 });
    // Signs in anew because recovery ends earlier sessions.
    const token = await t.login(PHONE, longest);
    const next = await t.post('/user/updatePass', { oldPass: longest, newPass: DEMO_PASSWORD, yesPass: DEMO_PASSWORD }, { token });
    expect(next.body).toMatchObject({ status: 200, msg: '修改成功' });
  });

  // Two ways times two lengths; 12 is the first length over the limit.
  it.each(setters.flatMap(([way, set]) => [12, 20].map((length) => [way, length, set] as const)))(
    'through %s is refused at %i characters, and the old one still signs in',
    async (_way, length, set) => {
      expect(await set('x'.repeat(length))).toEqual(expect.objectContaining({ status: 400, msg: '新密码长度不能超过11位' }));
      expect(await t.login(PHONE, DEMO_PASSWORD)).toBeTruthy();
    },
  );
});

describe('the demo accounts\' password setting', () => {
  // Five and twelve lie just outside the two bounds.
  it.each(['12345', 'x'.repeat(12)])('refuses %j, a length no new password may have', (value) => {
    // The error has to name the variable.
    expect(() => settingsFromEnv({ DEMO_PASSWORD: value })).toThrow(/DEMO_PASSWORD/);
  });

  it('takes one of 6 to 11 characters', () => {
    // Eleven characters, the upper bound itself.
    expect(settingsFromEnv({ DEMO_PASSWORD: 'demo-pass-1' }).demoPassword).toBe('demo-pass-1');
  });
});
