import type { FieldReader } from '../../http/fields';
import { badRequest } from '../../http/errors';

// Paging and sorting of the order lists: what the client may ask for, checked before it reaches SQL.

/** The record fields a list may be sorted by, and their columns. Nothing else reaches ORDER BY. */
const SORT_COLUMNS: Readonly<Record<string, string>> = {
  addTime: 'o.add_time',
  bookingOrderTime: 'o.booking_time',
  bookingEndTime: 'o.booking_end_time',
  bookingOrderCode: 'o.code',
  bookingOrderStatus: 'o.status',
  bookingOrderId: 'o.booking_order_id',
};

const PAGE_SIZE_MAX = 100;

export interface Paging {
  offset: number;
  limit: number;
}

export function readPaging(f: FieldReader): Paging {
  return {
    offset: f.optionalInt('pageNum', '分页起点', { min: 0, max: 1_000_000 }) ?? 0,
    limit: f.optionalInt('pageSize', '每页条数', { min: 1, max: PAGE_SIZE_MAX }) ?? 20,
  };
}

export function readOrderBy(f: FieldReader): string {
  const column = f.optionalText('orderByColumn', '排序字段', { max: 50 });
  const direction = f.optionalText('isAsc', '排序方式', { max: 10 });
  let dir: 'ASC' | 'DESC' | undefined;
  if (direction !== undefined && direction !== '') {
    const d = direction.toLowerCase();
    if (d !== 'asc' && d !== 'desc') throw badRequest('排序方式不正确');
    dir = d === 'asc' ? 'ASC' : 'DESC';
  }
  if (column === undefined || column === '') return 'o.booking_time DESC, o.booking_order_id DESC';
  const sql = Object.hasOwn(SORT_COLUMNS, column) ? SORT_COLUMNS[column] : undefined;
  if (!sql) throw badRequest('排序字段不正确');
  const d = dir ?? 'ASC';
  // The id breaks ties, so offset pages neither repeat nor skip rows.
  return `${sql} ${d}, o.booking_order_id ${d}`;
}
