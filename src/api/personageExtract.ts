import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { LedgerQuery, PersonageExtract, PersonageExtractForm } from '@/types';

export function withdrawal(body: PersonageExtractForm) {
  return request('/personageExtract/withdrawal', body, 'POST');
}

/** Its first page is asked for as the tap that opens the withdrawal records lands, once the total has come. */
const EXTRACT_LIST = endpoint({ path: '/personageExtract/list', method: 'POST', ahead: true, freshMs: 10000 });

export function getPersonageExtractList(query: LedgerQuery) {
  return call<unknown, PersonageExtract>(EXTRACT_LIST, query);
}

/** Asked for as the tap that opens the withdrawal records begins. */
const EXTRACT_PRICE = endpoint({ path: '/personageExtract/price', method: 'POST', ahead: true, freshMs: 10000 });

/** `data` is the month's withdrawal total itself. */
export function getPersonageExtractPrice(query: LedgerQuery) {
  return call<number>(EXTRACT_PRICE, query);
}
