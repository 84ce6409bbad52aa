/*
 * Covers what technicians do with their own account (password, phone, WeChat, avatar, feedback) as
 * well as the about record and rescue notices. Each test starts a fresh app with seeded accounts,
 * signs in for a token and passes it to the endpoints. Results are read back through /info, a new
 * sign-in, the database or the uploads directory, so a refusal is checked by its message and by
 * the state it left alone.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestApp, TENANT } from '../testing/test-app';
import { AVATAR_MAX_BYTES } from '../areas/profile/routes';
import { FEEDBACK_MAX } from '../areas/feedback/routes';

interface Info {
  userPhone: string;
  personageImage: string;
  wxName: string;
  wxBound: boolean;
}

let t: TestApp;
beforeEach(async () => {
  t = await new TestApp().start();
});
afterEach(() => t.dispose());

/**
 * A short header and 64 filler bytes, not a picture that can be displayed. The JPEG one below is
 * accepted as an avatar, so the upload check does not need a complete image.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 2)]);

async function info(token: string): Promise<Info> {
  return (await t.get<Info>('/info', undefined, { token })).body.data as Info;
}

/**
 * Builds the multipart body by hand. The file name and part type claim a JPEG for every file, so a
 * refusal has to come from the bytes themselves or their size.
 */
async function uploadAvatar(token: string, file: Buffer) {
  const boundary = '----avatarBoundary';
  // Joined as buffers because turning the file into a string would damage its binary content. The
  // blank line ends the part's headers, and the line break before the closing boundary does not
  // belong to the file.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="avatar.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Injected directly, so the tenant and authorization headers have to be set here.
  const res = await t.app.inject({
    method: 'POST',
    url: '/jsd/user/uploadAvatar',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, tenant: TENANT, authorization: `Bearer ${token}` },
  });
  return res.json() as { status: number; msg: string; data: { url: string } | null };
}

/**
 * The list is also empty when the directory does not exist, because readdirSync throws then.
 */
const uploadedFiles = () => {
  try {
    return readdirSync(path.join(t.dir, 'uploads'));
  } catch {
    return [];
  }
};

describe('password change', () => {
  it('needs the old password, then signs in with the new one only and ends the other sessions', async () => {
    const token = await t.login();
    // A second session of the same account: the change is made with the first and must end this
    // one.
    const other = await t.login();
    const res = await t.post('/user/updatePass', { oldPass: '123456', newPass: 'abc12345', yesPass: 'abc12345' }, { token });
    expect(res.body).toMatchObject({ status: 200, msg: '修改成功' });

    // The session that made the change goes on.
    expect((await t.post('/isLogin', {}, { token })).body.data).toBe(true);
    expect((await t.post('/isLogin', {}, { token: other })).body.data).toBe(false);
    expect((await t.post('/login', { username: '13800000001', password: '123456' })).body.msg).toBe('手机号或密码错误');
    expect((await t.post('/login', { username: '13800000001', password: 'abc12345' })).body.status).toBe(200);
  });

  // Each row breaks one rule and keeps the other fields valid, so the message can only come from
  // that rule.
  it.each([
    ['a wrong old password', { oldPass: '654321', newPass: 'abc12345', yesPass: 'abc12345' }, '原密码错误'],
    ['mismatched new passwords', { oldPass: '123456', newPass: 'abc12345', yesPass: 'abc12346' }, '两次密码输入不一致'],
    ['an empty confirmation', { oldPass: '123456', newPass: 'abc12345', yesPass: '' }, '两次密码输入不一致'],
    ['a too short new password', { oldPass: '123456', newPass: 'abc', yesPass: 'abc' }, '新密码长度不能少于6位'],
    ['an empty old password', { oldPass: '', newPass: 'abc12345', yesPass: 'abc12345' }, '原密码不能为空'],
  ])('refuses %s and changes nothing', async (_case, body, msg) => {
    const token = await t.login();
    const other = await t.login();
    const res = await t.post('/user/updatePass', body, { token });
    expect(res.body.status).toBe(400);
    expect(res.body.msg).toBe(msg);
    expect((await t.post('/login', { username: '13800000001', password: '123456' })).body.status).toBe(200);
    // A refused change must not end other sessions either.
    expect((await t.post('/isLogin', {}, { token: other })).body.data).toBe(true);
  });
});

describe('phone change', () => {
  it('takes a binding code for the new number; the new number then signs in, the old one does not', async () => {
    const token = await t.login();
    // The code goes to the new number, which proves that the technician can read messages there.
    expect((await t.post('/register/verify', { phone: '13912345678', type: 'binding' }, { token })).body.status).toBe(200);
    const captcha = await t.latestCode('13912345678');
    const res = await t.post('/user/binding', { phone: '13912345678', captcha }, { token });
    expect(res.body).toMatchObject({ status: 200, msg: '修改成功' });
    // The token from before the change still works, so the session does not hang on the phone
    // number.
    expect((await info(token)).userPhone).toBe('13912345678');
    // The password is untouched; only the number used to sign in has changed.
    expect((await t.post('/login', { username: '13912345678', password: '123456' })).body.status).toBe(200);
    expect((await t.post('/login', { username: '13800000001', password: '123456' })).body.status).toBe(400);
  });

  it("refuses another technician's number without spending a code, and a wrong code", async () => {
    const token = await t.login();
    expect((await t.post('/register/verify', { phone: '13800000002', type: 'binding' }, { token })).body.msg).toBe('该手机号已被其他账号使用');
    // A code for a free number does not open a taken one.
    await t.post('/register/verify', { phone: '13912345678', type: 'binding' }, { token });
    const captcha = await t.latestCode('13912345678');
    // The code is valid, but for the other number; the taken number is what gets reported.
    expect((await t.post('/user/binding', { phone: '13800000002', captcha }, { token })).body.msg).toBe('该手机号已被其他账号使用');
    // Picks a six-digit code that is sure to be wrong, even if the real one is 000000.
    expect((await t.post('/user/binding', { phone: '13912345678', captcha: '000000' === captcha ? '111111' : '000000' }, { token })).body.msg).toBe('验证码错误');
    expect((await info(token)).userPhone).toBe('13800000001');
    // The same code still works, so neither refusal above used it up.
    expect((await t.post('/user/binding', { phone: '13912345678', captcha }, { token })).body.status).toBe(200);
  });
});

describe('WeChat binding', () => {
  it('binds the provider identity with a wechat code to the current phone; no provider vouches for it at sign-in', async () => {
    const token = await t.login('13800000002');
    await t.post('/register/verify', { phone: '13800000002', type: 'wechat' }, { token });
    const captcha = await t.latestCode('13800000002');
    const body = { access_token: 'at', openid: 'oOPENID-9876', unionid: 'uUNION-1', phone: '13800000002', captcha };
    expect((await t.post('/bindingWechat', body, { token })).body).toMatchObject({ status: 200, msg: '授权成功' });
    // The shown name ends in the last four characters of the openid: oOPENID-9876 gives 9876.
    expect(await info(token)).toMatchObject({ wxBound: true, wxName: '微信用户9876' });
    // A bare openid or unionid proves nothing here: only the seeded demo identities sign in with WeChat.
    const signIn = await t.post('/wxLogin', { access_token: 'x', openid: 'other', unionid: 'uUNION-1' });
    expect(signIn.body).toMatchObject({ status: 400, data: null });
  });

  it("refuses another account's identity and a phone that is not the account's", async () => {
    const token = await t.login('13800000002');
    // Takes the identity already bound to account 1 from the database, so the test does not depend
    // on its seeded value.
    const bound = t.app.db.prepare('SELECT wx_openid FROM users WHERE uid = 1').get() as { wx_openid: string };
    await t.post('/register/verify', { phone: '13800000002', type: 'wechat' }, { token });
    const captcha = await t.latestCode('13800000002');
    expect((await t.post('/bindingWechat', { access_token: 'a', openid: bound.wx_openid, phone: '13800000002', captcha }, { token })).body.msg).toBe('该微信已绑定其他账号');
    // The identity is free this time, so the phone is the only thing left to refuse. The code is
    // still the one sent to the caller's own number.
    expect((await t.post('/bindingWechat', { access_token: 'a', openid: 'o-new', phone: '13800000003', captcha }, { token })).body.msg).toBe('请使用当前账号的手机号获取验证码');
    expect((await info(token)).wxBound).toBe(false);
  });
});

describe('avatar upload', () => {
  it('stores an image under a generated name and makes it the avatar', async () => {
    const token = await t.login();
    const res = await uploadAvatar(token, JPEG);
    expect(res.status).toBe(200);
    expect(res.data?.url).toMatch(/^\/uploads\/[\w-]+\.jpg$/);
    expect((await info(token)).personageImage).toBe(res.data?.url);
    // Sent with no tenant and no token: a stored picture is served without either.
    const served = await t.app.inject({ url: `/jsd${res.data?.url}` });
    expect(served.statusCode).toBe(200);
  });

  // The first two rows fail on content. The third starts with the PNG header, so only its size can
  // be the reason: it is 72 bytes over the limit.
  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg> not really an image'), '仅支持上传图片（jpg、png、webp、gif）'],
    ['an mp3', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64)]), '仅支持上传图片（jpg、png、webp、gif）'],
    ['an image above the size limit', Buffer.concat([PNG, Buffer.alloc(AVATAR_MAX_BYTES)]), '文件不能超过2MB'],
  ])('refuses %s and keeps the old avatar', async (_case, file, msg) => {
    const token = await t.login();
    const before = (await info(token)).personageImage;
    const res = await uploadAvatar(token, file);
    expect(res).toMatchObject({ status: 400, msg });
    expect((await info(token)).personageImage).toBe(before);
    // A refused file must not stay behind on disk, not even the one that was cut off for its size.
    expect(uploadedFiles()).toEqual([]);
  });
});

describe('feedback', () => {
  const stored = () => t.app.db.prepare('SELECT uid, content FROM feedback ORDER BY id').all();

  it('stores the text as typed, spaces alone included', async () => {
    const token = await t.login();
    // Three spaces count as text: the content is neither trimmed nor taken as empty.
    expect((await t.post('/feedback/add', { feedbackCount: '   ' }, { token })).body.status).toBe(200);
    // Exactly the maximum is accepted; the refusal cases below start one character later.
    expect((await t.post('/feedback/add', { feedbackCount: 'x'.repeat(FEEDBACK_MAX) }, { token })).body.status).toBe(200);
    // The request names no user, so uid 1 comes from the session.
    expect(stored()).toEqual([{ uid: 1, content: '   ' }, { uid: 1, content: 'x'.repeat(FEEDBACK_MAX) }]);
  });

  it.each([
    ['an overlong text', { feedbackCount: '很'.repeat(FEEDBACK_MAX + 1) }, `反馈内容不能超过${FEEDBACK_MAX}个字，请精简后再提交`],
    ['an empty text', { feedbackCount: '' }, '反馈内容不能为空'],
    ['no text', {}, '反馈内容不能为空'],
  ])('refuses %s and stores nothing', async (_case, body, msg) => {
    const token = await t.login();
    expect((await t.post('/feedback/add', body, { token })).body).toMatchObject({ status: 400, msg });
    expect(stored()).toEqual([]);
  });
});

describe('the about record', () => {
  it('holds the statement and the customer service number', async () => {
    // No token is passed: the record can be read signed out.
    const res = await t.post<Record<string, { aboutValue: string }>>('/about/aboutPage', {});
    expect(res.body.data?.customer_service?.aboutValue).toBe('400-820-6618');
    // The statement keeps its line breaks.
    expect(res.body.data?.important_clause?.aboutValue).toContain('\n');
  });
});

describe('rescue notices', () => {
  interface Notice {
    rescueOrdersId: number;
    msgType: number;
    rescueOrdersVehicleNo: string;
  }

  it('pages by offset from the newest, oldest first; what was listed counts as read afterwards', async () => {
    const token = await t.login();
    const ids: number[] = [];
    for (let i = 10; i < 22; i++) {
      // Gives each notice a time of its own, so that newest and oldest are clear.
      t.advance(1000);
      const res = await t.post<{ rescueOrdersId: number }>('/dev/rescueOrders/assign', { technicianUid: 1, perName: `车主${i}`, phone: '13900000001', path: '路边', vehicleNo: `沪A${i}` });
      ids.push(res.body.data!.rescueOrdersId);
    }
    const unread = async () => (await t.post<{ orderMunreadCount: number }>('/sysmsg/selectMaxTime', {}, { token })).body.data?.orderMunreadCount;
    // The 12 assigned here plus seeded notices 1 and 2 make 14, and one of the seeded ones has
    // been read already.
    expect(await unread()).toBe(13);

    const first = (await t.post<Notice[]>('/rescueOrders/selectRescueOrdersMsg', { pageNum: 0, pageSize: 10, tops: 0 }, { token })).body.data!;
    // Of the twelve new notices, the ten newest, in ascending order; the first two are left for
    // the next call.
    expect(first.map((n) => n.rescueOrdersId)).toEqual(ids.slice(2));
    // Type 0 marks a notice that was unread when listed. The listing reports that state first, and
    // its own reading shows only in the count below.
    expect(first.every((n) => n.msgType === 0)).toBe(true);
    expect(first[9].rescueOrdersVehicleNo).toBe('沪A21');
    // 13 less the ten just listed.
    expect(await unread()).toBe(3);

    // pageNum is the number of notices to skip, not a page index. Skipping 10 of 14 leaves four,
    // fewer than pageSize.
    const older = (await t.post<Notice[]>('/rescueOrders/selectRescueOrdersMsg', { pageNum: 10, pageSize: 10, tops: 10 }, { token })).body.data!;
    expect(older.map((n) => n.rescueOrdersId)).toEqual([1, 2, ids[0], ids[1]]);
    // Notice 1 is the seeded one already read; the other three bring the count from 3 to 0.
    expect(older.map((n) => n.msgType)).toEqual([1, 0, 0, 0]);
    expect(await unread()).toBe(0);

    // Another technician's notices are not listed.
    const other = await t.login('13800000002');
    const theirs = (await t.post<Notice[]>('/rescueOrders/selectRescueOrdersMsg', { pageNum: 0, pageSize: 10, tops: 0 }, { token: other })).body.data!;
    // Notice 3 is seeded for this technician; none of the twelve assigned to technician 1 appear.
    expect(theirs.map((n) => n.rescueOrdersId)).toEqual([3]);
  });

  it('refuses a negative offset', async () => {
    const token = await t.login();
    // Zero, as used above, is the lowest offset accepted.
    const res = await t.post('/rescueOrders/selectRescueOrdersMsg', { pageNum: -1, pageSize: 10 }, { token });
    expect(res.body.status).toBe(400);
  });
});
