/*
 * Answers the signed-in technician's own info, sends verification codes and resets forgotten
 * passwords. A reset takes two calls: /register/verify issues a code for the purpose retrieve,
 * then /retrievePwd checks that code before it stores the new hash.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { CODE_PURPOSES } from '../auth/codes';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN } from '../auth/passwords';
import { refuse } from '../http/errors';
import { findTechnicianByPhone } from '../users/users';

export default async function register(app: FastifyInstance, ctx: AppContext) {
  app.get('/info', async (request) => ctx.ok(ctx.userInfo(ctx.requireUser(request).uid)));

  app.post('/register/verify', async (request) => {
    const f = ctx.fields(request.body);
    const phone = f.phone('phone');
    const type = f.oneOf('type', '验证码类型', CODE_PURPOSES);
    const owner = findTechnicianByPhone(ctx.db, phone);
    // These two purposes serve callers who have no session, so the phone itself must belong to an
    // active account. Other purposes need a session: binding wants a new, unowned number, the rest
    // want the user's current one.
    if (type === 'login' || type === 'retrieve') {
      if (!owner) throw refuse('该手机号未注册');
      if (owner.status !== 'active') throw refuse('账号已停用，请联系客服');
    } else {
      const user = ctx.requireUser(request);
      if (type === 'binding') {
        if (phone === user.phone) throw refuse('新手机号不能与当前手机号相同');
        if (owner) throw refuse('该手机号已被其他账号使用');
      } else if (phone !== user.phone) {
        throw refuse('请使用当前账号的手机号获取验证码');
      }
    }
    ctx.codes.issue(phone, type);
    return ctx.ok(null, { msg: '验证码已发送' });
  });

  app.post('/retrievePwd', async (request) => {
    const f = ctx.fields(request.body);
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    const password = f.text('password', '新密码', { max: 100 });
    // Refused before the code is checked, so a password of the wrong length never gets as far as
    // codes.check.
    if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
      throw refuse(`新密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
    }
    const user = findTechnicianByPhone(ctx.db, phone);
    if (!user) throw refuse('该手机号未注册');
    // Nothing is written until this passes; it relies on check throwing for a wrong code, since
    // its result is not used.
    ctx.codes.check(phone, 'retrieve', captcha);
    const hash = await hashPassword(password);
    ctx.db.prepare('UPDATE users SET password_hash = ? WHERE uid = ?').run(hash, user.uid);
    // A reset password ends every session signed in with the old one.
    ctx.tokens.revokeAllOf(user.uid);
    return ctx.ok(null, { msg: '修改成功' });
  });
}
