/*
 * Submits withdrawals and reads their ledger. The list and the month's total take the same query
 * type, so one query object can serve both calls.
 */
import { request } from '@/config/request';
import type { LedgerQuery, PersonageExtract, PersonageExtractForm } from '@/types';

export function withdrawal(body: PersonageExtractForm) {
  return request('/personageExtract/withdrawal', body, 'POST');
}

export function getPersonageExtractList(query: LedgerQuery) {
  return request<unknown, PersonageExtract>('/personageExtract/list', query, 'POST');
}

/** `data` is the month's withdrawal total itself. */
export function getPersonageExtractPrice(query: LedgerQuery) {
  return request<number>('/personageExtract/price', query, 'POST');
}
