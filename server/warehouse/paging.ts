import type { FieldReader } from '../http/fields';

/** `pageNum` is an offset (rows already loaded); the status filter is left out for "all". */
export function readPage(f: FieldReader, statusField: string): { offset: number; limit: number; status: number | undefined } {
  return {
    offset: f.optionalInt('pageNum', '页码', { min: 0, max: 1_000_000 }) ?? 0,
    limit: f.optionalInt('pageSize', '每页条数', { min: 1, max: 100 }) ?? 20,
    status: f.optionalInt(statusField, '订单状态', { min: 0, max: 3 }),
  };
}
