/*
 * Lets a caller play the platform in two steps of an order's life: handing a rescue order to a
 * technician, and completing a repair or rescue order. Both routes read and check the body through
 * the field reader, leave the change to a store and then tell the technician's open app through
 * app.realtime, on completion only for rescues. Failed checks are thrown before the store is asked
 * to change anything. Times passed to the stores are in seconds.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope';
import { badRequest, refuse } from '../http/errors';
import { fields } from '../http/fields';
import { fenToYuan } from '../../src/types/money';
import { toUserInfo } from '../areas/user/store';

/**
 * Keyed by the outcomes of completeOrder other than 'done'; a new outcome needs its text here, or
 * the refusal would have no message.
 */
const COMPLETION_REFUSALS = {
  missing: '订单不存在',
  'already-done': '订单已完成',
  'not-in-progress': '只有处理中的订单可以完成',
  unsettled: '当前订单未结算',
} as const;

/**
 * The platform's side of orders, for demos and browser tests (dev mode, this machine only): give a
 * technician a new rescue order, and finish an order the owner has paid.
 */
export default async function orders(app: FastifyInstance) {
  const open = { config: { tenant: false, public: true } };
  const { rescueOrders: rescue, userBills, users } = app.stores;
  const nowSeconds = () => Math.floor(app.now() / 1000);

  // { technicianUid, ownerUid?, perName?, phone?, path, vehicleNo?, details?, rescueProjectId? }; name and
  // phone default to the owner's.
  app.post('/dev/rescueOrders/assign', open, async (request) => {
    const f = fields(request.body);
    const technicianUid = f.id('technicianUid', '技师');
    if (app.realtime.chats.person(technicianUid)?.role !== 'technician') throw refuse('技师不存在');
    // The owner is optional; without one the order is stored with a null ownerUid, and name and
    // phone must come in the body.
    const ownerUid = f.has('ownerUid') ? f.id('ownerUid', '车主') : null;
    const owner = ownerUid === null ? undefined : app.realtime.chats.person(ownerUid);
    if (ownerUid !== null && owner?.role !== 'owner') throw refuse('车主不存在');
    // `||` rather than `??`, so that a name of nothing but spaces, empty after trimming, also
    // falls back to the owner's.
    const perName = f.optionalText('perName', '车主姓名', { max: 50 })?.trim() || owner?.name || '';
    const phone = f.optionalText('phone', '车主电话', { max: 20 })?.trim() || owner?.phone || '';
    if (!perName || !phone) throw badRequest('请填写车主姓名和电话');
    const rescueProjectId = f.has('rescueProjectId') ? f.id('rescueProjectId', '救援项目') : null;
    if (rescueProjectId !== null && !rescue.hasProject(rescueProjectId)) throw refuse('救援项目不存在');
    const now = nowSeconds();
    // The remaining fields are read while the argument is being built, so a missing path or a
    // latitude of 95 throws before assign runs and no order is stored.
    const id = rescue.assign(
      {
        technicianUid,
        ownerUid,
        perName,
        phone,
        address: f.text('path', '救援地址', { max: 200 }).trim(),
        vehicleNo: f.optionalText('vehicleNo', '车牌号', { max: 20 })?.trim() ?? '',
        details: f.optionalText('details', '情况描述', { max: 200 })?.trim() ?? '',
        latitude: f.optionalNumber('latitude', '纬度', { min: -90, max: 90 }) ?? null,
        longitude: f.optionalNumber('longitude', '经度', { min: -180, max: 180 }) ?? null,
        rescueProjectId,
        rescueTime: now,
      },
      now,
    );
    // Sent after assign, so the order already exists when the technician is notified.
    app.realtime.pushRescue(technicianUid);
    return ok({ rescueOrdersId: id, rescueOrdersCode: rescue.own(technicianUid, id)!.code });
  });

  // { kind: "repair" | "rescue", orderId }: the owner has paid; the income reaches the balance now.
  app.post('/dev/orders/complete', open, async (request) => {
    const f = fields(request.body);
    const kind = f.oneOf('kind', '订单类型', ['repair', 'rescue'] as const);
    const orderId = f.id('orderId', '订单编号');
    const done = userBills.completeOrder(kind, orderId, nowSeconds());
    // Past this line the outcome is 'done', which is what gives access to technicianUid and
    // incomeCents.
    if (done.outcome !== 'done') throw refuse(COMPLETION_REFUSALS[done.outcome]);
    if (kind === 'rescue') app.realtime.pushRescue(done.technicianUid);
    // Read after completion, so the reply shows the balance as it stands afterwards; it is null
    // when no such technician is found.
    const technician = users.technician(done.technicianUid);
    return ok({ income: fenToYuan(done.incomeCents), balance: technician ? toUserInfo(technician).balance : null });
  });
}
