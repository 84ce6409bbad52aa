import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ok } from '../http/envelope';
import { refuse } from '../http/errors';
import { fields } from '../http/fields';
import type { Stores } from '../stores';
import { readLines, type LineKeys } from './lines';
import type { WarehouseOrderKind, WarehouseOrderRequest, WarehouseOrderStore } from './orderStore';
import { readPage } from './paging';
import { refusalText } from './refusals';
import { readContactAndPlace, type PlaceKeys } from './requestFields';

const ORDER_ID = ':id(^\\d+$)';

/** A store that files a kind's requests. */
export interface RequestBook {
  create(uid: number, req: WarehouseOrderRequest, nowMs: number): number;
}

/** One kind of warehouse request as the wire names it, and which of the shared routes it has. */
export interface WarehouseRequestRoutes {
  /** The area's path, "/technicianorder"; `<base>/<insertPath>` files a request. */
  base: string;
  insertPath: string;
  requests(stores: Stores): RequestBook;
  place: PlaceKeys;
  note: { key: string; label: string; max: number; required: boolean };
  /** The body's list of parts and what they are for ("提货"); none for waste collection. */
  lines?: { key: string; keys: LineKeys; label: string };
  /** List, detail, cancel and receipt of the filed orders; none for waste collection, which is only filed. */
  orders?: {
    book(stores: Stores): Pick<WarehouseOrderStore<unknown>, 'page' | 'find' | 'cancel' | 'finish'>;
    /** The key of the order's id in action bodies and in the reply that files one. */
    idKey: string;
    statusKey: string;
    cancelRefusals: Record<number, string>;
    receive?: { path: string; msg: string; refusals: Record<number, string> };
  };
}

/** The routes of an order kind whose store `store` picks from the app's stores. */
export function kindRoutes(kind: WarehouseOrderKind, store: (stores: Stores) => WarehouseOrderStore<unknown>): WarehouseRequestRoutes {
  const { wire, routes } = kind;
  return {
    base: routes.base,
    insertPath: 'insert',
    requests: store,
    place: wire.place,
    note: { key: wire.note, label: '备注', max: 200, required: false },
    lines: {
      key: wire.lines.key,
      keys: { goodsId: wire.lines.goodsId, goodsAttrId: wire.lines.goodsAttrId, count: wire.lines.count, countLabel: `${routes.lineLabel}数量` },
      label: routes.lineLabel,
    },
    orders: { book: store, idKey: wire.id, statusKey: wire.status, cancelRefusals: routes.cancelRefusals, receive: routes.receive },
  };
}

/** The routes of one kind of warehouse request; registered once per kind, each with its own wire names. */
export function warehouseOrderRoutes(wire: WarehouseRequestRoutes): FastifyPluginAsync {
  return async function routes(app: FastifyInstance) {
    const { orders } = wire;
    const requests = wire.requests(app.stores);
    const catalogue = app.stores.warehouseCatalogue;

    app.post(`${wire.base}/${wire.insertPath}`, async (request) => {
      const { uid } = request.user;
      const f = fields(request.body);
      const place = readContactAndPlace(f, wire.place);
      const { key, label, max, required } = wire.note;
      const note = (required ? f.text(key, label, { max }) : (f.optionalText(key, label, { max }) ?? '')).trim();
      const body = request.body as Record<string, unknown>;
      const lines = wire.lines ? readLines(uid, body[wire.lines.key], wire.lines.keys, catalogue, wire.lines.label) : [];
      const id = requests.create(uid, { ...place, note, lines }, app.now());
      return ok(orders ? { [orders.idKey]: id } : null, { msg: '提交成功' });
    });

    if (!orders) return;
    const book = orders.book(app.stores);

    app.post(`${wire.base}/list`, async (request) => {
      const { offset, limit, status } = readPage(fields(request.body), orders.statusKey);
      const { rows, total } = book.page(request.user.uid, status, offset, limit);
      return ok(null, { rows, total });
    });

    app.post(`${wire.base}/${ORDER_ID}`, async (request) => {
      const order = book.find(request.user.uid, fields(request.params).id('id', '订单编号'));
      if (!order) throw refuse('订单不存在');
      return ok(order);
    });

    app.post(`${wire.base}/cancelOrder`, async (request) => {
      const result = book.cancel(request.user.uid, fields(request.body).id(orders.idKey, '订单编号'), app.now());
      if (result !== true) throw refuse(refusalText(result, orders.cancelRefusals));
      return ok(null, { msg: '取消成功' });
    });

    const { receive } = orders;
    if (receive) {
      app.post(`${wire.base}/${receive.path}`, async (request) => {
        const result = book.finish(request.user.uid, fields(request.body).id(orders.idKey, '订单编号'), app.now());
        if (result !== true) throw refuse(refusalText(result, receive.refusals));
        return ok(null, { msg: receive.msg });
      });
    }
  };
}
