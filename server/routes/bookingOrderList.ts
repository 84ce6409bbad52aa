/*
 * Pages through booking orders in two ways: a technician's own orders, filtered and sorted on
 * request, and an owner's earlier orders as seen from one order the technician holds. Each route
 * builds one WHERE text and one parameter list and uses them for both the page and the count, so
 * rows and total follow the same filter. Request values are bound as parameters; the sort clause
 * is the exception and is put together from fixed text.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { FieldReader } from '../http/fields';
import { badRequest, refuse } from '../http/errors';
import {
  BOOKING_ORDER_SELECT,
  findOwnBookingOrder,
  toBookingOrder,
  type BookingOrderRow,
} from '../orders/bookingOrderRecord';
import { rescueOrderStore } from '../areas/rescueOrders/store';

/** The record fields a list may be sorted by, and their columns. Nothing else reaches ORDER BY. */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  addTime: 'o.add_time',
  bookingOrderTime: 'o.booking_time',
  bookingEndTime: 'o.booking_end_time',
  bookingOrderCode: 'o.code',
  bookingOrderStatus: 'o.status',
  bookingOrderId: 'o.booking_order_id',
};

const PAGE_SIZE_MAX = 100;

interface Paging {
  offset: number;
  limit: number;
}

/**
 * Despite its name, pageNum counts rows to skip, not pages: with a pageSize of 20, the third page
 * is pageNum 40. Left out, they default to 0 and 20.
 */
function readPaging(f: FieldReader): Paging {
  return {
    offset: f.optionalInt('pageNum', '分页起点', { min: 0, max: 1_000_000 }) ?? 0,
    limit: f.optionalInt('pageSize', '每页条数', { min: 1, max: PAGE_SIZE_MAX }) ?? 20,
  };
}

/**
 * Returns text that goes straight into ORDER BY, so it may contain only mapped columns and ASC or
 * DESC. For example, `addTime` with `desc` gives `o.add_time DESC, o.booking_order_id DESC`.
 */
function readOrderBy(f: FieldReader): string {
  const column = f.optionalText('orderByColumn', '排序字段', { max: 50 });
  const direction = f.optionalText('isAsc', '排序方式', { max: 10 });
  let dir: 'ASC' | 'DESC' | undefined;
  if (direction !== undefined && direction !== '') {
    const d = direction.toLowerCase();
    if (d !== 'asc' && d !== 'desc') throw badRequest('排序方式不正确');
    dir = d === 'asc' ? 'ASC' : 'DESC';
  }
  // Without a column the newest bookings come first and a valid direction has no effect.
  if (column === undefined || column === '') return 'o.booking_time DESC, o.booking_order_id DESC';
  // The own-property test keeps inherited names such as `constructor` from being found in the map.
  const sql = Object.hasOwn(SORT_COLUMNS, column) ? SORT_COLUMNS[column] : undefined;
  if (!sql) throw badRequest('排序字段不正确');
  const d = dir ?? 'ASC';
  // The id breaks ties, so offset pages neither repeat nor skip rows.
  return `${sql} ${d}, o.booking_order_id ${d}`;
}

export default async function register(app: FastifyInstance, ctx: AppContext) {
  app.post('/bookingOrder/list', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const status = f.optionalInt('bookingOrderStatus', '订单状态', { min: 0, max: 5 });
    const { offset, limit } = readPaging(f);
    const orderBy = readOrderBy(f);
    const where = status === undefined ? 'o.technician_uid = ?' : 'o.technician_uid = ? AND o.status = ?';
    const params = status === undefined ? [uid] : [uid, status];
    const rows = ctx.db
      .prepare(`${BOOKING_ORDER_SELECT} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as BookingOrderRow[];
    // Counts all matches, not just this page; the `o` alias is needed because the shared WHERE
    // text uses it.
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM booking_orders o WHERE ${where}`).get(...params) as {
      total: number;
    };
    return ctx.ok(null, { rows: rows.map((row) => toBookingOrder(row)), total });
  });

  // The owner's history before the given order, across technicians: what was done to the vehicle so far.
  // Open only to the technician who holds that order.
  app.post('/bookingOrder/record', async (request) => {
    const { uid } = ctx.requireUser(request);
    const f = ctx.fields(request.body);
    const ownerUid = f.id('bookingOrderPid', '车主');
    const orderId = f.id('bookingOrderId', '订单');
    const { offset, limit } = readPaging(f);
    // The id may name a booking order or a rescue order. The rescue store is asked unless the
    // booking order found belongs to the given owner, so a booking order with the same number but
    // another owner doesn't hide the rescue.
    const order = findOwnBookingOrder(ctx.db, uid, orderId);
    // The rescue details open this history with a rescue order's id: the owner's repairs before that rescue.
    const rescue = order?.owner_uid === ownerUid ? undefined : rescueOrderStore(ctx.db).own(uid, orderId);
    if (!order && !rescue) throw refuse('订单不存在');
    if (rescue ? rescue.owner_uid !== ownerUid : order!.owner_uid !== ownerUid) throw refuse('车主信息有误');
    const where = 'o.owner_uid = ? AND o.booking_order_id <> ? AND o.booking_time < ?';
    // A rescue isn't a row of booking_orders, so there is no order to leave out and 0 fills that
    // parameter; its rescue_time becomes the cut-off.
    const params = rescue ? [ownerUid, 0, rescue.rescue_time] : [ownerUid, orderId, order!.booking_time];
    const rows = ctx.db
      .prepare(`${BOOKING_ORDER_SELECT} WHERE ${where} ORDER BY o.booking_time DESC, o.booking_order_id DESC LIMIT ? OFFSET ?`)
      .all(...params, limit, offset) as BookingOrderRow[];
    const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total FROM booking_orders o WHERE ${where}`).get(...params) as {
      total: number;
    };
    return ctx.ok(null, { rows: rows.map((row) => toBookingOrder(row)), total });
  });
}
