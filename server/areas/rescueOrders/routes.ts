/*
 * Serves a technician's rescue orders: the list, the details, and the three actions that set out,
 * report a problem or transfer. The handlers read their fields first, then load the order through
 * `ownOrder`, then ask the store to make the change. The store's updates check the status but not
 * the technician, so the ownership check has to come before them. An update that moves no row is
 * answered with a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { badRequest, refuse } from '../../http/errors';
import { RESCUE_STATUS, toRescueOrder, type RescueOrderRow } from './store';

const TEXT_MAX = 100;
const PAGE_SIZE_MAX = 100;
// Only digits reach the details handler, so /rescueOrders/list and its siblings keep their own routes.
const ORDER_ID = ':id(^\\d+$)';

export default async function routes(app: FastifyInstance) {
  const { rescueOrders: store, settlement } = app.stores;

  /** The signed-in technician's own order; anyone else's is refused as if it did not exist. */
  function ownOrder(uid: number, orderId: number): RescueOrderRow {
    // The query matches on both id and technician, so a foreign order and a missing one both come
    // back undefined.
    const row = store.own(uid, orderId);
    if (!row) throw refuse('订单不存在');
    return row;
  }

  app.post('/rescueOrders/list', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const status = f.optionalInt('rescueOrdersType', '订单状态', { min: 0, max: 5 });
    // Used directly as the SQL offset: with a page size of 10, the second page is asked for with
    // 10, not 1.
    const offset = f.optionalInt('pageNum', '分页起点', { min: 0, max: 1_000_000 }) ?? 0;
    const limit = f.optionalInt('pageSize', '每页条数', { min: 1, max: PAGE_SIZE_MAX }) ?? 20;
    const { rows, total } = store.page(uid, status, limit, offset);
    // List rows carry an empty settlement list, the default of `toRescueOrder`; only the details
    // load the entries.
    return ok(null, { rows: rows.map((row) => toRescueOrder(row)), total });
  });

  app.post(`/rescueOrders/${ORDER_ID}`, async (request) => {
    const { uid } = request.user;
    const row = ownOrder(uid, fields(request.params).id('id', '订单编号'));
    return ok({
      order: toRescueOrder(row, settlement.entries('rescue', uid, row.rescue_orders_id)),
      exceptionType: store.reasons(),
    });
  });

  app.post('/rescueOrders/setOut', async (request) => {
    const { uid } = request.user;
    const orderId = fields(request.body).id('rescueOrdersId', '订单编号');
    const row = ownOrder(uid, orderId);
    // `row` was read before the update, so its status explains the failure: in progress means
    // already set out, any other status means setting out is not allowed.
    if (!store.setOut(orderId)) throw refuse(row.status === RESCUE_STATUS.inProgress ? '订单已出发，请勿重复操作' : '只有待处理的订单可以出发');
    return ok(null, { msg: '已出发' });
  });

  app.post('/rescueOrders/setAbnormal', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const orderId = f.id('rescueOrdersId', '订单编号');
    // An absent reason stays undefined and the text must then stand alone; one that is sent must
    // exist.
    const reasonId = f.has('rescueOrdersTy') ? f.id('rescueOrdersTy', '异常类型') : undefined;
    const text = (f.optionalText('rescueOrdersConten', '异常详情', { max: TEXT_MAX }) ?? '').trim();
    ownOrder(uid, orderId);
    const reason = reasonId === undefined ? undefined : store.reason(reasonId);
    if (reasonId !== undefined && !reason) throw refuse('异常类型不存在');
    // The text is already trimmed, so spaces alone do not count as a report.
    if (!reason && text === '') throw badRequest('请选择或输入异常原因');
    // The reason is stored by name, not id, with the text beside it; either may be empty, but not
    // both.
    if (!store.setAbnormal(orderId, reason?.exceptionTypeName ?? null, text)) throw refuse('当前订单状态不能反馈问题');
    return ok(null, { msg: '提交成功' });
  });

  // The rescue transfer carries the rescue order's id under `bookingOrderId`, as the client sends it.
  app.post('/rescueOrders/turnMaintenance', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const orderId = f.id('bookingOrderId', '订单编号');
    const remarks = f.text('transferRemarks', '转接备注', { max: TEXT_MAX }).trim();
    ownOrder(uid, orderId);
    if (!store.transfer(orderId, remarks)) throw refuse('当前订单状态不能转至维修中心');
    return ok(null, { msg: '提交成功' });
  });
}
