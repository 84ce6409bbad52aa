/*
 * These tests drive sign-in through injected HTTP requests against one app that the whole file
 * shares. Password and WeChat sign-ins are checked for the token and userInfo they hand out, and
 * the token is then used on calls that need it. Refusals are read from the status and msg inside
 * the body, because several of them arrive with HTTP 200. Tests that edit a user row put it back
 * before they end, since later tests sign in with the same rows. The last group covers callers
 * without a token and the public information pages.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestApp } from '../testing/test-app';

interface SignIn {
  token: string;
  expires_time: number;
  userInfo: Record<string, unknown>;
}

let t: TestApp;
beforeAll(async () => {
  t = await new TestApp().start();
});
afterAll(() => t.dispose());

describe('password sign-in', () => {
  it('returns a token, its expiry and the userInfo record that /info also returns', async () => {
    const res = await t.post<SignIn>('/login', { username: '13800000001', password: '123456', captcha: '' });
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe(200);
    const data = res.body.data as SignIn;
    expect(data.token).toMatch(/^[\w-]{40,}$/);
    // expires_time is in whole seconds while the test clock counts milliseconds. A clock of
    // 1,700,000,000,500 must give 1,700,007,200. The comparison has no tolerance, so the clock
    // must still be in the same second as at sign-in.
    expect(data.expires_time).toBe(Math.floor(t.clock / 1000) + 7200);
    expect(data.userInfo).toMatchObject({
      uid: 1,
      name: '周建国',
      userPhone: '13800000001',
      companyName: '上海沪东汽车维修服务有限公司',
      jobTitle: '高级维修技师',
      balance: 3268.5,
      wxName: '周师傅',
    });

    const info = await t.get('/info', undefined, { token: data.token });
    // The match runs one way: /info must repeat each userInfo field but may carry more.
    expect(info.body).toMatchObject({ status: 200, data: data.userInfo });
    expect((await t.post('/isLogin', {}, { token: data.token })).body.data).toBe(true);

    // The avatar path is relative to the API base and served from there.
    const avatar = await t.app.inject({ url: `/jsd${data.userInfo.personageImage}` });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toContain('image/svg+xml');
  });

  it.each([
    ['a wrong password', '13800000002', 'wrong-pass'],
    ['an unknown phone', '13811112222', '123456'],
  ])('refuses %s with one message that does not tell which was wrong', async (_case, username, password) => {
    const res = await t.post('/login', { username, password });
    // The refusal is in the envelope: HTTP stays 200 and the body's status is 400.
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ status: 400, msg: '手机号或密码错误' });
    expect(res.body.data).toBeNull();
  });

  it('refuses a disabled account even with the right password', async () => {
    // The password sent below is the right one, so only this column can cause the refusal.
    t.app.db.prepare("UPDATE users SET status = 'disabled' WHERE uid = 3").run();
    const res = await t.post('/login', { username: '13800000003', password: '123456' });
    expect(res.body).toMatchObject({ status: 400, msg: '账号已停用，请联系客服' });
    // The app outlives this test, so the account has to be active again for whatever runs next.
    t.app.db.prepare("UPDATE users SET status = 'active' WHERE uid = 3").run();
  });
});

describe('WeChat sign-in', () => {
  it.each([
    ['the bound openid', { access_token: 'at', openid: 'sandbox-openid-zhoujianguo' }],
    ['the bound unionid, whatever the openid', { access_token: 'at', openid: 'other-app-openid', unionid: 'sandbox-unionid-zhoujianguo' }],
  ])('signs in by %s', async (_case, body) => {
    // In the second case the openid matches no seeded one, so uid 1 can only be found through the
    // unionid.
    const res = await t.post<SignIn>('/wxLogin', body);
    expect(res.body.status).toBe(200);
    expect(res.body.data?.userInfo.uid).toBe(1);
  });

  it('refuses a seeded identity that is no longer bound', async () => {
    // The request below still sends the seeded openid. Clearing the row shows that a demo identity
    // also has to be bound at the moment of sign-in.
    t.app.db.prepare('UPDATE users SET wx_openid = NULL, wx_unionid = NULL WHERE uid = 1').run();
    try {
      const res = await t.post('/wxLogin', { access_token: 'at', openid: 'sandbox-openid-zhoujianguo' });
      expect(res.body).toMatchObject({ status: 400, msg: expect.stringContaining('该微信未绑定账号') });
    } finally {
      // Restored in finally, so a failed expectation does not leave uid 1 unbound for the rest of
      // the file.
      t.app.db.prepare("UPDATE users SET wx_openid = 'sandbox-openid-zhoujianguo', wx_unionid = 'sandbox-unionid-zhoujianguo' WHERE uid = 1").run();
    }
  });

  // A bare openid proves nothing: only the demo identities sign in, and only in dev mode.
  it.each([
    ['an openid nobody has bound', { access_token: 'at', openid: 'nobody' }],
    ['an openid bound after seeding', { access_token: 'at', openid: 'bound-later' }],
    ['a unionid bound after seeding', { access_token: 'at', openid: 'x', unionid: 'union-later' }],
  ])('refuses %s', async (_case, body) => {
    // The last two cases now match a real row, so their refusal cannot come from a failed lookup.
    // Only the first case uses an id that no row holds.
    t.app.db.prepare("UPDATE users SET wx_openid = 'bound-later', wx_unionid = 'union-later' WHERE uid = 2").run();
    try {
      const res = await t.post('/wxLogin', body);
      expect(res.statusCode).toBe(200);
      expect(res.body).toMatchObject({ status: 400, data: null });
      expect(res.body.msg).toMatch(/沙盒环境仅支持演示微信账号登录/);
    } finally {
      t.app.db.prepare('UPDATE users SET wx_openid = NULL, wx_unionid = NULL WHERE uid = 2').run();
    }
  });

  it('refuses every WeChat sign-in outside dev mode, the seeded one too', async () => {
    // devMode is fixed when an app is built, so this test starts its own and disposes of it in
    // finally, leaving the shared one alone.
    const prod = await new TestApp({ settings: { devMode: false } }).start();
    try {
      const res = await prod.post('/wxLogin', { access_token: 'at', openid: 'sandbox-openid-zhoujianguo', unionid: 'sandbox-unionid-zhoujianguo' });
      expect(res.body).toMatchObject({ status: 400, msg: '未配置微信登录服务，请使用手机号登录' });
    } finally {
      await prod.dispose();
    }
  });
});

describe('signed-out callers', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('isLogin with %s answers false, not 401', async (_case, token) => {
    const res = await t.post('/isLogin', {}, { token });
    expect(res.statusCode).toBe(200);
    expect(res.body).toMatchObject({ status: 200, data: false });
  });

  it('GET /info without a token is a 401 envelope', async () => {
    const res = await t.get('/info');
    // Unlike /isLogin above, this route also sets the HTTP status to 401, matching the one in the
    // body.
    expect(res.statusCode).toBe(401);
    expect(res.body).toMatchObject({ status: 401, msg: '请先登录' });
  });
});

describe('information', () => {
  it('answers the about record keyed by item, with the customer service number and the statement', async () => {
    const res = await t.post<Record<string, { aboutValue: string }>>('/about/aboutPage');
    expect(res.body.status).toBe(200);
    expect(res.body.data?.customer_service.aboutValue).toBe('400-820-6618');
    expect(res.body.data?.important_clause.aboutValue).toContain('\n');
  });

  it.each([
    ['/tesvorafwxy.html', '服务协议'],
    ['/tesvorayszc.html', '隐私政策'],
  ])('serves %s as a mobile page titled %s, without the tenant header', async (url, title) => {
    // A bare inject sends no tenant header, and the address has no /jsd prefix, so the page must
    // open the way a plain browser link would.
    const res = await t.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain('name="viewport"');
  });
});
