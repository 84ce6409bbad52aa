/** Most pieces one line of any request may hold. */
export const COUNT_MAX = 99_999;

const DIGITS = /^\d{1,15}$/;

/**
 * A count as sent: a whole JSON number, or a text of plain digits. Null for anything else
 * ("1e3", "0x10", "1.0", " 12", "+3"), which `Number()` alone would take.
 */
export function readCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return null;
}

/** The counts of lines naming the same thing, added up in first-seen order. */
export function addUp<T>(lines: Iterable<{ key: string; item: T; count: number }>): Array<{ item: T; count: number }> {
  const merged = new Map<string, { item: T; count: number }>();
  for (const { key, item, count } of lines) {
    const seen = merged.get(key);
    if (seen) seen.count += count;
    else merged.set(key, { item, count });
  }
  return [...merged.values()];
}
