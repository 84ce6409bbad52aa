import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { IncomeChart, IncomeMonthTotal, LedgerQuery, UserBill } from '@/types';

/** Its first page is asked for as the tap that opens the income ledger lands, once the total has come. */
const INCOME_LIST = endpoint({ path: '/userbill/income/list', method: 'POST', ahead: true, freshMs: 10000 });

export function incomeList(query: LedgerQuery) {
  return call<unknown, UserBill>(INCOME_LIST, query);
}

/** Asked for as the tap that opens the income ledger begins. */
const INCOME_PRICE = endpoint({ path: '/userbill/income/price', method: 'POST', ahead: true, freshMs: 10000 });

export function incomePrice(query: LedgerQuery) {
  return call<IncomeMonthTotal>(INCOME_PRICE, query);
}

export function incomeChart() {
  return request<IncomeChart>('/userbill/income/chart', {}, 'POST');
}
