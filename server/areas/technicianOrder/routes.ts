/*
 * Lets a technician list, open, place, cancel and confirm receipt of purchase orders from the
 * warehouse. Handlers validate the request fields, then call the purchase order store with the
 * caller's uid, so that another technician's order reads as not existing. Cancel and receipt
 * return either true or a refusal, which is turned into a message through the tables below.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { refuse } from '../../http/errors';
import { readLines } from '../../warehouse/lines';
import { readPage } from '../../warehouse/paging';
import { readContactAndPlace } from '../../warehouse/requestFields';
import { refusalText } from '../../warehouse/refusals';

/**
 * Digits only, so a path such as /technicianorder/abc never reaches the detail handler.
 */
const ORDER_ID = ':id(^\\d+$)';

/**
 * Keyed by the status that blocked the cancel: 1 shipped, 2 done, 3 cancelled. Waiting (0) has no
 * entry because it is the status from which cancelling succeeds.
 */
const CANCEL_REFUSALS: Record<number, string> = {
  1: '订单已发货，不能取消',
  2: '订单已完成，不能取消',
  3: '订单已取消，请勿重复操作',
};

/**
 * Same keys for receipt. Here shipped (1) is the one left out, since only a shipped order can be
 * received.
 */
const RECEIVE_REFUSALS: Record<number, string> = {
  0: '订单尚未发货，不能确认收货',
  2: '订单已确认收货，请勿重复操作',
  3: '订单已取消，不能确认收货',
};

export default async function routes(app: FastifyInstance) {
  const { purchaseOrders: store, warehouseCatalogue: catalogue } = app.stores;

  app.post('/technicianorder/list', async (request) => {
    const { uid } = request.user;
    const { offset, limit, status } = readPage(fields(request.body), 'techniciansOrdersStatus');
    const { rows, total } = store.page(uid, status, offset, limit);
    return ok(null, { rows, total });
  });

  app.post(`/technicianorder/${ORDER_ID}`, async (request) => {
    const { uid } = request.user;
    const id = fields(request.params).id('id', '订单编号');
    const order = store.find(uid, id);
    if (!order) throw refuse('订单不存在');
    return ok(order);
  });

  app.post('/technicianorder/insert', async (request) => {
    const { uid } = request.user;
    const f = fields(request.body);
    const place = readContactAndPlace(f, {
      name: 'techniciansOrdersUserName',
      phone: 'techniciansOrdersUserPhone',
      path: 'techniciansOrdersPath',
      longitude: 'techniciansOrdersLongitude',
      latitude: 'techniciansOrdersLatitude',
    });
    // A missing note and one of blanks both end up as an empty string.
    const content = (f.optionalText('techniciansOrdersContent', '备注', { max: 200 }) ?? '').trim();
    const body = request.body as Record<string, unknown>;
    // The lines are an array, so they are taken from the raw body instead of the field reader. The
    // order kind supplies the key names and the label used in messages.
    const lines = readLines(uid, body.techniciansOrdersdetailsList, store.kind.lineKeys, catalogue, store.kind.lineLabel);
    const id = store.create(uid, { ...place, note: content, lines }, app.now());
    return ok({ techniciansOrdersId: id }, { msg: '提交成功' });
  });

  app.post('/technicianorder/cancelOrder', async (request) => {
    const { uid } = request.user;
    const id = fields(request.body).id('techniciansOrdersId', '订单编号');
    const result = store.cancel(uid, id, app.now());
    // Compare with true exactly: a refusal may be a non-zero status number, which is truthy.
    if (result !== true) throw refuse(refusalText(result, CANCEL_REFUSALS));
    return ok(null, { msg: '取消成功' });
  });

  app.post('/technicianorder/receivingGoods', async (request) => {
    const { uid } = request.user;
    const id = fields(request.body).id('techniciansOrdersId', '订单编号');
    const result = store.finish(id, app.now(), uid);
    if (result !== true) throw refuse(refusalText(result, RECEIVE_REFUSALS));
    return ok(null, { msg: '收货成功' });
  });
}
