/*
 * Three POST routes let a test push an order forward without a real warehouse. Each reads the
 * order id from the body, hands the change to a store with the app clock's time, and takes `true`
 * as success. Any other result goes to `refusalText` with that route's own texts and is thrown as
 * an HTTP 200 refusal.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { fields } from '../http/fields';
import { refuse } from '../http/errors';
import type { FieldReader } from '../http/fields';
import { refusalText } from '../warehouse/refusals';

export const DEMO_TRUCK = { number: '沪A·D2817', name: '王师傅', phone: '13900001111' };
export const DEMO_RECYCLE_TRUCK = { number: '沪B·H6350', name: '陈师傅', phone: '13900002222' };

/**
 * Each key falls back on its own: a body with only the plate " 沪C·1 " yields "沪C·1" with the
 * fallback's driver and phone.
 */
function vehicle(f: FieldReader, keys: [string, string, string], fallback: typeof DEMO_TRUCK) {
  // `||` rather than `??`, so blank text, trimmed to '', takes the fallback too; `max` counts the
  // characters before trimming.
  return {
    number: f.optionalText(keys[0], '车牌号', { max: 20 })?.trim() || fallback.number,
    name: f.optionalText(keys[1], '司机', { max: 30 })?.trim() || fallback.name,
    phone: f.optionalText(keys[2], '司机电话', { max: 20 })?.trim() || fallback.phone,
  };
}

/**
 * The warehouse's side of purchase and recovery orders, for browser tests and demos (dev mode,
 * loopback callers only): ship a purchase order, send a recovery vehicle, complete a collection.
 */
export default async function warehouse(app: FastifyInstance) {
  const { purchaseOrders: purchases, recoveryOrders: recalls } = app.stores;
  // `tenant: false` lets `tenantCheck` pass callers that send no tenant header.
  const open = { config: { tenant: false, public: true } };

  app.post('/dev/technicianorder/ship', open, async (request) => {
    const f = fields(request.body);
    const id = f.id('techniciansOrdersId', '订单编号');
    const truck = vehicle(f, ['serviceTruckNumber', 'serviceTruckName', 'serviceTruckPhone'], DEMO_TRUCK);
    const result = purchases.dispatch(id, truck, app.now());
    if (result !== true) throw refuse(refusalText(result, { 1: '订单已发货', 2: '订单已完成', 3: '订单已取消' }));
    return ok(null, { msg: '已发货' });
  });

  app.post('/dev/recallPartsOrder/handle', open, async (request) => {
    const f = fields(request.body);
    const id = f.id('recallPartsOrderId', '订单编号');
    const truck = vehicle(f, ['serviceRecycletruckCarNumber', 'serviceRecycletruckName', 'serviceRecycletruckPhone'], DEMO_RECYCLE_TRUCK);
    const result = recalls.dispatch(id, truck, app.now());
    if (result !== true) throw refuse(refusalText(result, { 1: '回收车辆已出发', 2: '订单已完成', 3: '订单已取消' }));
    return ok(null, { msg: '回收车辆已出发' });
  });

  app.post('/dev/recallPartsOrder/complete', open, async (request) => {
    const id = fields(request.body).id('recallPartsOrderId', '订单编号');
    const result = recalls.finish(null, id, app.now());
    // A collection can finish only after the handle route has sent the vehicle, so 0 is refused
    // here, while 1 is refused there.
    if (result !== true) throw refuse(refusalText(result, { 0: '回收车辆尚未出发', 2: '订单已完成', 3: '订单已取消' }));
    return ok(null, { msg: '回收完成' });
  });
}
