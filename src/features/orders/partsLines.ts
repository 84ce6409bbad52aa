import type { SettlementEntry } from '@/types';
import { unitPrice } from '@/features/goods/price';

export { unitPrice };

export interface PartsLine {
  key: number | string;
  name: string;
  /** The unit price followed by "元". */
  price: string;
  count: number;
}

/** One line per entry that carries its catalogue item. */
export function partsLines(entries: readonly SettlementEntry[] | null | undefined): PartsLine[] {
  return (entries ?? []).flatMap((entry, i) => {
    const goods = entry.goodsregions;
    if (!goods) return [];
    return [{ key: entry.maintenanceSettlementId ?? i, name: goods.goodsName, price: `${unitPrice(goods)}元`, count: entry.maintenanceSettlementPartsCount }];
  });
}
