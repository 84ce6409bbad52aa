import type { FastifyInstance } from 'fastify';
import { CODE_PURPOSES, WRONG_CODE } from '../../auth/codes';
import { hashPassword, newPasswordRefusal } from '../../auth/passwords';
import { tokenOf } from '../../auth/session';
import { ok } from '../../http/envelope';
import { refuse, unauthorized } from '../../http/errors';
import { fields } from '../../http/fields';
import { toUserInfo } from './store';

export default async function routes(app: FastifyInstance) {
  app.get('/info', async (request) => ok(toUserInfo(request.user)));

  // Public: codes for signing in and recovery go to signed-out phones; the other purposes read request.user.
  app.post('/register/verify', { config: { public: true } }, async (request) => {
    const f = fields(request.body);
    const phone = f.phone('phone');
    const type = f.oneOf('type', '验证码类型', CODE_PURPOSES);
    const owner = app.stores.users.technicianByPhone(phone);
    const signedOut = type === 'login' || type === 'retrieve';
    let deliver = true;
    if (signedOut) {
      // A number with no account is answered as one with an account, so the reply tells nobody who is registered.
      deliver = owner !== undefined;
      if (owner && owner.status !== 'active') throw refuse('账号已停用，请联系客服');
    } else {
      const { user } = request;
      if (type === 'binding') {
        if (phone === user.phone) throw refuse('新手机号不能与当前手机号相同');
        if (owner) throw refuse('该手机号已被其他账号使用');
      } else if (phone !== user.phone) {
        throw refuse('请使用当前账号的手机号获取验证码');
      }
    }
    // Codes to another number are counted against the signed-in sender too, or one account could flood many phones;
    // a signed-out caller is known by address only, so one address cannot reach every registered phone either.
    app.codes.issue(phone, type, { senderUid: type === 'binding' ? request.user.uid : undefined, address: signedOut ? request.ip : undefined, deliver });
    return ok(null, { msg: '验证码已发送' });
  });

  app.post('/retrievePwd', { config: { public: true } }, async (request) => {
    const f = fields(request.body);
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    const password = f.text('password', '新密码', { max: 100 });
    const unfit = newPasswordRefusal(password);
    if (unfit) throw refuse(unfit);
    app.codes.check(phone, 'retrieve', captcha);
    // Only the code tells: a number with no account fails as a wrong code does.
    const user = app.stores.users.technicianByPhone(phone);
    if (!user) throw refuse(WRONG_CODE);
    const hash = await hashPassword(password);
    app.stores.users.setPasswordHash(user.uid, hash);
    // A reset password ends every session signed in with the old one.
    app.tokens.revokeAllOf(user.uid);
    return ok(null, { msg: '修改成功' });
  });

  // Public so that an expired or revoked token can still sign out without a renewal first.
  app.post('/auth/logout', { config: { public: true } }, async (request) => {
    const found = app.tokens.lookup(tokenOf(request));
    if (found.state === 'unknown') throw unauthorized();
    // A token renewed away still names its sign-in: the renewed token ends with it.
    app.tokens.revokeSignIn(found.id as number);
    return ok(null, { msg: '已退出登录' });
  });
}
