import type { FieldReader } from '../../http/fields';
import { badRequest } from '../../http/errors';

export interface LedgerWindow {
  /** Unix seconds, inclusive. */
  from: number;
  /** Unix seconds, exclusive. */
  to: number;
  offset: number;
  limit: number;
}

const MAX_PAGE_SIZE = 100;

/** The local calendar month of a "yyyyMM" text, as [from, to) in Unix seconds. */
export function monthRange(dateStr: string): { from: number; to: number } {
  const m = /^(\d{4})(\d{2})$/.exec(dateStr.trim());
  const month = m ? Number(m[2]) : 0;
  if (!m || month < 1 || month > 12) throw badRequest('月份格式不正确');
  const year = Number(m[1]);
  return {
    from: new Date(year, month - 1, 1).getTime() / 1000,
    to: new Date(year, month, 1).getTime() / 1000,
  };
}

/** `queryForm` of the month ledgers: `dateStr`, and `pageNum` (an offset) with `pageSize` where paged. */
export function readLedgerQuery(f: FieldReader): LedgerWindow {
  const range = monthRange(f.text('dateStr', '月份', { max: 10 }));
  const offset = f.optionalInt('pageNum', '页码', { min: 0, max: 1_000_000 }) ?? 0;
  const limit = f.optionalInt('pageSize', '每页条数', { min: 1, max: MAX_PAGE_SIZE }) ?? 50;
  return { ...range, offset, limit };
}

/** Start of the local day, week (Monday), month or year holding `seconds`. */
export function periodStart(seconds: number, period: 'week' | 'month' | 'year'): number {
  const d = new Date(seconds * 1000);
  if (period === 'year') return new Date(d.getFullYear(), 0, 1).getTime() / 1000;
  if (period === 'month') return new Date(d.getFullYear(), d.getMonth(), 1).getTime() / 1000;
  const sinceMonday = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - sinceMonday).getTime() / 1000;
}

/** The last `count` local months up to the one holding `seconds`, oldest first. */
export function lastMonths(seconds: number, count: number): Array<{ label: string; from: number; to: number }> {
  const d = new Date(seconds * 1000);
  return Array.from({ length: count }, (_, i) => {
    const start = new Date(d.getFullYear(), d.getMonth() - (count - 1 - i), 1);
    const end = new Date(start.getFullYear(), start.getMonth() + 1, 1);
    return { label: `${start.getMonth() + 1}月`, from: start.getTime() / 1000, to: end.getTime() / 1000 };
  });
}
