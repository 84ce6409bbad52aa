/*
 * Serves the goods picker of an order: first the categories with the items already booked, then
 * the items of one category with the caller's regional prices and stock. The repair and rescue
 * lists share one handler and differ only in the order kind. The warehouse routes are registered
 * from here as well.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { refuse } from '../../http/errors';
import type { OrderKindName } from '../settlement/store';
import { toGoodsRegion } from './store';
import { registerWarehouseGoods } from './warehouseRoutes';

export default async function routes(app: FastifyInstance) {
  const { goods, settlement } = app.stores;
  registerWarehouseGoods(app);

  // The picker of an order: the categories, and the order's booked items as the starting selection.
  const typeLists: Array<[string, OrderKindName]> = [
    ['/goodstype/list', 'repair'],
    ['/goodstype/reslist', 'rescue'],
  ];
  for (const [url, kind] of typeLists) {
    app.post(url, async (request) => {
      const { uid } = request.user;
      const orderId = fields(request.body).id('orderId', '订单编号');
      // Runs before anything is answered, so an order that is not found yields no categories
      // either.
      if (!settlement.order(kind, uid, orderId)) throw refuse('订单不存在');
      return ok({ goodsType: goods.types(), maintenance: settlement.selection(kind, uid, orderId) });
    });
  }

  app.post('/goodsregion/list', async (request) => {
    const { uid } = request.user;
    const typeId = fields(request.body).id('goodsTypeid', '货品分类');
    // An unknown category matches no rows and answers an empty list, not an error.
    return ok(goods.itemsOfType(uid, typeId).map(toGoodsRegion));
  });
}
