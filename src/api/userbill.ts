/*
 * Reads the income ledger as a list, a month total and a chart. The first two take the same query
 * type; the chart takes no argument.
 */
import { request } from '@/config/request';
import type { IncomeChart, IncomeMonthTotal, LedgerQuery, UserBill } from '@/types';

export function incomeList(query: LedgerQuery) {
  return request<unknown, UserBill>('/userbill/income/list', query, 'POST');
}

export function incomePrice(query: LedgerQuery) {
  return request<IncomeMonthTotal>('/userbill/income/price', query, 'POST');
}

export function incomeChart() {
  return request<IncomeChart>('/userbill/income/chart', {}, 'POST');
}
