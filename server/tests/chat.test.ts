/*
 * Exercises the chat and notice endpoints over HTTP as two signed-in technicians against one
 * seeded app. The small helpers at the top post a request and unwrap its data, using the first
 * technician unless told otherwise. The tests share the database and run in order, so later ones
 * see messages sent and notices read by earlier ones; counts are therefore mostly compared with a
 * value read just before. Uploads are built by hand as multipart bodies, and the last test starts
 * an app of its own with other settings.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatRecord, ConversationRow } from '../../src/types/chat';
import type { NoticeSummary, SystemNotice } from '../../src/types/notice';
import { TestApp } from '../testing/test-app';

let t: TestApp;
let tech1: string;
let tech2: string;

beforeAll(async () => {
  t = await new TestApp().start();
  tech1 = await t.login('13800000001');
  tech2 = await t.login('13800000002');
});
afterAll(() => t.dispose());

const as = (token: string) => ({ token });
const rows = async (token = tech1) => (await t.post<ConversationRow[]>('/chat/selectPersonChatList', {}, as(token))).body.data!;
const total = async (token = tech1) => (await t.post<number>('/chat/chatCount', {}, as(token))).body.data!;
/**
 * The technician can stand on either side of a conversation, so the owner's uid is looked for on
 * both. The lookup goes through the first technician's list.
 */
const rowWith = async (owner: number) => (await rows()).find((r) => r.launchUid === owner || r.receiveUid === owner)!;
/**
 * Fills in a page size of 20 and tops 0, which the body may override. There is no default for
 * pageNum, so each caller has to pass it.
 */
const history = (body: Record<string, unknown>, token = tech1) => t.post<ChatRecord[]>('/chatrecord/list', { pageSize: 20, tops: 0, ...body }, as(token));

describe('conversations', () => {
  it('lists the seeded conversations of the technician with peers, last messages and unread counts, newest first', async () => {
    const list = await rows();
    // Takes the side that is not uid 1, which gives the peer whichever of the two opened the
    // conversation.
    expect(list.map((r) => r.launchUid === 1 ? r.receiveUid : r.launchUid)).toEqual([101, 103, 104, 102, 105]);
    const wang = list[0];
    expect(wang).toMatchObject({ launchUid: 101, launchUser: { name: '王志强' }, receiveUid: 1, receiveUser: { name: '周建国' }, unreadCount: 4 });
    expect(wang.personChatRecord).toMatchObject({ sendUid: 101, type: 'text', content: '车停在这个位置' });
    // The row carries the time of its last message, which is what newest first refers to.
    expect(wang.addTime).toBe(wang.personChatRecord!.addTime);
    // A conversation without any message is still listed, with null in place of the last message
    // and nothing unread.
    expect(list[2]).toMatchObject({ personChatRecord: null, unreadCount: 0 });
    expect(list[1].personChatRecord).toMatchObject({ type: 'image' });
    expect(await rows(tech2)).toHaveLength(1);
  });

  it('counts unread messages, unread system notices and unread rescue notices in the total', async () => {
    const summary = (await t.post<NoticeSummary>('/sysmsg/selectMaxTime', {}, as(tech1))).body.data!;
    // The seed gives 4 unread from owner 101 and 1 from owner 103, so the sum is 5. This must run
    // before the next test, which marks the messages of 101 read.
    const messages = (await rows()).reduce((n, r) => n + r.unreadCount, 0);
    expect(messages).toBe(5);
    expect(await total()).toBe(messages + summary.unreadCount + summary.orderMunreadCount);
  });

  it('an owner message raises the count; editStatus marks only that peer’s messages read', async () => {
    const before = await total();
    await t.post('/dev/chat/send', { ownerUid: 101, technicianUid: 1, content: '在吗' });
    const wang = await rowWith(101);
    expect(wang.unreadCount).toBe(5);
    expect(await total()).toBe(before + 1);

    expect((await t.post('/chatrecord/editStatus', { chatId: wang.chatId, sendUid: '101' }, as(tech1))).body.status).toBe(200);
    expect((await rowWith(101)).unreadCount).toBe(0);
    expect((await rowWith(103)).unreadCount).toBe(1);
    // Owner 101 had 4 unread and the new message made 5, lifting the total to before + 1. Reading
    // all 5 leaves before + 1 - 5 = before - 4, so the single message of 103 is still counted.
    expect(await total()).toBe(before - 4);
    // Offset 0 with a page size of 1 yields the newest message, whose status has turned from 0 to
    // 1 by being read.
    const [last] = (await history({ pageNum: 0, pageSize: 1, receiveUid: '101', chatId: String(wang.chatId) })).body.data!;
    expect(last).toMatchObject({ content: '在吗', status: 1 });
  });

  it('writeLetters opens a conversation once and getChat shows the peer as launchUser', async () => {
    const first = await t.post<{ chatId: number }>('/chat/writeLetters', { receiveUid: 106 }, as(tech1));
    // The uid comes as a string this time and must find the same conversation as the number did,
    // not open a second one.
    const again = await t.post<{ chatId: number }>('/chat/writeLetters', { receiveUid: '106' }, as(tech1));
    expect(again.body.data!.chatId).toBe(first.body.data!.chatId);
    const chat = await t.post('/chat/getChat/106', {}, as(tech1));
    expect(chat.body.data).toMatchObject({ chatId: first.body.data!.chatId, launchUid: 106, launchUser: { name: '吴婷婷' }, receiveUid: 1 });
    const opened = await t.post('/chat/getChat/102', {}, as(tech1));
    expect(opened.body.data).toMatchObject({ launchUid: 102, launchUser: { name: '刘晓雯' } });
  });
});

describe('history', () => {
  it('pages backwards by offset, each batch oldest first, until a short batch', async () => {
    const wang = await rowWith(101);
    const where = { receiveUid: '101', chatId: String(wang.chatId) };
    const seen: ChatRecord[] = [];
    let batch: ChatRecord[];
    do {
      // Here pageNum is the number of messages to skip, not a page index: 0, then 20, then 40.
      // Each older batch goes in front of what was collected, which keeps the whole list oldest
      // first. If the history were an exact multiple of 20, the last batch would be empty and
      // still end the loop.
      batch = (await history({ ...where, pageNum: seen.length })).body.data!;
      seen.unshift(...batch);
    } while (batch.length === 20);
    expect(seen.length).toBeGreaterThan(55);
    expect(batch.length).toBeLessThan(20);
    expect(seen[0]).toMatchObject({ type: 'tips' });
    const ids = seen.map((r) => (r as ChatRecord & { chatrecordId: number }).chatrecordId);
    // Sorting happens in place, so a copy is sorted; otherwise the array would be compared with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Ordering alone would let equal neighbours through, so this catches a message returned by two
    // overlapping batches.
    expect(new Set(ids).size).toBe(ids.length);
    expect(seen.filter((r) => r.type === 'voice').every((r) => /^\d\d:\d\d$/.test(r.length ?? ''))).toBe(true);
  });
});

describe('another technician', () => {
  // Each row is a function because the chat id is only known once the app runs. All four get the
  // same status and message, so the answer does not tell a stranger whether the conversation
  // exists.
  it.each([
    ['read the history', (chatId: number) => history({ pageNum: 0, receiveUid: '101', chatId: String(chatId) }, tech2)],
    ['mark it read', (chatId: number) => t.post('/chatrecord/editStatus', { chatId, sendUid: 101 }, as(tech2))],
    ['name the wrong peer', (chatId: number) => history({ pageNum: 0, receiveUid: '102', chatId: String(chatId) })],
    ['fetch a conversation that does not exist', () => t.post('/chat/getChat/108', {}, as(tech2))],
  ])('cannot %s', async (_case, call) => {
    const wang = await rowWith(101);
    const res = await call(wang.chatId);
    expect(res.body).toMatchObject({ status: 400, msg: '会话不存在', data: null });
  });

  it('cannot open a conversation with a technician', async () => {
    expect((await t.post('/chat/writeLetters', { receiveUid: 2 }, as(tech1))).body).toMatchObject({ status: 400, msg: '用户不存在' });
  });

  it('sees no system notice addressed to someone else', async () => {
    const mine = (await t.post<SystemNotice[]>('/sysmsg/getSysMsgList', { pageNum: 1, pageSize: 10, tops: 0 }, as(tech1))).body.data!;
    const theirs = (await t.post<SystemNotice[]>('/sysmsg/getSysMsgList', { pageNum: 1, pageSize: 10, tops: 0 }, as(tech2))).body.data!;
    const private1 = mine.find((n) => n.title === '提现到账通知')!;
    expect(theirs.map((n) => n.id)).not.toContain(private1.id);
    // Knowing the id is not enough: for the other technician the notice counts as not existing.
    expect((await t.post(`/sysmsg/readMsg/${private1.id}`, {}, as(tech2))).body).toMatchObject({ status: 400, msg: '消息不存在' });
  });
});

describe('system notices', () => {
  it('pages by page number, oldest first within a page, and readMsg sets the read marker', async () => {
    // Unlike the chat history, these pages are numbered from 1.
    const page = (n: number, size: number) => t.post<SystemNotice[]>('/sysmsg/getSysMsgList', { pageNum: n, pageSize: size, tops: 0 }, as(tech1));
    const all = (await page(1, 10)).body.data!;
    expect(all.map((n) => n.addTime)).toEqual([...all.map((n) => n.addTime)].sort((a, b) => a - b));
    const [p1, p2] = [(await page(1, 2)).body.data!, (await page(2, 2)).body.data!];
    // Page 1 holds the newest notices and page 2 the ones before them. With notices a to e, page 1
    // of size 2 is d, e and page 2 is b, c, so p2 followed by p1 gives b, c, d, e, the last four.
    expect([...p2, ...p1].map((n) => n.id)).toEqual(all.slice(-4).map((n) => n.id));
    // The read marker is count: zero or less means unread, and readMsg must leave it above zero.
    const unread = all.find((n) => n.count <= 0)!;
    await t.post(`/sysmsg/readMsg/${unread.id}`, {}, as(tech1));
    expect((await page(1, 10)).body.data!.find((n) => n.id === unread.id)?.count).toBeGreaterThan(0);
  });
});

describe('bad input', () => {
  // Each row breaks one field and leaves the others valid, so the message can be tied to that
  // field. A pageNum of 0 is fine for the chat history but out of range for notices.
  it.each([
    ['/chatrecord/list', { pageSize: 20, receiveUid: '101', chatId: '1' }, '页码不能为空'],
    ['/chatrecord/list', { pageNum: 0, pageSize: 0, receiveUid: '101', chatId: '1' }, '每页条数超出允许范围'],
    ['/chatrecord/list', { pageNum: 0, pageSize: 20, receiveUid: '101', chatId: 'abc' }, '会话格式不正确'],
    ['/chatrecord/editStatus', { chatId: 1 }, '发送人不能为空'],
    ['/chat/writeLetters', {}, '接收人不能为空'],
    ['/chat/getChat/abc', {}, '用户格式不正确'],
    ['/sysmsg/getSysMsgList', { pageNum: 0, pageSize: 10 }, '页码超出允许范围'],
  ])('%s with %j is a 400: %s', async (url, body, msg) => {
    const res = await t.post(url, body, as(tech1));
    expect(res.statusCode).toBe(400);
    expect(res.body).toMatchObject({ status: 400, msg });
  });

  it('a body that is not JSON is a 400, not a crash', async () => {
    const res = await t.post('/chatrecord/list', undefined, { token: tech1, raw: '{pageNum:' });
    expect(res.statusCode).toBe(400);
  });

  it('needs a signed-in technician', async () => {
    expect((await t.post('/chat/selectPersonChatList', {})).statusCode).toBe(401);
  });

  // The bytes after the leading ones are filler. Both files are uploaded under the name f without
  // a content type of their own, so only their content tells a recording from a picture.
  const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 3)]);
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32, 1)]);

  // Builds the multipart body by hand, with the text fields ahead of the file, and always signs in
  // as the first technician. An empty fields object sends the file alone, which is how a missing
  // receiver is tested.
  async function upload(url: string, fields: Record<string, string>, file: Buffer) {
    const boundary = '----chatUploadBoundary';
    const parts = Object.entries(fields).map(([k, v]) => Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
    const payload = Buffer.concat([
      ...parts,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="f"\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await t.app.inject({
      method: 'POST',
      url: `/jsd${url}`,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, tenant: 'MDAwMA==', authorization: `Bearer ${tech1}` },
    });
    return { statusCode: res.statusCode, body: res.json() as { status: number; msg: string; data: unknown } };
  }

  it.each([
    ['a voice without length', '/chatrecord/sendVoice', { receiveUid: '101' }, mp3, '语音时长不能为空'],
    ['a voice length that is no mm:ss', '/chatrecord/sendVoice', { receiveUid: '101', length: '2秒' }, mp3, '语音时长格式不正确'],
    ['a recording sent as a picture', '/chatrecord/sendImage', { receiveUid: '101' }, mp3, '仅支持上传图片（jpg、png、webp、gif）'],
    ['a picture without receiver', '/chatrecord/sendImage', {}, png, '接收人不能为空'],
  ])('refuses %s', async (_case, url, fields, file, msg) => {
    const res = await upload(url, fields, file);
    expect(res.statusCode).toBe(400);
    expect(res.body.msg).toBe(msg);
  });

  it('a voice upload answers a relay frame for that peer', async () => {
    const res = await upload('/chatrecord/sendVoice', { receiveUid: '101', length: '00:02' }, mp3);
    expect(res.body.status).toBe(200);
    // The data is a JSON string rather than an object, hence the second parse. The string is a
    // ready frame that the client can send over its chat socket.
    expect(JSON.parse(res.body.data as string)).toMatchObject({ receiveUid: '101', uploadId: expect.any(String) });
  });
});

describe('outside dev mode', () => {
  it('has no owner tools', async () => {
    // The shared app runs with the dev tools on, so this case needs its own instance, disposed of
    // even when the assertion fails.
    const prod = await new TestApp({ settings: { devMode: false } }).start();
    try {
      const res = await prod.post('/dev/chat/send', { ownerUid: 101, technicianUid: 1, content: 'hi' });
      expect(res.statusCode).toBe(404);
    } finally {
      await prod.dispose();
    }
  });
});
