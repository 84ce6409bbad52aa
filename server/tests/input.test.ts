/*
 * Sends bad requests to one running app and checks that each comes back as a status, msg and data
 * envelope. The app and a login token are made once before the tests and shared by them, with a
 * small upload route added and the upload limit cut to 2048 bytes. Plain requests go through the
 * TestApp helpers, while uploads are assembled as raw multipart bytes and injected. The groups run
 * in file order on the same app, so the last malformed-body test also shows that the earlier ones
 * left it able to answer.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope';
import { TestApp } from '../testing/test-app';

// A module as a chat or avatar endpoint would write it, to drive the upload helper.
const uploadProbe: FastifyPluginAsync = async (app) => {
  app.post('/probe/upload', async (request) => {
    const { file, fields } = await app.uploads.receiveUpload(request, ['image']);
    // Spreading the stored file puts its name and url next to fields in data, which is where the
    // upload test reads them.
    return ok({ ...file, fields });
  });
};

let t: TestApp;
let token: string;
beforeAll(async () => {
  // The limit message is checked as 2KB, which is 2048 / 1024, so changing this setting means
  // changing that expected text too.
  t = await new TestApp({ extraApiRoutes: [uploadProbe], settings: { uploadMaxBytes: 2048 } }).start();
  token = await t.login();
});
afterAll(() => t.dispose());

describe('malformed bodies', () => {
  // Only the first body fails to parse. The other three are valid JSON but not objects, so they
  // get the message about the parameter format instead.
  it.each([
    ['broken JSON', '{"username": "138', '请求内容不是有效的JSON'],
    ['a JSON array', '["13800000001", "123456"]', '请求参数格式不正确'],
    ['a JSON string', '"13800000001"', '请求参数格式不正确'],
    ['JSON null', 'null', '请求参数格式不正确'],
  ])('%s is a 400 envelope', async (_case, raw, msg) => {
    const res = await t.call('POST', '/jsd/login', undefined, { raw });
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 400, msg, data: null });
  });

  it('an empty JSON body reads as no fields', async () => {
    // The complaint is about the missing phone number, which shows that an empty body gets past
    // parsing and reaches the field checks.
    const res = await t.call('POST', '/jsd/login', undefined, { raw: '' });
    expect(res.body).toMatchObject({ status: 400, msg: '手机号不能为空' });
  });

  it('a body of another content type is refused with an envelope', async () => {
    const res = await t.call('POST', '/jsd/login', undefined, { raw: 'username=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(res.statusCode).toBe(415);
    expect(res.body).toMatchObject({ status: 415, msg: '不支持的请求内容类型' });
  });

  // Values are not coerced: a phone number sent as a JSON number is refused although its digits
  // are right. The edges are a ten-digit phone, a password made only of spaces, which counts as
  // empty, and a new password of 101 characters, one over the limit.
  it.each([
    ['/login', { username: 13800000001, password: '123456' }, '手机号格式不正确'],
    ['/login', { username: '1380000000', password: '123456' }, '请输入正确的手机号'],
    ['/login', { username: '13800000001', password: ['123456'] }, '密码格式不正确'],
    ['/login', { username: '13800000001', password: '   ' }, '密码不能为空'],
    ['/login', { username: '13800000001', password: '123456', captcha: {} }, '验证码格式不正确'],
    ['/codeLogin', { phone: { $ne: '' }, captcha: '123456' }, '手机号格式不正确'],
    ['/codeLogin', { phone: '13800000001' }, '验证码不能为空'],
    ['/wxLogin', { access_token: 'at', openid: 42 }, '微信用户标识格式不正确'],
    ['/register/verify', { phone: '13800000001', type: 'sms' }, '验证码类型不正确'],
    ['/register/verify', { phone: '13800000001' }, '验证码类型不能为空'],
    ['/retrievePwd', { phone: '13800000001', captcha: '123456', password: 'x'.repeat(101) }, '新密码不能超过100个字符'],
  ])('%s with %j is a 400 envelope: %s', async (url, body, msg) => {
    const res = await t.post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.body).toEqual({ status: 400, msg, data: null });
  });

  it('unknown API paths answer a 404 envelope', async () => {
    const res = await t.post('/no/such/endpoint');
    expect(res.statusCode).toBe(404);
    expect(res.body.status).toBe(404);
  });

  it('is still answering normally after all of the above', async () => {
    expect((await t.get('/info', undefined, { token })).body.status).toBe(200);
  });
});

describe('tenant header', () => {
  it.each([
    ['missing', null],
    ['wrong', 'MDAwMQ=='],
  ])('%s: the call is refused before it acts', async (_case, tenant) => {
    // The credentials below are valid, so the tenant header alone causes the refusal. An unchanged
    // row count shows that no session was written before it.
    const before = t.app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get();
    const res = await t.post('/login', { username: '13800000001', password: '123456' }, { tenant });
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg: '租户标识无效' });
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM tokens').get()).toEqual(before);
  });
});

describe('uploads', () => {
  // Eight header bytes and 64 filler bytes make 72, far below the 2048 limit. There is no picture
  // data behind the header, and the upload is still expected to succeed.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);

  function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
    const boundary = '----probe7MA4YWxkTrZu0gW';
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
      // The last line break forms the blank line that ends the part's headers. It must stay even
      // when there is no Content-Type, or the value would be read as a header.
      const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`;
      // Buffers are joined as bytes, because passing them through a string would damage binary
      // content. The closing line break belongs to the next boundary and is not part of the value.
      chunks.push(Buffer.from(head), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
  }

  async function upload(parts: Parameters<typeof multipart>[0]) {
    const { payload, contentType } = multipart(parts);
    const res = await t.app.inject({
      method: 'POST',
      url: '/jsd/probe/upload',
      payload,
      headers: { 'content-type': contentType, tenant: 'MDAwMA==', authorization: `Bearer ${token}` },
    });
    return { statusCode: res.statusCode, body: res.json() };
  }

  it('stores an image under a generated name, served back byte for byte, with the other fields', async () => {
    const res = await upload([
      { name: 'receiveUid', value: '101' },
      { name: 'file', value: png, filename: '../../evil.png', type: 'image/png' },
    ]);
    expect(res.body.status).toBe(200);
    const { name, url, fields } = res.body.data;
    expect(name).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(url).toBe(`/uploads/${name}`);
    expect(fields).toEqual({ receiveUid: '101' });
    expect(readFileSync(path.join(t.dir, 'uploads', name))).toEqual(png);

    // The returned url lacks the /jsd prefix, so it is added here. The file is fetched without a
    // tenant or token header.
    const served = await t.app.inject({ url: `/jsd${url}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(png);
  });

  // Each value is sent as x.png with type image/png, so a refusal has to come from the content or
  // its size. The oversized one is 72 + 4096 = 4168 bytes.
  it.each([
    ['an SVG (scripts) named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), '仅支持上传图片（jpg、png、webp、gif）'],
    ['an mp3 where only images are taken', Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40)]), '仅支持上传图片（jpg、png、webp、gif）'],
    ['a file over the size limit', Buffer.concat([png, Buffer.alloc(4096)]), '文件不能超过2KB'],
    ['an empty file', Buffer.alloc(0), '上传的文件为空'],
  ])('refuses %s with a 400 envelope', async (_case, value, msg) => {
    const res = await upload([{ name: 'file', value, filename: 'x.png', type: 'image/png' }]);
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg });
  });

  // The requests are wrapped in functions because this table is built before beforeAll has set the
  // app and token.
  it.each([
    ['a form without a file part', () => upload([{ name: 'receiveUid', value: '101' }]), '请选择要上传的文件'],
    ['a JSON body', () => t.post('/probe/upload', { file: 'x' }, { token }), '请以表单方式上传文件'],
  ])('refuses %s', async (_case, send, msg) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg });
  });
});
