/*
 * Turns the raw parts list of a request body into catalogue items with counts, refusing the whole
 * list at the first bad line. Names and prices come from the catalogue, never from the body.
 */
import { badRequest, refuse } from '../http/errors';
import { fields, readId } from '../http/fields';
import { addUp, COUNT_MAX, readCount } from '../http/counts';
import type { WarehouseCatalogue, WarehouseItem } from './catalogue';

/** The keys under which one flow's lines name their item and count. */
export interface LineKeys {
  goodsId: string;
  goodsAttrId: string;
  count: string;
  /** "提货数量", "回收数量". */
  countLabel: string;
}

export interface RequestedLine {
  item: WarehouseItem;
  count: number;
}

const MAX_LINES = 100;

function optionalAttr(value: unknown): number | null {
  // A missing, null or empty attribute means the item has none; anything else must be a valid id.
  if (value === undefined || value === null || value === '') return null;
  const n = readId(value);
  if (n === null) throw badRequest('配件规格格式不正确');
  return n;
}

const countRefusal = (item: WarehouseItem, keys: LineKeys) => badRequest(`「${item.goodsName}」的${keys.countLabel}须为大于0的整数`);

/** Reads a request's lines, each naming a catalogue item; lines of one item become one, whose count is then capped. */
export function readLines(uid: number, list: unknown, keys: LineKeys, catalogue: WarehouseCatalogue, label: string): RequestedLine[] {
  if (list === undefined || list === null) throw badRequest(`请选择${label}的配件`);
  if (!Array.isArray(list)) throw badRequest('配件列表格式不正确');
  if (list.length === 0) throw badRequest(`请选择${label}的配件`);
  if (list.length > MAX_LINES) throw badRequest(`一次最多${label}${MAX_LINES}种配件`);
  const read = list.map((raw) => {
    const f = fields(raw);
    const goodsId = f.id(keys.goodsId, '配件');
    const attr = optionalAttr((raw as Record<string, unknown>)[keys.goodsAttrId]);
    const item = catalogue.find(uid, goodsId, attr);
    if (!item) throw refuse('配件不存在或已下架');
    const count = readCount((raw as Record<string, unknown>)[keys.count]);
    if (count === null || count <= 0) throw countRefusal(item, keys);
    // The colon keeps goods 1 with attribute 23 apart from goods 12 with attribute 3.
    return { key: `${item.goodsId}:${item.goodsAttrId ?? ''}`, item, count };
  });
  const lines: RequestedLine[] = addUp(read);
  // Capping after the merge stops an item split over several lines from passing: counts of 2 and 3
  // are judged as 5.
  for (const line of lines) if (line.count > COUNT_MAX) throw countRefusal(line.item, keys);
  return lines;
}
