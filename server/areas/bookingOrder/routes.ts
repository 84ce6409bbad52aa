/*
 * Serves a technician's repair orders: lists, details, an owner's history, and the moves to set
 * out, report a problem, transfer or rebook. Handlers read their input through a field reader, tie
 * the order to the signed-in uid, and leave the SQL to the stores. Status moves go through an
 * UPDATE that names the statuses it may start from, so a false result means the order was in
 * another state and becomes a refusal. Rebooking instead does its checks and its write inside one
 * transaction.
 */
import type { FastifyInstance } from 'fastify';
import { BookingOrderStatus } from '../../../src/types/bookingOrder';
import { ok, okRowsJson } from '../../http/envelope';
import { badRequest, refuse } from '../../http/errors';
import { fields } from '../../http/fields';
import { atTime, isDayStart, slotInstant, SLOT_TIMES } from '../schedule/grid';
import { bookableDays, bookableWindow } from '../schedule/store';
import { readOrderBy, readPaging } from './listQuery';
import { ACTIVE_BOOKING_STATUSES, toBookingOrder, type BookingOrderRow, type OrderPageJson } from './store';

const TEXT_MAX = 100;
/**
 * Both parts need two digits: 09:30 and 23:59 pass, 9:30 and 24:00 do not.
 */
const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;
// Only digits reach these handlers, so /bookingOrder/list and its siblings keep their own routes.
const ORDER_ID = ':id(^\\d+$)';

export default async function routes(app: FastifyInstance) {
  const { bookingOrders, rescueOrders, settlement } = app.stores;

  /** The signed-in technician's own order; anyone else's is refused as if it did not exist. */
  function ownOrder(uid: number, orderId: number): BookingOrderRow {
    const row = bookingOrders.own(uid, orderId);
    if (!row) throw refuse('订单不存在');
    return row;
  }

  function pathId(params: unknown): number {
    return fields(params).id('id', '订单编号');
  }

  // Keyed weakly by the page object, so the encoded bytes can be collected once the store's cache
  // lets go of that page.
  const replyBytes = new WeakMap<OrderPageJson, Buffer>();
  app.post('/bookingOrder/list', async (request, reply) => {
    const f = fields(request.body);
    // Left out, the status stays undefined and the store lists orders of every status.
    const status = f.optionalInt('bookingOrderStatus', '订单状态', { min: BookingOrderStatus.Waiting, max: BookingOrderStatus.Abnormal });
    const { offset, limit } = readPaging(f);
    const page = bookingOrders.technicianOrdersJson(request.user.uid, status, readOrderBy(f), limit, offset);
    // A cached page stays the same object until its tables change: its reply bytes are encoded once.
    let body = replyBytes.get(page);
    if (!body) replyBytes.set(page, (body = Buffer.from(okRowsJson(page.rowsJson, page.total))));
    return reply.type('application/json; charset=utf-8').send(body);
  });

  // The owner's history before the given order, across technicians: what was done to the vehicle so far.
  // Open only to the technician who holds that order.
  app.post('/bookingOrder/record', async (request) => {
    const f = fields(request.body);
    const ownerUid = f.id('bookingOrderPid', '车主');
    const orderId = f.id('bookingOrderId', '订单');
    const { offset, limit } = readPaging(f);
    const order = bookingOrders.own(request.user.uid, orderId);
    // The rescue details open this history with a rescue order's id: the owner's repairs before that rescue.
    const rescue = order?.owner_uid === ownerUid ? undefined : rescueOrders.own(request.user.uid, orderId);
    if (!order && !rescue) throw refuse('订单不存在');
    // A repair order and a rescue order can share an id, so the rescue wins when the repair
    // order's owner is not the one asked for. Say repair order 7 belongs to owner 3 and rescue 7
    // to owner 5: asking with owner 5 uses the rescue, and asking with owner 4 is refused here.
    if ((rescue ?? order)!.owner_uid !== ownerUid) throw refuse('车主信息有误');
    // A rescue has no repair order to leave out of the history, hence the id 0; its rescue time
    // becomes the cut-off that earlier bookings must fall before.
    const before = rescue ? { owner_uid: ownerUid, booking_order_id: 0, booking_time: rescue.rescue_time } : order!;
    const { rows, total } = bookingOrders.ownerHistoryBefore(before, limit, offset);
    return ok(null, { rows, total });
  });

  app.post(`/bookingOrder/${ORDER_ID}`, async (request) => {
    const row = ownOrder(request.user.uid, pathId(request.params));
    const parts = settlement.entries('repair', request.user.uid, row.booking_order_id);
    return ok({ order: toBookingOrder(row, parts), exceptionType: bookingOrders.exceptionTypes() });
  });

  app.post(`/bookingOrder/simplify/${ORDER_ID}`, async (request) => {
    const row = ownOrder(request.user.uid, pathId(request.params));
    // No settlement entries are passed, so the record carries an empty settlement list here,
    // unlike the full details.
    return ok({ order: toBookingOrder(row), dateList: bookableDays(app.now(), app.settings.bookableDays) });
  });

  app.post('/bookingOrder/setOut', async (request) => {
    const orderId = fields(request.body).id('bookingOrderId', '订单编号');
    const row = ownOrder(request.user.uid, orderId);
    const moved = bookingOrders.changeStatus(orderId, [BookingOrderStatus.Waiting], { status: BookingOrderStatus.InProgress });
    // The row was read before the update and only picks the wording; whether the order moved was
    // decided by the UPDATE itself. A second tap finds it in progress and is told so.
    if (!moved) throw refuse(row.status === BookingOrderStatus.InProgress ? '订单已出发，请勿重复操作' : '只有待处理的订单可以出发');
    return ok(null, { msg: '已出发' });
  });

  app.post('/bookingOrder/setAbnormal', async (request) => {
    const f = fields(request.body);
    const orderId = f.id('bookingOrderId', '订单编号');
    const reasonId = f.has('bookingOrderTy') ? f.id('bookingOrderTy', '异常类型') : undefined;
    const text = (f.optionalText('bookingOrderConten', '异常详情', { max: TEXT_MAX }) ?? '').trim();
    ownOrder(request.user.uid, orderId);
    const reason = reasonId === undefined ? undefined : bookingOrders.exceptionType(reasonId);
    if (reasonId !== undefined && !reason) throw refuse('异常类型不存在');
    // Either a listed reason or some text is enough. The text was trimmed first, so blanks alone
    // do not count.
    if (!reason && text === '') throw badRequest('请选择或输入异常原因');
    // With free text only, the reason is passed as null, not undefined: the store skips both
    // exception columns on undefined, which would lose the text.
    const moved = bookingOrders.changeStatus(orderId, ACTIVE_BOOKING_STATUSES, {
      status: BookingOrderStatus.Abnormal,
      exceptionType: reason?.exceptionTypeName ?? null,
      exceptionContent: text,
    });
    if (!moved) throw refuse('当前订单状态不能反馈问题');
    return ok(null, { msg: '提交成功' });
  });

  // A transferred order leaves the technician's work: it reads as cancelled for them and frees its slot.
  app.post('/bookingOrder/turnMaintenance', async (request) => {
    const f = fields(request.body);
    const orderId = f.id('bookingOrderId', '订单编号');
    const remarks = f.text('transferRemarks', '转接备注', { max: TEXT_MAX }).trim();
    ownOrder(request.user.uid, orderId);
    const moved = bookingOrders.changeStatus(orderId, ACTIVE_BOOKING_STATUSES, { status: BookingOrderStatus.Cancelled, transferRemarks: remarks });
    if (!moved) throw refuse('当前订单状态不能转至维修中心');
    return ok(null, { msg: '提交成功' });
  });

  app.post('/bookingOrder/contractTime', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const orderId = f.id('orderId', '订单编号');
    // The slot is named by its position in SLOT_TIMES, so the upper bound follows that table's
    // length.
    const index = f.int('index', '时段', { min: 0, max: SLOT_TIMES.length - 1 });
    const day = f.int('timestamp', '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const slot = slotInstant(day, index);
    if (!slot) throw badRequest('时段不正确');

    // The order is read again inside the transaction, so its status, the free-slot check and the
    // move all see the same state. A refusal thrown in here rolls back and reaches the caller. The
    // callback must stay synchronous, as better-sqlite3 transactions require.
    return app.db.transaction(() => {
      const row = ownOrder(uid, orderId);
      if (row.status !== BookingOrderStatus.Waiting) throw refuse('只有待处理的订单可以改约');
      const { first, last } = bookableWindow(app.now(), app.settings.bookableDays);
      if (day < first || day > last) throw refuse('该日期不在可预约范围内');
      // Slot times are in seconds and the clock in milliseconds. The end is what counts, so a slot
      // that has begun but not finished can still be chosen.
      if (slot.end * 1000 <= app.now()) throw refuse('该时段已过，请选择其他时段');
      const holder = bookingOrders.orderStartingAt(uid, slot.start);
      // Finding the order itself is no conflict: rebooking it to the time it already has succeeds.
      if (holder !== null && holder !== orderId) throw refuse('当前选择时间已约其它订单');
      bookingOrders.moveBooking(orderId, slot.start, slot.end);
      return ok(null, { msg: '改约成功' });
    })();
  });

  app.get('/bookingOrder/timeOrderId', async (request) => {
    const f = fields(request.query);
    const day = f.int('time', '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const start = f.text('start_time', '开始时间', { max: 5 });
    const end = f.text('end_time', '结束时间', { max: 5 });
    if (!HHMM.test(start)) throw badRequest('开始时间格式不正确');
    if (!HHMM.test(end)) throw badRequest('结束时间格式不正确');
    // Matches the exact start only: an active order at 09:00 is not found by asking for 09:30. The
    // answer is that order's id, or null when the slot is free.
    return ok(bookingOrders.orderStartingAt(request.user.uid, atTime(day, start)));
  });
}
