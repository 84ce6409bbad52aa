/*
 * Follows a sign-in token through its life: valid, expired, renewed, revoked, or expired for too
 * long to be renewed. Time passes by moving the clock of the shared application, which is never
 * turned back here, so a test that needs a valid token signs in for itself. Calls to /info show
 * whether a token is accepted, and /isLogin shows how the start-up check reads it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFRESH_WINDOW_MS } from '../auth/tokens';
import { TestApp } from '../testing/test-app';

/**
 * expires_time is in seconds, unlike the clock and the lifetime below.
 */
interface Renewed {
  token: string;
  expires_time: number;
}

/**
 * Two hours. It has to equal the lifetime the server gives a token, because the tests step right
 * up to that edge.
 */
const TTL_MS = 7200 * 1000;

let t: TestApp;
beforeAll(async () => {
  t = await new TestApp().start();
});
afterAll(() => t.dispose());

const info = (token?: string) => t.get('/info', undefined, { token });
const refresh = (token?: string) => t.post<Renewed>('/refreshToken', {}, { token });

describe('token expiry and renewal', () => {
  it('an expired token is a 401 until renewed; the renewed token works and the old one is dead', async () => {
    const old = await t.login();
    // One second short of the lifetime the token still works. The next step brings its age to
    // exactly 7200 seconds, and it is refused, so the limit itself counts as expired.
    t.advance(TTL_MS - 1000);
    expect((await info(old)).statusCode).toBe(200);
    t.advance(1000);

    const refused = await info(old);
    expect(refused.statusCode).toBe(401);
    expect(refused.body).toMatchObject({ status: 401, msg: '登录已过期，请重新登录' });
    // The start-up check must also ask for a renewal rather than send the technician to sign in.
    expect((await t.post('/isLogin', {}, { token: old })).statusCode).toBe(401);

    const renewed = await refresh(old);
    expect(renewed.body.status).toBe(200);
    const fresh = renewed.body.data as Renewed;
    expect(fresh.token).not.toBe(old);
    expect(fresh.expires_time).toBe(Math.floor((t.clock + TTL_MS) / 1000));

    expect((await info(fresh.token)).body.status).toBe(200);
    expect((await t.post('/isLogin', {}, { token: fresh.token })).body.data).toBe(true);
    // Renewal uses up the old token: it opens nothing and cannot be renewed a second time.
    expect((await info(old)).statusCode).toBe(401);
    expect((await refresh(old)).statusCode).toBe(401);
  });

  it('a token expired for longer than the refresh window cannot be renewed and reads as signed out', async () => {
    const token = await t.login();
    // Lands exactly on the end of the refresh window, which is already too late. isLogin now
    // answers 200 with false, where a freshly expired token gets a 401.
    t.advance(TTL_MS + REFRESH_WINDOW_MS);
    expect((await refresh(token)).statusCode).toBe(401);
    expect((await t.post('/isLogin', {}, { token })).body).toMatchObject({ status: 200, data: false });
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', 'forged-token-value'],
  ])('renewal with %s is a 401 envelope', async (_case, token) => {
    const res = await refresh(token);
    expect(res.statusCode).toBe(401);
    expect(res.body.status).toBe(401);
    expect(res.body.msg).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('revokes the token: calls are 401, renewal is 401, isLogin is false; other sessions live on', async () => {
    const token = await t.login();
    // A second sign-in to the same account, to show that signing out ends one session and not the
    // account's others.
    const otherDevice = await t.login();
    const out = await t.post('/auth/logout', {}, { token });
    expect(out.body.status).toBe(200);

    expect((await info(token)).statusCode).toBe(401);
    expect((await refresh(token)).statusCode).toBe(401);
    expect((await t.post('/isLogin', {}, { token })).body.data).toBe(false);
    expect((await info(otherDevice)).statusCode).toBe(200);
  });

  it('a revoked token that has also expired still cannot be renewed', async () => {
    const token = await t.login();
    await t.post('/auth/logout', {}, { token });
    // Expiry alone would leave the token renewable, so the refusal comes from the sign-out.
    t.advance(TTL_MS + 1);
    expect((await refresh(token)).statusCode).toBe(401);
  });

  it('signing out without a token is a 401', async () => {
    expect((await t.post('/auth/logout')).statusCode).toBe(401);
  });
});

describe('stored tokens', () => {
  it('keeps only a digest of each token', async () => {
    const token = await t.login();
    const rows = t.app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    // some() on an empty array is false, so without this the next check would pass with nothing
    // stored.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.some((r) => r.token_hash === token)).toBe(false);
  });
});
