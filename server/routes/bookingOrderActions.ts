/*
 * Shows a technician one of their own booking orders and carries out the actions on it: setting
 * out, reporting a problem, transferring and rebooking. Each handler takes the uid from the
 * signed-in user and passes ownOrder before it writes. Status changes then go through
 * updateStatus, which tests the allowed starting states inside the UPDATE, while rebooking does
 * its checks and its write in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, refuse } from '../http/errors';
import {
  ACTIVE_BOOKING_STATUSES,
  BOOKING_STATUS,
  findExceptionType,
  findOwnBookingOrder,
  listExceptionTypes,
  toBookingOrder,
  type BookingOrderRow,
} from '../orders/bookingOrderRecord';
import { settlementStore } from '../areas/settlement/store';
import { isDayStart, slotInstant, SLOT_TIMES } from '../schedule/grid';
import { bookableDays, bookableWindow, orderStartingAt } from '../schedule/schedule';

const TEXT_MAX = 100;
// Only digits reach these handlers, so /bookingOrder/list and its siblings keep their own routes.
const ORDER_ID = ':id(^\\d+$)';

export default async function register(app: FastifyInstance, ctx: AppContext) {
  /** The signed-in technician's own order; anyone else's is refused as if it did not exist. */
  function ownOrder(uid: number, orderId: number): BookingOrderRow {
    const row = findOwnBookingOrder(ctx.db, uid, orderId);
    if (!row) throw refuse('订单不存在');
    return row;
  }

  function pathId(params: unknown): number {
    return ctx.fields(params).id('id', '订单编号');
  }

  // Changes the order only while its status is one of `from`, and returns false when no row
  // matched, so a repeated request can't apply twice. Ownership isn't tested here; call ownOrder
  // first. `set` becomes part of the SQL text, so pass only fixed text, never request input. Its
  // placeholders are bound first, then the order id, then the statuses: two allowed statuses give
  // `IN (?, ?)`.
  function updateStatus(orderId: number, from: readonly number[], set: string, values: unknown[]): boolean {
    const marks = from.map(() => '?').join(', ');
    const result = ctx.db
      .prepare(`UPDATE booking_orders SET ${set} WHERE booking_order_id = ? AND status IN (${marks})`)
      .run(...values, orderId, ...from);
    return result.changes === 1;
  }

  app.post(`/bookingOrder/${ORDER_ID}`, async (request) => {
    const { uid } = ctx.requireUser(request);
    const row = ownOrder(uid, pathId(request.params));
    // Only this full view loads the settlement entries; the simplified one below converts the bare
    // row and adds the bookable days instead.
    const parts = settlementStore(ctx.db).entries('repair', uid, row.booking_order_id);
    return ctx.ok({ order: toBookingOrder(row, parts), exceptionType: listExceptionTypes(ctx.db) });
  });

  app.post(`/bookingOrder/simplify/${ORDER_ID}`, async (request) => {
    const { uid } = ctx.requireUser(request);
    const row = ownOrder(uid, pathId(request.params));
    return ctx.ok({ order: toBookingOrder(row), dateList: bookableDays(ctx.now(), ctx.settings.bookableDays) });
  });

  app.post('/bookingOrder/setOut', async (request) => {
    const { uid } = ctx.requireUser(request);
    const orderId = ctx.fields(request.body).id('bookingOrderId', '订单编号');
    const row = ownOrder(uid, orderId);
    const moved = updateStatus(orderId, [BOOKING_STATUS.waiting], 'status = ?', [BOOKING_STATUS.inProgress]);
    // The row read earlier only picks the wording; the UPDATE has already decided whether the
    // order moved.
    if (!moved) throw refuse(row.status === BOOKING_STATUS.inProgress ? '订单已出发，请勿重复操作' : '只有待处理的订单可以出发');
    return ctx.ok(null, { msg: '已出发' });
  });

  app.post('/bookingOrder/setAbnormal', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const orderId = f.id('bookingOrderId', '订单编号');
    const reasonId = f.has('bookingOrderTy') ? f.id('bookingOrderTy', '异常类型') : undefined;
    const text = (f.optionalText('bookingOrderConten', '异常详情', { max: TEXT_MAX }) ?? '').trim();
    ownOrder(uid, orderId);
    // An id that was sent must exist, even when free text comes with it. Without an id the trimmed
    // text has to carry the report, so "   " alone is refused.
    const reason = reasonId === undefined ? undefined : findExceptionType(ctx.db, reasonId);
    if (reasonId !== undefined && !reason) throw refuse('异常类型不存在');
    if (!reason && text === '') throw badRequest('请选择或输入异常原因');
    // The reason is stored by its name rather than its id, and as null when only free text was
    // given.
    const moved = updateStatus(orderId, ACTIVE_BOOKING_STATUSES, 'status = ?, exception_type = ?, exception_content = ?', [
      BOOKING_STATUS.abnormal,
      reason?.exceptionTypeName ?? null,
      text,
    ]);
    if (!moved) throw refuse('当前订单状态不能反馈问题');
    return ctx.ok(null, { msg: '提交成功' });
  });

  // A transferred order leaves the technician's work: it reads as cancelled for them and frees its slot.
  app.post('/bookingOrder/turnMaintenance', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const orderId = f.id('bookingOrderId', '订单编号');
    const remarks = f.text('transferRemarks', '转接备注', { max: TEXT_MAX }).trim();
    ownOrder(uid, orderId);
    const moved = updateStatus(orderId, ACTIVE_BOOKING_STATUSES, 'status = ?, transfer_remarks = ?', [BOOKING_STATUS.cancelled, remarks]);
    if (!moved) throw refuse('当前订单状态不能转至维修中心');
    return ctx.ok(null, { msg: '提交成功' });
  });

  app.post('/bookingOrder/contractTime', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const orderId = f.id('orderId', '订单编号');
    const index = f.int('index', '时段', { min: 0, max: SLOT_TIMES.length - 1 });
    const day = f.int('timestamp', '日期', { min: 1, max: Number.MAX_SAFE_INTEGER });
    if (!isDayStart(day)) throw badRequest('日期不正确');
    const slot = slotInstant(day, index);
    if (!slot) throw badRequest('时段不正确');

    // The order, its status and the slot's holder are read in the same transaction as the write,
    // so the checks still hold when the times are stored. A refusal thrown inside rolls it back.
    return ctx.db.transaction(() => {
      const row = ownOrder(uid, orderId);
      if (row.status !== BOOKING_STATUS.waiting) throw refuse('只有待处理的订单可以改约');
      const { first, last } = bookableWindow(ctx.now(), ctx.settings.bookableDays);
      if (day < first || day > last) throw refuse('该日期不在可预约范围内');
      // Slot times are in seconds and the clock in milliseconds. The end counts, not the start: a
      // slot from 36000 to 39600 can be taken until the clock reaches 39600000, even after it has
      // begun.
      if (slot.end * 1000 <= ctx.now()) throw refuse('该时段已过，请选择其他时段');
      const holder = orderStartingAt(ctx.db, uid, slot.start);
      // Choosing the slot the order already has is allowed, since the holder is then the order
      // itself.
      if (holder !== null && holder !== orderId) throw refuse('当前选择时间已约其它订单');
      // The schedule derives booked slots from active orders, so this frees the old slot and books the new one.
      ctx.db
        .prepare('UPDATE booking_orders SET booking_time = ?, booking_end_time = ? WHERE booking_order_id = ?')
        .run(slot.start, slot.end, orderId);
      return ctx.ok(null, { msg: '改约成功' });
    })();
  });
}
