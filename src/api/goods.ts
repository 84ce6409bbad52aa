import { request } from '@/config/request';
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

export function getGoodsTypeDeliveryList() {
  return request<GoodsType[]>('/goodstype/deliveryList', {}, 'POST');
}

export function getGoodsList(body: GoodsListBody) {
  return request<GoodsRegion[]>('/goodsregion/list', body, 'POST');
}

/** The selection itself is the body: a JSON array, not an object. */
export function getGoodsSelList(selection: PickUpSelection[]) {
  return request<PickUpLine[]>('/goodsregion/goodsregionsList', selection, 'POST');
}

/** The selection itself is the body: a JSON array, not an object. */
export function getGoodsSelsList(selection: RecoverySelection[]) {
  return request<ReturnLine[]>('/goodsregion/rgoodsregionsList', selection, 'POST');
}
