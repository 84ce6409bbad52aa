import { getStatisticsAll } from '@/api/statistics';
import { askAhead } from '@/config/request';

/** The statistics page's record, asked for as the tap that opens the page begins; the page takes it. */
export function askStatisticsAhead(): void {
  void askAhead(() => getStatisticsAll()).catch(() => {});
}
