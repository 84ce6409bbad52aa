import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { refuse } from '../../http/errors';
import { settlementStore, type OrderKindName } from '../settlement/store';
import { goodsStore, toGoodsRegion } from './store';
import { registerWarehouseGoods } from './warehouseRoutes';

export default async function register(app: FastifyInstance, ctx: AppContext) {
  const goods = goodsStore(ctx.db);
  registerWarehouseGoods(app, ctx);
  const settlement = settlementStore(ctx.db);

  // The picker of an order: the categories, and the order's booked items as the starting selection.
  const typeLists: Array<[string, OrderKindName]> = [
    ['/goodstype/list', 'repair'],
    ['/goodstype/reslist', 'rescue'],
  ];
  for (const [url, kind] of typeLists) {
    app.post(url, async (request) => {
      const { uid } = ctx.requireUser(request);
      const orderId = ctx.fields(request.body).id('orderId', '订单编号');
      if (!settlement.order(kind, uid, orderId)) throw refuse('订单不存在');
      return ctx.ok({ goodsType: goods.types(), maintenance: settlement.selection(kind, uid, orderId) });
    });
  }

  app.post('/goodsregion/list', async (request) => {
    const { uid } = ctx.requireUser(request);
    const typeId = ctx.fields(request.body).id('goodsTypeid', '货品分类');
    return ctx.ok(goods.itemsOfType(uid, typeId).map(toGoodsRegion));
  });
}
