import type { ResponseEnvelope } from '../../src/types/envelope';

export type { ResponseEnvelope };

export interface EnvelopeExtra<R> {
  msg?: string;
  rows?: R[];
  total?: number;
}

export function ok<T = null, R = unknown>(data?: T, extra: EnvelopeExtra<R> = {}): ResponseEnvelope<T, R> {
  const reply: ResponseEnvelope<T, R> = { status: 200, msg: extra.msg ?? '操作成功', data: (data ?? null) as T };
  if (extra.rows !== undefined) reply.rows = extra.rows;
  if (extra.total !== undefined) reply.total = extra.total;
  return reply;
}

/** A refusal the client shows as it is: HTTP 200 with a non-200 status. */
export function fail(msg: string, status: 400 | 500 = 400): ResponseEnvelope<null> {
  return { status, msg, data: null };
}

/** The success envelope of a page whose rows are already JSON text (built by SQLite). */
export function okRowsJson(rowsJson: string, total: number, msg = '操作成功'): string {
  return `{"status":200,"msg":${JSON.stringify(msg)},"data":null,"rows":${rowsJson},"total":${total}}`;
}
