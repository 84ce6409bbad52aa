// The month a ledger shows, as the pages hold it: four-digit year, two-digit month.

export interface LedgerMonth {
  year: string;
  /** "01" to "12". */
  month: string;
  /** Always "01": the first day, from which a step is taken. */
  day: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month holding `date` (`loadTime`). */
export function monthOf(date: Date): LedgerMonth {
  return { year: String(date.getFullYear()), month: pad2(date.getMonth() + 1), day: '01' };
}

/** One month back (0) or forward (1) from the first day of `where`, rolling the year over. */
export function stepMonth(where: LedgerMonth, direction: 0 | 1): LedgerMonth {
  const first = new Date(Number(where.year), Number(where.month) - 1, Number(where.day) || 1);
  first.setMonth(first.getMonth() + (direction === 0 ? -1 : 1));
  return monthOf(first);
}

/** The month as the ledgers send it: "202005". */
export function dateStrOf(where: Pick<LedgerMonth, 'year' | 'month'>): string {
  return `${where.year.padStart(4, '0')}${where.month.padStart(2, '0')}`;
}

/** "2020年10月". */
export function monthTitle(where: Pick<LedgerMonth, 'year' | 'month'>): string {
  return `${where.year}年${where.month}月`;
}

/** A month chosen in the picker (year and month columns) as the shown month. */
export function fromPicker(values: readonly string[]): LedgerMonth {
  return { year: String(Number(values[0])), month: pad2(Number(values[1])), day: '01' };
}
