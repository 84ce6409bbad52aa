/*
 * Fetches the overall statistics by POST and the ranking by GET, with one request each and no
 * state kept.
 */
import { request } from '@/config/request';
import type { RankingEntry, RankingQuery, StatisticsAll } from '@/types';

export function getStatisticsAll() {
  return request<StatisticsAll>('/statistics/all', {}, 'POST');
}

/** Ranked entries, first place first. */
export function rankingList(query: RankingQuery) {
  return request<RankingEntry[]>('/statistics/ranking/list', query, 'GET');
}
