import type { FastifyInstance } from 'fastify';
import { hashPassword, newPasswordRefusal, verifyPassword } from '../../auth/passwords';
import { ok } from '../../http/envelope';
import { refuse } from '../../http/errors';
import { fields } from '../../http/fields';

/** Avatars are shown small; a phone photo cropped to a square is far below this. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

function isUniqueViolation(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The signed-in technician changes their own avatar, phone, password and WeChat binding. */
export default async function routes(app: FastifyInstance) {
  app.post('/user/uploadAvatar', async (request) => {
    const me = request.user;
    const { file } = await app.uploads.receiveUpload(request, ['image'], AVATAR_MAX_BYTES);
    app.stores.profile.setAvatar(me.uid, file.url);
    return ok({ url: file.url }, { msg: '上传成功' });
  });

  app.post('/user/binding', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    if (phone === me.phone) throw refuse('新手机号不能与当前手机号相同');
    // Checked before the code is spent, so a refused number does not cost the technician their code.
    if (app.stores.profile.phoneOwner(phone) !== undefined) throw refuse('该手机号已被其他账号使用');
    app.codes.check(phone, 'binding', captcha);
    try {
      app.stores.profile.setPhone(me.uid, phone);
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('该手机号已被其他账号使用');
      throw err;
    }
    return ok(null, { msg: '修改成功' });
  });

  app.post('/user/updatePass', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const oldPass = f.text('oldPass', '原密码', { max: 100 });
    const newPass = f.text('newPass', '新密码', { max: 100 });
    const yesPass = f.optionalText('yesPass', '确认密码', { max: 100 }) ?? '';
    if (newPass !== yesPass) throw refuse('两次密码输入不一致');
    const unfit = newPasswordRefusal(newPass);
    if (unfit) throw refuse(unfit);
    if (!(await verifyPassword(oldPass, me.password_hash))) throw refuse('原密码错误');
    if (newPass === oldPass) throw refuse('新密码不能与原密码相同');
    const hash = await hashPassword(newPass);
    // Through the token store, so the other devices' tokens fail at once and their sockets close.
    app.db.transaction(() => {
      app.stores.profile.setPasswordHash(me.uid, hash);
      app.tokens.revokeAllOf(me.uid, me.tokenId);
    })();
    return ok(null, { msg: '修改成功' });
  });

  app.post('/bindingWechat', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    f.text('access_token', '微信授权凭证', { max: 512 });
    const openid = f.text('openid', '微信用户标识', { max: 128 }).trim();
    const unionid = f.optionalText('unionid', '微信用户标识', { max: 128 })?.trim() || null;
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    if (phone !== me.phone) throw refuse('请使用当前账号的手机号获取验证码');
    const owner = app.stores.profile.wechatOwner(openid, unionid);
    if (owner !== undefined && owner !== me.uid) throw refuse('该微信已绑定其他账号');
    app.codes.check(phone, 'wechat', captcha);
    // The sandbox cannot ask WeChat for the nickname; a name from the identity stands in for it.
    const name = `微信用户${openid.slice(-4)}`;
    try {
      app.stores.profile.bindWechat(me.uid, { openid, unionid, name });
    } catch (err) {
      if (isUniqueViolation(err)) throw refuse('该微信已绑定其他账号');
      throw err;
    }
    return ok(null, { msg: '授权成功' });
  });
}
