import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { goodsStore, toGoodsRegion } from './store';
import { registerWarehouseGoods } from './warehouseRoutes';

export default async function register(app: FastifyInstance, ctx: AppContext) {
  const goods = goodsStore(ctx.db);
  registerWarehouseGoods(app, ctx);

  app.post('/goodsregion/list', async (request) => {
    const { uid } = ctx.requireUser(request);
    const typeId = ctx.fields(request.body).id('goodsTypeid', '货品分类');
    return ctx.ok(goods.itemsOfType(uid, typeId).map(toGoodsRegion));
  });
}
