/*
 * Lets a technician list, open, place and cancel their own recovery orders. The handlers read and
 * check the request, pass the signed-in uid to the shared order store, and turn its result into a
 * reply or a refusal. Field names and wording for the order lines come from the store's kind, so
 * they are defined in one place.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { refuse } from '../../http/errors';
import { readLines } from '../../warehouse/lines';
import { readPage } from '../../warehouse/paging';
import { refusalText } from '../../warehouse/refusals';
import { readContactAndPlace } from '../../warehouse/requestFields';

/**
 * Matches digits only, so a word such as list or insert is not taken for an order number.
 */
const ORDER_ID = ':id(^\\d+$)';

/**
 * Keyed by the state that blocks the cancel. State 0 has no entry because a waiting order can be
 * cancelled.
 */
const CANCEL_REFUSALS: Record<number, string> = {
  1: '回收车辆已出发，不能取消',
  2: '订单已完成，不能取消',
  3: '订单已取消，请勿重复操作',
};

export default async function routes(app: FastifyInstance) {
  const { recoveryOrders: store, warehouseCatalogue: catalogue } = app.stores;

  app.post('/recallPartsOrder/list', async (request) => {
    const { uid } = request.user;
    const { offset, limit, status } = readPage(fields(request.body), 'recallPartsOrderStatus');
    const { rows, total } = store.page(uid, status, offset, limit);
    return ok(null, { rows, total });
  });

  app.post(`/recallPartsOrder/${ORDER_ID}`, async (request) => {
    const { uid } = request.user;
    const id = fields(request.params).id('id', '订单编号');
    const order = store.find(uid, id);
    // The lookup includes the uid, so another technician's order gets the same answer as an
    // unknown number.
    if (!order) throw refuse('订单不存在');
    return ok(order);
  });

  app.post('/recallPartsOrder/insert', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const place = readContactAndPlace(f, {
      name: 'recallPartsContacts',
      phone: 'recallPartsPhone',
      path: 'recallPartsOrderDetailsPath',
      longitude: 'longitude',
      latitude: 'latitude',
    });
    const remarks = (f.optionalText('remarks', '备注', { max: 200 }) ?? '').trim();
    const body = request.body as Record<string, unknown>;
    const lines = readLines(uid, body.recallPartsOrderDetailsList, store.kind.lineKeys, catalogue, store.kind.lineLabel);
    const id = store.create(uid, { ...place, note: remarks, lines }, app.now());
    return ok({ recallPartsOrderId: id }, { msg: '提交成功' });
  });

  app.post('/recallPartsOrder/cancelOrder', async (request) => {
    const { uid } = request.user;
    const id = fields(request.body).id('recallPartsOrderId', '订单编号');
    const result = store.cancel(uid, id, app.now());
    // Compared with true itself, since a refusal may be a truthy value too.
    if (result !== true) throw refuse(refusalText(result, CANCEL_REFUSALS));
    return ok(null, { msg: '取消成功' });
  });
}
