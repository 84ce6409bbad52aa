/*
 * Signs technicians in by password, code or WeChat binding, then checks, renews and revokes their
 * tokens. The three sign-in routes differ in how they find the user and end in the same signIn,
 * which issues the token. The token routes read the token from the request themselves instead of
 * requiring a signed-in user, because an expired token must still reach them to be renewed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { refuse, unauthorized } from '../http/errors';
import { hashPasswordSync, verifyPassword } from '../auth/passwords';
import { tokenOf } from '../auth/session';
import { findTechnician, findTechnicianByPhone, findTechnicianByWechat, toUserInfo, type UserRow } from '../users/users';

// Checked when the phone is unknown, so a wrong phone costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('not-a-real-password');

export default async function register(app: FastifyInstance, ctx: AppContext) {
  // The routes call this last, so a wrong password or code is refused before the reply can tell
  // that the account is stopped.
  function signIn(user: UserRow) {
    if (user.status !== 'active') throw refuse('账号已停用，请联系客服');
    return ctx.ok({ ...ctx.tokens.issue(user.uid), userInfo: toUserInfo(user) }, { msg: '登录成功' });
  }

  app.post('/login', async (request) => {
    const f = ctx.fields(request.body);
    const phone = f.phone('username');
    const password = f.text('password', '密码', { max: 100 });
    f.optionalText('captcha', '验证码', { max: 20 });
    const user = findTechnicianByPhone(ctx.db, phone);
    const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
    // Both tests are needed: for an unknown phone the dummy hash is compared, and its own password
    // would match with no user behind it.
    if (!user || !matches) throw refuse('手机号或密码错误');
    return signIn(user);
  });

  app.post('/codeLogin', async (request) => {
    const f = ctx.fields(request.body);
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    const user = findTechnicianByPhone(ctx.db, phone);
    if (!user) throw refuse('该手机号未注册');
    // Nothing is returned to test here; a bad code stops the sign-in by throwing.
    ctx.codes.check(phone, 'login', captcha);
    return signIn(user);
  });

  app.post('/wxLogin', async (request) => {
    const f = ctx.fields(request.body);
    f.text('access_token', '微信授权凭证', { max: 512 });
    const openid = f.text('openid', '微信用户标识', { max: 128 });
    const unionid = f.optionalText('unionid', '微信用户标识', { max: 128 });
    // The sandbox has no WeChat to ask; a binding to the openid or unionid is what signs in.
    const user = findTechnicianByWechat(ctx.db, openid, unionid || undefined);
    if (!user) throw refuse('该微信未绑定账号，请使用手机号登录后在“信息维护”中绑定');
    return signIn(user);
  });

  app.post('/isLogin', async (request) => {
    const token = tokenOf(request);
    const result = ctx.sessions.resolve(token);
    if ('user' in result) return ctx.ok(true);
    // An expired but renewable token answers 401, so the client renews it instead of signing out.
    if (result.state === 'expired' && ctx.tokens.renewable(token)) throw unauthorized(result.refusal);
    return ctx.ok(false);
  });

  app.post('/refreshToken', async (request) => {
    const token = tokenOf(request);
    const found = ctx.tokens.renewable(token);
    const user = found ? findTechnician(ctx.db, found.uid as number) : undefined;
    if (!user || user.status !== 'active') throw unauthorized('登录已过期，请重新登录');
    // Renewal comes after the status check, so a stopped account gets no new token. It can still
    // yield nothing, which is answered like an expired sign-in.
    const renewed = ctx.tokens.renew(token);
    if (!renewed) throw unauthorized('登录已过期，请重新登录');
    return ctx.ok({ token: renewed.token, expires_time: renewed.expires_time });
  });

  app.post('/auth/logout', async (request) => {
    const found = ctx.tokens.lookup(tokenOf(request));
    // Only a token that lookup doesn't know is refused; one in another state can still be revoked.
    if (found.state === 'unknown') throw unauthorized();
    ctx.tokens.revokeById(found.id as number);
    return ctx.ok(null, { msg: '已退出登录' });
  });
}
