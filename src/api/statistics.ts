import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type { RankingEntry, RankingQuery, StatisticsAll } from '@/types';

/** Asked for as the tap that opens the statistics page begins. */
const ALL_FIGURES = endpoint({ path: '/statistics/all', method: 'POST', ahead: true, freshMs: 10000 });

export function getStatisticsAll() {
  return call<StatisticsAll>(ALL_FIGURES);
}

/** Ranked entries, first place first. */
export function rankingList(query: RankingQuery) {
  return request<RankingEntry[]>('/statistics/ranking/list', query, 'GET');
}
