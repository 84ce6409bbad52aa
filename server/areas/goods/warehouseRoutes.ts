/*
 * Turns a posted selection of parts into catalogue lines for the signed-in technician, and lists
 * the categories. A selection is parsed and stripped of duplicates first, then looked up entry by
 * entry in the technician's regional catalogue, and finally mapped to the client's shape with a
 * starting count. These handlers only read stock; they reserve and change nothing.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { badRequest, refuse } from '../../http/errors';
import { fields } from '../../http/fields';
import { toGoodsRegion, type GoodsItemRow } from './store';

const MAX_SELECTION = 100;

/** The chosen items of a warehouse selection body (a JSON array), each once, in the order chosen. */
function readSelection(body: unknown, idKey: string, attrKey: string): Array<{ goodsId: number; goodsAttrId: number | null }> {
  if (!Array.isArray(body)) throw badRequest('请求参数格式不正确');
  // Counts raw entries, before duplicates are dropped, which also bounds the lookups one request
  // can cause.
  if (body.length > MAX_SELECTION) throw badRequest(`一次最多选择${MAX_SELECTION}种配件`);
  const seen = new Set<string>();
  const out: Array<{ goodsId: number; goodsAttrId: number | null }> = [];
  for (const entry of body) {
    const f = fields(entry);
    const goodsId = f.id(idKey, '配件');
    const goodsAttrId = f.optionalId(attrKey, '配件规格') ?? null;
    // The colon keeps pairs apart: 1 with 23 gives "1:23", 12 with 3 gives "12:3". An item without
    // a specification gives "12:".
    const key = `${goodsId}:${goodsAttrId ?? ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push({ goodsId, goodsAttrId });
  }
  return out;
}

/** The warehouse's catalogue calls: its categories and the lines of a pick-up or recovery selection. */
export function registerWarehouseGoods(app: FastifyInstance): void {
  const { goods } = app.stores;

  function items(uid: number, selection: Array<{ goodsId: number; goodsAttrId: number | null }>): GoodsItemRow[] {
    return selection.map(({ goodsId, goodsAttrId }) => {
      const row = goods.item(uid, goodsId, goodsAttrId);
      // One unavailable item fails the whole selection, so a successful reply has a line for every
      // distinct choice.
      if (!row) throw refuse('配件不存在或已下架');
      return row;
    });
  }

  app.post('/goodstype/deliveryList', async () => ok(goods.types()));

  app.post('/goodsregion/goodsregionsList', async (request) => {
    const { uid } = request.user;
    const rows = items(uid, readSelection(request.body, 'goodsId', 'goodsAttrId'));
    // Starts at 1 even when the free stock is 0.
    return ok(rows.map((row) => ({ ...toGoodsRegion(row), techniciansOrdersdetailsCount: 1 })));
  });

  app.post('/goodsregion/rgoodsregionsList', async (request) => {
    const { uid } = request.user;
    const rows = items(uid, readSelection(request.body, 'recallPartsOrderDetailsGoodsId', 'recallPartsOrderDetailsAttr'));
    // The starting count is capped by free stock, which the query keeps at 0 or above: stock 5
    // gives 1, stock 0 gives 0.
    return ok(
      rows.map((row) => ({
        ...toGoodsRegion(row),
        recallPartsOrderDetailsGoodsId: row.goods_id,
        recallPartsOrderDetailsAttr: row.goods_attr_id,
        recallPartsOrderDetailsCount: Math.min(1, row.stock),
      })),
    );
  });
}
