/*
 * Tests the live chat socket against an app listening on a real port. Sockets are dialled per
 * test, then driven by frames sent on them or by HTTP calls whose effect should be pushed, and the
 * arriving frames are checked. Frames that no test is waiting for are kept, so a frame may arrive
 * before or after it is asked for, and leftovers can show that something was delivered too often
 * or to the wrong technician. The app, both main tokens and the list of dialled sockets are
 * shared, and that list is closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { TestApp } from '../testing/test-app';

/**
 * One shape for all JSON frames. Chat frames carry the record in message as JSON text, so it is
 * parsed a second time; refusals carry status 400 and error instead, and notice frames carry the
 * counters.
 */
interface Frame {
  type: string;
  status?: number;
  message?: string;
  error?: string;
  unreadCount?: number;
  maxTime?: { title: string } | null;
}

/** A chat socket that keeps every frame it got and lets a test wait for the next matching one. */
class Client {
  /**
   * Holds only frames not yet claimed. One that goes to a waiter, or is fetched with next, is not
   * in here, so what remains is what nobody expected.
   */
  readonly frames: string[] = [];
  private waiters: Array<{ test: (text: string) => boolean; resolve: (text: string) => void }> = [];
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = data.toString();
      // The earliest matching waiter gets the frame and is removed, so one frame never satisfies
      // two waits.
      const waiter = this.waiters.find((w) => w.test(text));
      if (!waiter) return void this.frames.push(text);
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(text);
    });
  }
  /**
   * Looks through the kept frames first and only then waits. There is no time limit in here, so a
   * frame that never comes leaves the test hanging until the runner's own timeout.
   */
  next(test: (text: string) => boolean = () => true): Promise<string> {
    const seen = this.frames.find(test);
    if (seen) {
      this.frames.splice(this.frames.indexOf(seen), 1);
      return Promise.resolve(seen);
    }
    return new Promise((resolve) => this.waiters.push({ test, resolve }));
  }
  async json(type: string): Promise<Frame> {
    // A bare ping is not JSON and would make the parse throw, so frames that do not start with a
    // brace are passed over and stay available.
    return JSON.parse(await this.next((t) => t.startsWith('{') && (JSON.parse(t) as Frame).type === type)) as Frame;
  }
  send(text: string) {
    this.ws.send(text);
  }
}

let t: TestApp;
let base: string;
let token1: string;
let token2: string;
/**
 * Every dialled socket is noted, including refused ones, so that none outlives the tests.
 */
const open: WebSocket[] = [];

beforeAll(async () => {
  t = await new TestApp().start();
  // Port 0 lets the system pick a free port, which is read back below to build the socket address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `ws://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/chat/WebSocket/`;
  token1 = await t.login('13800000001');
  token2 = await t.login('13800000002');
});

afterAll(async () => {
  for (const ws of open) ws.terminate();
  await t.dispose();
});

/** Resolves with the socket once open, or with the HTTP status of a refused upgrade. */
function dial(uid: string, token?: string): Promise<Client | number> {
  const ws = new WebSocket(`${base}${uid}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`);
  open.push(ws);
  return new Promise((resolve, reject) => {
    // The client is created inside the open handler, so its message listener is in place before
    // any frame can be delivered.
    ws.once('open', () => resolve(new Client(ws)));
    // With this listener, ws reports a refused upgrade here instead of as an error, so the status
    // can be returned as a normal result. Other failures still reject.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

async function connect(uid: string, token: string): Promise<Client> {
  const c = await dial(uid, token);
  if (typeof c === 'number') throw new Error(`refused with ${c}`);
  return c;
}

const devSend = (body: Record<string, unknown>) => t.post<{ chatrecordId: number }>('/dev/chat/send', body);

describe('who may open a chat socket', () => {
  it.each([
    ['no token', '1', undefined, 401],
    ['an unknown token', '1', 'forged', 401],
    ["another technician's token", '1', 'token2', 403],
    ['a uid that is no number', 'abc', 'token1', 403],
  ])('%s is refused', async (_case, uid, which, status) => {
    // The table is built before beforeAll has run, when the tokens are still unset, so it holds
    // their names and they are looked up here. Other values pass through: forged is sent
    // literally, and undefined leaves the query out. A token nobody holds gives 401, a valid one
    // used for a uid that is not its holder's gives 403.
    const token = which === 'token1' ? token1 : which === 'token2' ? token2 : which;
    await expect(dial(uid, token)).resolves.toBe(status);
  });

  it('a signed-out token no longer opens one', async () => {
    // Uses a third technician, because logging out one of the shared tokens would break the tests
    // that follow.
    const token = await t.login('13800000003');
    await connect('3', token);
    await t.post('/auth/logout', {}, { token });
    await expect(dial('3', token)).resolves.toBe(401);
  });
});

describe('delivery', () => {
  it('drops a socket that sends an oversized frame, and keeps serving others', async () => {
    const flood = await connect('1', token1);
    // Listens for the close before sending, so the event cannot be missed. Code 1009 is the
    // WebSocket status for a message that is too big.
    const closed = new Promise<number>((resolve) => flood.ws.on('close', (code) => resolve(code)));
    flood.send('x'.repeat(256 * 1024));
    await expect(closed).resolves.toBe(1009);
    const c = await connect('1', token1);
    c.send('ping');
    await expect(c.next()).resolves.toBe('ping');
  });

  it('answers ping with ping', async () => {
    const c = await connect('1', token1);
    c.send('ping');
    await expect(c.next()).resolves.toBe('ping');
  });

  it("delivers an owner's message as receive, and the technician's own text as receive to no one else and send to every own socket", async () => {
    const phone = await connect('1', token1);
    const tablet = await connect('1', token1);
    const other = await connect('2', token2);

    await devSend({ ownerUid: 101, technicianUid: 1, content: '师傅到哪了？' });
    const received = await phone.json('receive');
    expect(received.status).toBe(200);
    expect(JSON.parse(received.message as string)).toMatchObject({ sendUid: 101, receiveUid: 1, type: 'text', content: '师傅到哪了？', status: 0 });

    // Two spaces are a valid text and must come back untrimmed, whereas an empty string is refused
    // further down.
    phone.send(JSON.stringify({ receiveUid: '101', content: '  ', type: 'text' }));
    // The sending socket gets the echo too, so both sockets of technician 1 are waited for.
    const echoes = await Promise.all([phone.json('send'), tablet.json('send')]);
    for (const echo of echoes) {
      expect(JSON.parse(echo.message as string)).toMatchObject({ sendUid: 1, receiveUid: 101, type: 'text', content: '  ' });
    }
    const owner = await t.get<Array<{ content: string }>>('/dev/chat/records', { ownerUid: '101', technicianUid: '1', limit: '2' });
    expect(owner.body.data?.map((r) => r.content)).toEqual(['师傅到哪了？', '  ']);
    // Nothing was ever awaited on this client, so any frame sent to technician 2 would still be in
    // the list.
    expect(other.frames).toEqual([]);
  });

  // Every refusal comes back as a send frame with status 400 and an error text. The length case
  // uses 2001 characters, the first length over the limit.
  it.each([
    ['not JSON', 'hello', '消息格式不正确'],
    ['an empty text', JSON.stringify({ receiveUid: '101', content: '', type: 'text' }), '请输入发送内容'],
    ['a technician as receiver', JSON.stringify({ receiveUid: '2', content: 'hi', type: 'text' }), '用户不存在'],
    ['a made-up picture', JSON.stringify({ receiveUid: '101', content: '/x.png', type: 'image' }), '不支持的消息类型'],
    ["someone else's upload", JSON.stringify({ type: 'relay', uploadId: 'nope', receiveUid: '101' }), '图片或语音已失效，请重新发送'],
    ['a text over 2000 characters', JSON.stringify({ receiveUid: '101', content: 'a'.repeat(2001), type: 'text' }), '消息不能超过2000个字'],
  ])('refuses %s on that socket only', async (_case, text, error) => {
    const c = await connect('1', token1);
    c.send(text);
    await expect(c.json('send')).resolves.toMatchObject({ status: 400, error });
  });

  it('a relayed picture frame becomes one message however often it is relayed, and each relay hears its echo', async () => {
    const c = await connect('1', token1);
    const otherTab = await connect('1', token1);
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);
    const boundary = '----chatTestBoundary';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="receiveUid"\r\n\r\n102\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: '/jsd/chatrecord/sendImage',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, tenant: 'MDAwMA==', authorization: `Bearer ${token1}` },
    });
    const frame = res.json().data as string;
    expect(typeof frame).toBe('string');
    // Uploading alone must not create a message: the latest record with this owner is not a
    // picture until the frame is relayed.
    expect((await t.get<unknown[]>('/dev/chat/records', { ownerUid: '102', technicianUid: '1', limit: '1' })).body.data).not.toContainEqual(
      expect.objectContaining({ type: 'image' }),
    );

    c.send(frame);
    const echo = JSON.parse((await c.json('send')).message as string);
    expect(echo).toMatchObject({ sendUid: 1, receiveUid: 102, type: 'image' });
    expect(echo.content).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    // Takes the first echo off the second tab, so that any send frame found there later can only
    // stem from the retry.
    await otherTab.json('send');
    // The retry after a lost answer: the same echo again, on the retrying socket only.
    c.send(frame);
    expect(JSON.parse((await c.json('send')).message as string)).toEqual(echo);
    // Frames on one socket arrive in order, so once the ping is answered, a surplus echo sent
    // earlier would already be in the list. Without this round trip the check below could run too
    // soon and pass by accident.
    for (const s of [c, otherTab]) {
      s.send('ping');
      await s.next((x) => x === 'ping');
    }
    expect([...c.frames, ...otherTab.frames].filter((x) => x.includes('"send"'))).toEqual([]);
    const images = (await t.get<Array<{ type: string }>>('/dev/chat/records', { ownerUid: '102', technicianUid: '1', limit: '50' })).body.data?.filter((r) => r.type === 'image');
    // The frame was sent twice but one picture is stored, so a client may repeat it when it did
    // not hear an answer.
    expect(images).toHaveLength(1);
  });
});

describe('acting as a vehicle owner', () => {
  it('sends the sample picture and an uploaded recording live, as the owner, with the duration', async () => {
    const c = await connect('1', token1);
    await devSend({ ownerUid: 104, technicianUid: 1, type: 'image' });
    // The request names no content, so the path is the sample picture filled in by the server.
    expect(JSON.parse((await c.json('receive')).message as string)).toMatchObject({ sendUid: 104, type: 'image', content: '/assets/chat/photo-car.svg' });

    const boundary = '----ownerVoice';
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="ownerUid"\r\n\r\n104\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="technicianUid"\r\n\r\n1\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="length"\r\n\r\n01:15\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.mp3"\r\n\r\n`),
      Buffer.concat([Buffer.from('ID3'), Buffer.alloc(40, 2)]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/jsd/dev/chat/upload', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } });
    expect(res.json().status).toBe(200);
    const voice = JSON.parse((await c.json('receive')).message as string);
    // The duration given in the form has to reach the technician unchanged with the recording.
    expect(voice).toMatchObject({ sendUid: 104, receiveUid: 1, type: 'voice', length: '01:15' });
    expect(voice.content).toMatch(/^\/uploads\/.+\.mp3$/);
  });

  // Both uids exist but in the wrong role: 2 is a technician used as owner, and 102 is an owner
  // used as technician.
  it.each([
    [{ ownerUid: 2, technicianUid: 1, content: 'hi' }, '车主不存在'],
    [{ ownerUid: 101, technicianUid: 102, content: 'hi' }, '技师不存在'],
  ])('refuses %j', async (body, msg) => {
    expect((await devSend(body)).body).toMatchObject({ status: 400, msg });
  });
});

describe('notice frames', () => {
  it('reading a system notice pushes the new unread count; a new notice pushes itself as the newest', async () => {
    const c = await connect('1', token1);
    const before = (await t.post<{ unreadCount: number; maxTime: { id: number } }>('/sysmsg/selectMaxTime', {}, { token: token1 })).body.data!;
    // The newest notice has to be unread at this point, or the count would not drop. With 3
    // unread, reading it pushes 2, and the new notice brings the count back to 3, which is why the
    // second check expects the starting value.
    await t.post(`/sysmsg/readMsg/${before.maxTime.id}`, {}, { token: token1 });
    await expect(c.json('system')).resolves.toMatchObject({ unreadCount: before.unreadCount - 1 });

    await t.post('/dev/chat/systemNotice', { technicianUid: 1, title: '配件到货通知', content: '您申请的刹车片已到货' });
    await expect(c.json('system')).resolves.toMatchObject({ unreadCount: before.unreadCount, maxTime: { title: '配件到货通知' } });
  });

  it('a rescue notice pushes a rescueOrder frame with its counter', async () => {
    const c = await connect('2', token2);
    const assigned = await t.post<{ rescueOrdersId: number }>('/dev/rescueOrders/assign', { technicianUid: 2, perName: '吴婷婷', phone: '13900000006', path: '延安西路2299号' });
    const frame = (await c.json('rescueOrder')) as unknown as { orderMunreadCount: number; orderMaxTime: { rescueOrdersId: number } };
    expect(frame.orderMaxTime.rescueOrdersId).toBe(assigned.body.data!.rescueOrdersId);
    // The new assignment makes two, so one unread rescue notice of technician 2 was there before;
    // another assignment to this technician earlier in the file would change the number.
    expect(frame.orderMunreadCount).toBe(2);
  });
});
