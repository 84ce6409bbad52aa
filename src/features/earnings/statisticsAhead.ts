import { getStatisticsAll } from '@/api/statistics';
import { askAhead } from '@/config/request';

/**
 * The statistics page's record, asked for as the tap that opens the page begins (or, with
 * `askAheadOnGuess`, as a finger goes down on its entry); the page takes it.
 */
export function askStatisticsAhead(ask: typeof askAhead = askAhead): void {
  void ask(() => getStatisticsAll()).catch(() => {});
}
