// The chosen lines of a pick-up or return form: their counts, removal and the totals.
import { toast } from '@/common/toast';
import type { StockLine } from '@/types';
import type { StockFlow } from './flows';
import { minus, plus, settle, totals } from './stockLines';
import type { StockFormState } from './stockFormState';

/**
 * Works directly on the form's state, so the page sees each change without a return value. An
 * index without a line is ignored.
 */
export function stockLineEdits<Entry, Line extends StockLine, Body>(state: StockFormState<Entry, Line>, flow: StockFlow<Entry, Line, Body>) {
  // An emptied field ('') or a NaN from typing counts as 0, which keeps the totals a number.
  const countOf = (line: Line): number => Number(line[flow.countKey]) || 0;
  const setCount = (line: Line, n: number) => {
    (line as Record<string, unknown>)[flow.countKey] = n;
  };

  function setCalculation(): void {
    const t = totals(state.lines as Line[], countOf);
    state.totalCount = t.count;
    state.totalPrice = t.price;
  }

  const lineAt = (index: number): Line | undefined => state.lines[index] as Line | undefined;

  function onMinus(index: number): void {
    const line = lineAt(index);
    if (!line) return;
    setCount(line, minus(countOf(line)));
    setCalculation();
  }

  function onPlus(index: number): void {
    const line = lineAt(index);
    if (!line) return;
    // The flow's countRules decide how a line without a stock figure is treated.
    const next = plus(line, countOf(line), flow.countRules);
    setCount(line, next.count);
    if (next.capped) toast('已是最大库存');
    setCalculation();
  }

  /** The typed count leaves its field. */
  function onBlur(index: number, typed?: unknown): void {
    const line = lineAt(index);
    if (!line) return;
    // Uses the value handed in, or else what onCountInput left in the line.
    setCount(line, settle(line, typed ?? line[flow.countKey]));
    setCalculation();
  }

  /** What the count field holds while it is typed in; it is settled on blur. */
  function onCountInput(index: number, text: string): void {
    const line = lineAt(index);
    // The empty text is kept, since Number('') would put a 0 into a field the user has just
    // cleared. The totals wait for the blur.
    if (line) (line as Record<string, unknown>)[flow.countKey] = text === '' ? '' : Number(text);
  }

  function delGoods(index: number): void {
    // Without this check splice would take -1 as the last line and remove it.
    if (!lineAt(index)) return;
    state.lines.splice(index, 1);
    setCalculation();
  }

  return { countOf, setCalculation, onMinus, onPlus, onBlur, onCountInput, delGoods };
}
