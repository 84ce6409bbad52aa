import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  GoodsListBody,
  GoodsRegion,
  GoodsType,
  GoodsTypeListBody,
  GoodsTypeListReply,
  PickUpLine,
  PickUpSelection,
  RecoverySelection,
  ReturnLine,
} from '@/types';

export function getGoodstypeList(body: GoodsTypeListBody) {
  return request<GoodsTypeListReply>('/goodstype/list', body, 'POST');
}

export function getGoodstypeResList(body: GoodsTypeListBody) {
  return request<GoodsTypeListReply>('/goodstype/reslist', body, 'POST');
}

/**
 * The stock chooser's categories and items, asked for ahead of the tap that opens it: the categories, a
 * short list that rarely changes, while 我的 shows (fresh for a while, as a technician reads the page
 * first); the first category's items, whose stock figures move, only once the tap begins.
 */
const STOCK_TYPES = endpoint({ path: '/goodstype/deliveryList', method: 'POST', ahead: true, freshMs: 30000 });
const STOCK_ITEMS = endpoint({ path: '/goodsregion/list', method: 'POST', ahead: true, freshMs: 10000 });

export function getGoodsTypeDeliveryList() {
  return call<GoodsType[]>(STOCK_TYPES);
}

export function getGoodsList(body: GoodsListBody) {
  return call<GoodsRegion[]>(STOCK_ITEMS, body);
}

/** The selection itself is the body: a JSON array, not an object. */
export function getGoodsSelList(selection: PickUpSelection[]) {
  return request<PickUpLine[]>('/goodsregion/goodsregionsList', selection, 'POST');
}

/** The selection itself is the body: a JSON array, not an object. */
export function getGoodsSelsList(selection: RecoverySelection[]) {
  return request<ReturnLine[]>('/goodsregion/rgoodsregionsList', selection, 'POST');
}
