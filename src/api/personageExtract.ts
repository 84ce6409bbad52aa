import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { LedgerQuery, PersonageExtract, PersonageExtractForm } from '@/types';

export function withdrawal(body: PersonageExtractForm) {
  return request('/personageExtract/withdrawal', body, 'POST');
}

export function getPersonageExtractList(query: LedgerQuery) {
  return request<unknown, PersonageExtract>('/personageExtract/list', query, 'POST');
}

/** Asked for as the tap that opens the withdrawal records begins. */
const EXTRACT_PRICE = endpoint({ path: '/personageExtract/price', method: 'POST', ahead: true, freshMs: 10000 });

/** `data` is the month's withdrawal total itself. */
export function getPersonageExtractPrice(query: LedgerQuery) {
  return call<number>(EXTRACT_PRICE, query);
}
