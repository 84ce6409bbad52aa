import type { StockLine } from '@/types';

/** `goodsPrice` when present and not zero, otherwise `goodsMoney`. */
export function linePrice(line: Pick<StockLine, 'goodsPrice' | 'goodsMoney'>): number {
  return line.goodsPrice ? line.goodsPrice : line.goodsMoney;
}

const hasStock = (line: StockLine): line is StockLine & { goodsStock: number } =>
  typeof line.goodsStock === 'number' && Number.isFinite(line.goodsStock);

/** How the count of a form line is held to the line's stock figure. */
export interface CountRules {
  /** Pick-up lines without a stock figure grow freely; recovery lines without one are held at 0. */
  capWithoutStock: boolean;
}

export type Counted<L extends StockLine, K extends string> = L & Record<K, number>;

export interface Totals {
  count: number;
  /** Yuan, exact to the fen (summed in fen, so 3 × 0.1 reads 0.3). */
  price: number;
}

export function totals<L extends StockLine>(lines: readonly L[], count: (line: L) => number): Totals {
  let pieces = 0;
  let fen = 0;
  for (const line of lines) {
    const n = count(line);
    pieces += n;
    fen += Math.round(linePrice(line) * 100) * n;
  }
  return { count: pieces, price: fen / 100 };
}

/** The count after minus: never below 0. */
export function minus(count: number): number {
  return count <= 0 ? 0 : count - 1;
}

/** The count after plus, and whether the stock stopped it ("已是最大库存"). */
export function plus(line: StockLine, count: number, rules: CountRules): { count: number; capped: boolean } {
  if (!hasStock(line)) return rules.capWithoutStock ? { count: 0, capped: true } : { count: count + 1, capped: false };
  if (count >= line.goodsStock) return { count: line.goodsStock, capped: true };
  return { count: count + 1, capped: false };
}

/** A typed count as the field leaves it: a whole number between 0 and the stock. */
export function settle(line: StockLine, typed: unknown): number {
  const n = Math.floor(Number(typed));
  const count = Number.isFinite(n) ? n : 0;
  if (hasStock(line) && count >= line.goodsStock) return line.goodsStock;
  return count <= 0 ? 0 : count;
}
