import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WebSocket } from 'ws';
import type { NoticeSummary, RescueNotice } from '../../src/types/notice';
import type { RescueOrderDetails } from '../../src/types/rescueOrder';
import { MIGRATIONS_DIR, migrate, openDatabase } from '../db/database';
import { TestApp } from '../testing/test-app';

type Notice = RescueNotice & { rescueOrdersVehicleNo: string };

const t = new TestApp();
let token2: string;

beforeAll(async () => {
  await t.start();
  token2 = await t.login('13800000002');
});
afterAll(() => t.dispose());

/** Frames the hub sends to `uid`, through a socket stand-in that is always open. */
function listen(uid: number): { frames: Array<Record<string, unknown>>; close: () => void } {
  const frames: Array<Record<string, unknown>> = [];
  // Frames arrive as JSON text and are parsed here, so the tests compare fields rather than
  // strings. The same object goes to add and remove.
  const socket = { OPEN: 1, readyState: 1, send: (text: string) => frames.push(JSON.parse(text) as Record<string, unknown>) };
  // With the largest safe integer as its expiry, no clock step in these tests reaches the end of
  // this entry.
  t.app.realtime.hub.add(uid, socket as unknown as WebSocket, { tokenId: 0, expiresAt: Number.MAX_SAFE_INTEGER });
  return { frames, close: () => t.app.realtime.hub.remove(uid, socket as unknown as WebSocket) };
}

/**
 * Not a plain read: the summary that follows a listing reports nothing unread. Read the summary
 * first wherever the unread count matters.
 */
const notices = async (token = token2) =>
  (await t.post<Notice[]>('/rescueOrders/selectRescueOrdersMsg', { pageNum: 0, pageSize: 50, tops: 0 }, { token })).body.data!;
const summary = async (token = token2) => (await t.post<NoticeSummary>('/sysmsg/selectMaxTime', {}, { token })).body.data!;
const order = async (id: number, token = token2) => (await t.post<RescueOrderDetails>(`/rescueOrders/${id}`, {}, { token })).body.data!.order;

/** The fields a notice shows, read from the order itself. */
const noticeFieldsOf = (o: Awaited<ReturnType<typeof order>>) => ({
  rescueOrdersId: o.rescueOrdersId,
  rescueOrdersType: o.rescueOrdersType,
  rescueOrdersPerName: o.rescueOrdersPerName,
  rescueOrdersPhone: o.rescueOrdersPhone,
  rescueOrdersPath: o.rescueOrdersPath,
  rescueOrdersVehicleNo: o.rescueOrdersVehicleNo,
});

describe('rescue notices follow the rescue orders', () => {
  it.each([
    ['13800000001', [1, 2]],
    ['13800000002', [3]],
  ])('the seeded notices of %s carry their orders’ own fields', async (phone, ids) => {
    const token = await t.login(phone);
    const list = await notices(token);
    // toEqual compares the ids in sequence, so this also fixes the order of the list and rules out
    // extra notices.
    expect(list.map((n) => n.rescueOrdersId)).toEqual(ids);
    for (const n of list) expect(n).toMatchObject(noticeFieldsOf(await order(n.rescueOrdersId, token)));
  });

  it('a new order assigned to the technician is listed with its fields and pushes the unread count', async () => {
    // Taken before the order exists, because both the pushed frame and the later summary are
    // compared with this count plus one.
    const before = await summary();
    const socket = listen(2);
    // The test expects the new notice last in the list; moving the clock keeps its time apart from
    // anything stamped at the previous reading.
    t.advance(60_000);
    const res = await t.post<{ rescueOrdersId: number }>('/dev/rescueOrders/assign', {
      technicianUid: 2, ownerUid: 104, path: '上海市嘉定区沪嘉高速 嘉定出口', vehicleNo: '沪D90T37', details: '爆胎', rescueProjectId: 2,
    });
    // Detached ahead of the assertions, so a failing one does not leave this socket attached for
    // the next test.
    socket.close();
    expect(res.body.status).toBe(200);
    const id = res.body.data!.rescueOrdersId;
    const fields = noticeFieldsOf(await order(id));
    expect(fields).toMatchObject({ rescueOrdersType: 0, rescueOrdersPerName: expect.any(String), rescueOrdersPath: '上海市嘉定区沪嘉高速 嘉定出口' });

    expect(socket.frames).toHaveLength(1);
    // The count in the frame already includes the new notice: with 1 unread before, the frame says
    // 2.
    expect(socket.frames[0]).toMatchObject({ type: 'rescueOrder', orderMunreadCount: before.orderMunreadCount + 1, orderMaxTime: { ...fields, msgType: 0 } });
    expect((await summary()).orderMunreadCount).toBe(before.orderMunreadCount + 1);
    const listed = (await notices()).at(-1)!;
    // The clock runs in milliseconds and the notice time in whole seconds, hence the division. The
    // row still carries msgType 0, although the summary straight after it counts nothing unread.
    expect(listed).toMatchObject({ ...fields, msgType: 0, rescueOrdersTime: Math.floor(t.clock / 1000) });
    // Listing it counted it as read.
    expect((await summary()).orderMunreadCount).toBe(0);
    // Another technician hears nothing of it.
    const other = await t.login('13800000001');
    expect((await notices(other)).map((n) => n.rescueOrdersId)).not.toContain(id);
  });

  it('the technician’s own actions stay quiet; the platform completing the job makes its notice new and unread again, once', async () => {
    // Listing first brings the unread count to zero, which the checks for 0 and then for exactly 1
    // below start from.
    await notices();
    const own = listen(2);
    t.advance(60_000);
    // Both changes must succeed for the silence to mean anything, since a refused call would leave
    // the frames empty too.
    expect((await t.post('/rescueOrders/setOut', { rescueOrdersId: 19 }, { token: token2 })).body.status).toBe(200);
    expect((await t.post('/rescueOrders/editMoney', { rescueOrdersId: 19, rescueOrdersHourlyRate: '80.00' }, { token: token2 })).body.status).toBe(200);
    own.close();
    expect(own.frames).toEqual([]);
    expect((await summary()).orderMunreadCount).toBe(0);

    // A fresh listener, attached after the technician's own actions, so the single expected frame
    // can only stem from the completion.
    const socket = listen(2);
    const done = await t.app.inject({ method: 'POST', url: '/jsd/dev/orders/complete', payload: { kind: 'rescue', orderId: 19 }, remoteAddress: '127.0.0.1' });
    expect(done.json()).toMatchObject({ status: 200 });
    socket.close();
    // Comparing the whole array demands exactly one frame. The count is 1 because everything
    // earlier was read at the start of the test.
    expect(socket.frames).toEqual([expect.objectContaining({ type: 'rescueOrder', orderMunreadCount: 1, orderMaxTime: expect.objectContaining({ rescueOrdersId: 19, rescueOrdersType: 2 }) })]);
    const list = await notices();
    // Completion renews the existing notice instead of adding a second: order 19 appears once, and
    // now at the end of the list.
    expect(list.filter((n) => n.rescueOrdersId === 19)).toHaveLength(1);
    expect(list.at(-1)).toMatchObject({ ...noticeFieldsOf(await order(19)), msgType: 0 });

    // A refused change tells nobody.
    const again = listen(2);
    expect((await t.post('/rescueOrders/setOut', { rescueOrdersId: 19 }, { token: token2 })).body.status).toBe(400);
    again.close();
    expect(again.frames).toEqual([]);
    expect((await summary()).orderMunreadCount).toBe(0);
  });

  it('an order handed to another technician leaves the first one’s notices', async () => {
    // Shown to be present first, so that its absence further down is the effect of the update.
    expect((await notices()).map((n) => n.rescueOrdersId)).toContain(3);
    // Written straight to the table, so no route handler runs that could tidy up notices. The list
    // and the summary have to notice the new technician by themselves.
    t.app.db.prepare('UPDATE rescue_orders SET technician_uid = 3 WHERE rescue_orders_id = 3').run();
    expect((await notices()).map((n) => n.rescueOrdersId)).not.toContain(3);
    // The optional chaining covers a technician left without a newest notice: undefined also
    // passes this check.
    expect((await summary()).orderMaxTime?.rescueOrdersId).not.toBe(3);
  });

  // Each row breaks one rule and expects the message for that rule. An owner can be named by
  // ownerUid; the row with neither ownerUid nor a name and phone is asked for the latter two.
  it.each([
    [{ technicianUid: 101, perName: '张三', phone: '13900000001', path: '路边' }, '技师不存在'],
    [{ technicianUid: 2, ownerUid: 1, path: '路边' }, '车主不存在'],
    [{ technicianUid: 2, path: '路边' }, '请填写车主姓名和电话'],
    [{ technicianUid: 2, ownerUid: 104 }, '救援地址不能为空'],
    [{ technicianUid: 2, ownerUid: 104, path: '路边', rescueProjectId: 99 }, '救援项目不存在'],
  ])('assigning refuses %j', async (body, msg) => {
    expect((await t.post('/dev/rescueOrders/assign', body)).body).toMatchObject({ status: 400, msg });
  });
});

describe('databases with the old notice copies', () => {
  // Created while the suite is being collected, so the path exists before any hook or test runs.
  // The nested SQL directory lies inside it and is removed along with it.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'tesvora-notices-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('keep the notices whose order is still the technician’s, with their read marks', () => {
    const db = openDatabase(path.join(dir, 'db.sqlite'));
    // The schema as it stood before the marks.
    const sqlDir = mkdtempSync(path.join(dir, 'sql-'));
    // Names are compared as strings: one starting with '089' sorts before '090' and is copied,
    // while '090' followed by more text sorts after it and is left out.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((n) => n < '090')) copyFileSync(path.join(MIGRATIONS_DIR, name), path.join(sqlDir, name));
    // Stops at the old schema. The rows must go in between this run and the second migrate call,
    // which then finds filled tables to convert.
    migrate(db, sqlDir);
    db.exec(`INSERT INTO users (uid, role, name, phone, created_at) VALUES (1, 'technician', 'a', '1', 0), (2, 'technician', 'b', '2', 0);
      INSERT INTO rescue_orders (rescue_orders_id, code, technician_uid, status, per_name, rescue_time) VALUES (1, 'JY1', 1, 2, '真名', 0), (2, 'JY2', 2, 0, '', 0);
      INSERT INTO rescue_notices (uid, rescue_orders_id, rescue_orders_time, msg_type, per_name) VALUES
        (1, 1, 100, 1, '旧副本'), (1, 2, 200, 0, ''), (1, 3, 300, 0, '')`);
    migrate(db);
    // Of the three notices of technician 1, only the one for order 1 survives: order 2 belongs to
    // technician 2, and order 3 has no row. Its time 100 becomes notice_time, and as its msg_type
    // was 1 it also gets 100 as read_time.
    expect(db.prepare('SELECT rescue_orders_id AS id, uid, notice_time AS at, read_time AS readAt FROM rescue_notice_marks').all()).toEqual([
      { id: 1, uid: 1, at: 100, readAt: 100 },
    ]);
    // Asks the schema table, since selecting from a dropped table would throw instead of giving a
    // count.
    expect(db.prepare("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'rescue_notices'").get()).toEqual({ n: 0 });
    // Closed before the directory is removed, because some systems refuse to delete a file that is
    // still open.
    db.close();
  });
});
