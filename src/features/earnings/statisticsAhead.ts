import { getStatisticsAll } from '@/api/statistics';
import { callsAhead } from '@/common/callsAhead';

const ahead = callsAhead<Awaited<ReturnType<typeof getStatisticsAll>>>();

/** The statistics page's record, asked for as the tap that opens the page begins. */
export function askStatisticsAhead(): void {
  void ahead.hold('all', getStatisticsAll());
}

/** The record asked for ahead, once while fresh, or asked for now. */
export function takeStatistics(): ReturnType<typeof getStatisticsAll> {
  return ahead.take('all') ?? getStatisticsAll();
}
