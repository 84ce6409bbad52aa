/*
 * Serves the settlement of repair and rescue orders: their parts lists, the order read together
 * with its parts, and the amount due. Handlers parse the request, look the order or parts line up
 * under the signed-in technician's uid, check the status where something will change, and only
 * then write through the settlement store. Small tables of URL and order kind let both kinds share
 * one handler body. Refusals are thrown, so a failed check ends the request before its write.
 */
import type { FastifyInstance } from 'fastify';
import { BookingOrderStatus } from '../../../src/types/bookingOrder';
import { fenToYuan } from '../../../src/types/money';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { addUp, COUNT_MAX, readCount } from '../../http/counts';
import { badRequest, refuse } from '../../http/errors';
import { toBookingOrder } from '../bookingOrder/store';
import { toRescueOrder } from '../rescueOrders/store';
import { feeCents } from './fee';
import { type CountChange, type OrderHead, type OrderKindName } from './store';

/**
 * Only digits match, so a path such as /settlement/del/abc reaches no handler here.
 */
const ORDER_ID = ':id(^\\d+$)';
/** Parts can change while an order is waiting or in progress; only an order in progress is settled. */
const EDITABLE_STATUSES: readonly number[] = [BookingOrderStatus.Waiting, BookingOrderStatus.InProgress];
const SETTLING_STATUS: number = BookingOrderStatus.InProgress;
/**
 * Counts entries as sent, before repeated ones are added up: 200 pass, 201 are refused.
 */
const LIST_MAX = 200;

/**
 * Tells a missing list from a malformed one by message. An empty array passes, and the entries are
 * left unchecked for the caller to parse.
 */
function listField(body: unknown, name: string, label: string): unknown[] {
  const value = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (value === undefined || value === null) throw badRequest(`${label}不能为空`);
  if (!Array.isArray(value)) throw badRequest(`${label}格式不正确`);
  if (value.length > LIST_MAX) throw badRequest(`${label}不能超过${LIST_MAX}项`);
  return value;
}

export default async function routes(app: FastifyInstance) {
  const { settlement: store, rescueOrders: rescue, bookingOrders } = app.stores;

  // Throws instead of returning undefined, so callers can use the head's status straight away.
  function ownOrder(kind: OrderKindName, uid: number, orderId: number): OrderHead {
    const head = store.order(kind, uid, orderId);
    if (!head) throw refuse('订单不存在');
    return head;
  }

  function editable(head: OrderHead): void {
    if (!EDITABLE_STATUSES.includes(head.status)) throw refuse('当前订单状态不能修改配件');
  }

  // Parts lists of both kinds.
  const lists: Array<[string, OrderKindName]> = [
    ['/settlement/list', 'repair'],
    ['/settlement/reslist', 'rescue'],
  ];
  for (const [url, kind] of lists) {
    app.post(url, async (request) => {
      const { uid } = request.user;
      const orderId = fields(request.body).id('maintenanceSettlementBookingOrderId', '订单编号');
      ownOrder(kind, uid, orderId);
      return ok(store.entries(kind, uid, orderId));
    });
  }

  const inserts: Array<[string, OrderKindName]> = [
    ['/settlement/insert', 'repair'],
    ['/settlement/resinsert', 'rescue'],
  ];
  for (const [url, kind] of inserts) {
    app.post(url, async (request) => {
      const { uid } = request.user;
      const orderId = fields(request.body).id('orderId', '订单编号');
      // Every entry is parsed before the order is looked up, so one malformed entry refuses the
      // whole selection with nothing written. A part sent without a specification carries null.
      const selection = listField(request.body, 'maintenanceSettlements', '所选配件').map((entry) => {
        const f = fields(entry);
        return {
          goods: f.id('maintenanceSettlementParts', '配件'),
          attr: f.has('maintenanceSettlementAttrId') ? f.id('maintenanceSettlementAttrId', '配件规格') : null,
        };
      });
      editable(ownOrder(kind, uid, orderId));
      store.applySelection(kind, uid, orderId, selection);
      return ok(null, { msg: '提交成功' });
    });
  }

  app.post('/settlement/update', async (request) => {
    const { uid } = request.user;
    const read = listField(request.body, 'maintenanceSettlements', '配件清单').map((entry) => {
      const f = fields(entry);
      const id = f.id('maintenanceSettlementId', '配件记录');
      const raw = (entry as Record<string, unknown>).maintenanceSettlementPartsCount;
      if (raw === undefined || raw === null) throw badRequest('配件数量不能为空');
      const count = readCount(raw);
      if (count === null) throw badRequest('配件数量格式不正确');
      return { key: String(id), item: id, count };
    });
    // Two entries for one line are one count, checked against the stock as a whole.
    const changes: CountChange[] = addUp(read).map(({ item, count }) => ({ id: item, count }));
    // The range is tested on the sums: entries of 3 and 4 for one line count as 7. A sum of 0
    // passes here and is refused below, where the part's name is known for the message.
    for (const change of changes) {
      if (change.count < 0 || change.count > COUNT_MAX) throw badRequest('配件数量超出允许范围');
    }
    // All lines are checked before any count is stored, so a refusal on the last one leaves the
    // earlier ones unchanged. Each line brings its own kind and order, so one request may span
    // several orders.
    for (const change of changes) {
      const line = store.line(uid, change.id);
      if (!line) throw refuse('配件记录不存在');
      editable(ownOrder(line.kind, uid, line.orderId));
      if (change.count < 1) throw refuse(`${line.name}数量不能小于1`);
    }
    store.setCounts(uid, changes);
    return ok(null, { msg: '保存成功' });
  });

  app.post(`/settlement/del/${ORDER_ID}`, async (request) => {
    const { uid } = request.user;
    const id = fields(request.params).id('id', '配件记录');
    // The delete below takes only the line's id, so this lookup by uid is what ties the line to
    // the technician.
    const line = store.line(uid, id);
    if (!line) throw refuse('配件记录不存在');
    editable(ownOrder(line.kind, uid, line.orderId));
    store.delete(id);
    return ok(null, { msg: '删除成功' });
  });

  // The order with its parts and fee (summary), and with its settled amount (payment).
  function repairRecord(uid: number, orderId: number) {
    const row = bookingOrders.own(uid, orderId);
    if (!row) throw refuse('订单不存在');
    return toBookingOrder(row, store.entries('repair', uid, orderId));
  }
  function rescueRecord(uid: number, orderId: number) {
    // The query matches order id and technician together, so someone else's order is refused just
    // like one that does not exist.
    const row = rescue.own(uid, orderId);
    if (!row) throw refuse('订单不存在');
    return toRescueOrder(row, store.entries('rescue', uid, orderId));
  }
  // Both paths give the same answer for a given kind of order.
  for (const path of ['info', 'order']) {
    app.post(`/bookingOrder/${path}/${ORDER_ID}`, async (request) => {
      const { uid } = request.user;
      return ok(repairRecord(uid, fields(request.params).id('id', '订单编号')));
    });
    app.post(`/rescueOrders/${path}/${ORDER_ID}`, async (request) => {
      const { uid } = request.user;
      return ok(rescueRecord(uid, fields(request.params).id('id', '订单编号')));
    });
  }

  // The two kinds name their id and fee fields differently, so the table carries those names too.
  const settles: Array<[string, OrderKindName, string, string]> = [
    ['/bookingOrder/editMoney', 'repair', 'bookingOrderId', 'bookingOrderHourlyRate'],
    ['/rescueOrders/editMoney', 'rescue', 'rescueOrdersId', 'rescueOrdersHourlyRate'],
  ];
  for (const [url, kind, idField, feeField] of settles) {
    app.post(url, async (request) => {
      const { uid } = request.user;
      const f = fields(request.body);
      const orderId = f.id(idField, '订单编号');
      // The fee is in whole fen from here on; an absent or blank one counts as 0.
      const fee = feeCents((request.body as Record<string, unknown>)[feeField]);
      const head = ownOrder(kind, uid, orderId);
      // Stricter than editing parts: a waiting order may still change its parts but cannot be
      // settled.
      if (head.status !== SETTLING_STATUS) throw refuse('只有处理中的订单可以结算');
      const total = store.settle(kind, uid, orderId, fee);
      return ok({ accountMoney: fenToYuan(total) }, { msg: '结算成功' });
    });
  }
}
