import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { IncomeChart, IncomeMonthTotal, LedgerQuery, UserBill } from '@/types';

export function incomeList(query: LedgerQuery) {
  return request<unknown, UserBill>('/userbill/income/list', query, 'POST');
}

/** Asked for as the tap that opens the income ledger begins. */
const INCOME_PRICE = endpoint({ path: '/userbill/income/price', method: 'POST', ahead: true, freshMs: 10000 });

export function incomePrice(query: LedgerQuery) {
  return call<IncomeMonthTotal>(INCOME_PRICE, query);
}

export function incomeChart() {
  return request<IncomeChart>('/userbill/income/chart', {}, 'POST');
}
