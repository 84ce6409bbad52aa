import type { FastifyInstance } from 'fastify';
import { hashPasswordSync, verifyPassword } from '../../auth/passwords';
import { WRONG_CODE } from '../../auth/codes';
import { tokenOf } from '../../auth/session';
import { ok } from '../../http/envelope';
import { refuse, unauthorized } from '../../http/errors';
import { fields } from '../../http/fields';
import { toUserInfo, type UserRow } from '../user/store';
import { DEMO_TECHNICIANS } from '../../db/seed/01_people';

// Checked when the phone is unknown, so a wrong phone costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('not-a-real-password');
// Each of these signs in, or tells a signed-out client what to do; none can need a signed-in technician.
const open = { config: { public: true } };
// No WeChat provider can vouch for an access_token here; dev mode trusts only its own demo identities.
const SEEDED_WECHAT = new Set(DEMO_TECHNICIANS.flatMap((t) => (t.wechat ? [t.wechat.openid, t.wechat.unionid] : [])));

export default async function routes(app: FastifyInstance) {
  function signIn(user: UserRow) {
    if (user.status !== 'active') throw refuse('账号已停用，请联系客服');
    return ok({ ...app.tokens.issue(user.uid), userInfo: toUserInfo(user) }, { msg: '登录成功' });
  }

  app.post('/login', open, async (request) => {
    const f = fields(request.body);
    const phone = f.phone('username');
    const password = f.text('password', '密码', { max: 100 });
    f.optionalText('captcha', '验证码', { max: 20 });
    // Counted before the hashing, so parallel guesses meet the pause instead of all being checked.
    const attempt = app.signInThrottle.begin(phone, request.ip);
    try {
      const user = app.stores.users.technicianByPhone(phone);
      const matches = await verifyPassword(password, user?.password_hash ?? DUMMY_HASH);
      if (!user || !matches) throw refuse('手机号或密码错误');
      attempt.succeeded();
      return signIn(user);
    } finally {
      attempt.finish();
    }
  });

  app.post('/codeLogin', open, async (request) => {
    const f = fields(request.body);
    const phone = f.phone('phone');
    const captcha = f.text('captcha', '验证码', { max: 20 });
    app.codes.check(phone, 'login', captcha);
    // Only the code tells: a number with no account fails as a wrong code does, as /login answers one reply for both.
    const user = app.stores.users.technicianByPhone(phone);
    if (!user) throw refuse(WRONG_CODE);
    return signIn(user);
  });

  app.post('/wxLogin', open, async (request) => {
    const f = fields(request.body);
    f.text('access_token', '微信授权凭证', { max: 512 });
    const openid = f.text('openid', '微信用户标识', { max: 128 });
    const unionid = f.optionalText('unionid', '微信用户标识', { max: 128 }) || undefined;
    if (!app.settings.devMode) throw refuse('未配置微信登录服务，请使用手机号登录');
    const seededUnion = unionid !== undefined && SEEDED_WECHAT.has(unionid);
    if (!SEEDED_WECHAT.has(openid) && !seededUnion) throw refuse('沙盒环境仅支持演示微信账号登录，请使用手机号登录');
    const user = app.stores.users.technicianByWechat(openid, seededUnion ? unionid : undefined);
    if (!user) throw refuse('该微信未绑定账号，请使用手机号登录后在“信息维护”中绑定');
    return signIn(user);
  });

  // Asked at every start and on every channel reconnect: its reply is serialised from a schema.
  const isLoginReply = {
    response: {
      200: { type: 'object', properties: { status: { type: 'integer' }, msg: { type: 'string' }, data: { type: ['boolean', 'null'] } } },
    },
  };
  app.post('/isLogin', { ...open, schema: isLoginReply }, async (request) => {
    const token = tokenOf(request);
    const result = app.sessions.resolve(token);
    if ('user' in result) return ok(true);
    // An expired but renewable token answers 401, so the client renews it instead of signing out.
    if (result.state === 'expired' && app.tokens.renewable(token)) throw unauthorized(result.refusal);
    return ok(false);
  });

  // Takes an expired token on purpose: renewing it is the point.
  app.post('/refreshToken', open, async (request) => {
    const token = tokenOf(request);
    const found = app.tokens.renewable(token);
    const user = found ? app.stores.users.technician(found.uid as number) : undefined;
    if (!user || user.status !== 'active') throw unauthorized('登录已过期，请重新登录');
    const renewed = app.tokens.renew(token);
    if (!renewed) throw unauthorized('登录已过期，请重新登录');
    return ok({ token: renewed.token, expires_time: renewed.expires_time });
  });
}
