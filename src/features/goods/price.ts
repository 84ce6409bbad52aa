import type { GoodsRegion } from '@/types';

/** `goodsPrice` when present and not zero, otherwise `goodsMoney`. */
export function unitPrice(goods: Pick<GoodsRegion, 'goodsPrice' | 'goodsMoney'>): number {
  return goods.goodsPrice ? goods.goodsPrice : goods.goodsMoney;
}
