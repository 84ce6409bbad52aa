import * as indexApi from '@/api/index';
import * as technicianApi from '@/api/technician';
import { askAhead } from '@/config/request';
import { SERVICE_TIME_ZONE } from '@/config/env';
import { wallTime, zonedInstant } from '@/common/zone';

/** Counts prefetches, so that a late reply of an older one starts nothing. */
let generation = 0;
/** Settles once the last prefetch's days and its guessed first day have answered, either way. */
let answered: Promise<void> = Promise.resolve();

/** The service's midnight of today (Unix seconds): the first bookable day, as the back-end lists its days. */
export function serviceToday(now: number, timeZone = SERVICE_TIME_ZONE): number {
  const w = wallTime(now, timeZone);
  return Math.floor(zonedInstant(w.y, w.m, w.d, 0, 0, 0, timeZone) / 1000);
}

/**
 * Asks for the schedule's days as soon as the start-up check knows the session is signed in: the
 * same calls the schedule makes when it opens, running alongside the record load and the tab switch
 * instead of after them, asked ahead so the schedule takes their replies. The first day is nearly
 * always today, so its slots are asked for at the same moment; when the days reply names another day
 * first, that day's slots are asked for then.
 */
export function prefetchScheduleDays(): void {
  const mine = ++generation;
  const reply = askAhead(() => indexApi.loadIndex());
  const guess = serviceToday(Date.now());
  const guessed = askAhead(() => technicianApi.getTechnicianSchedul(guess));
  answered = Promise.allSettled([reply, guessed]).then(() => {});
  reply.then(
    (res) => {
      const first = res.data?.dateList?.[0];
      if (!first || mine !== generation || first.timestamp === guess) return;
      void askAhead(() => technicianApi.getTechnicianSchedul(first.timestamp)).catch(() => {});
    },
    () => {},
  );
}

/**
 * Resolves once the last prefetch's replies are in (answered or failed), or after `maxMs`: the page
 * opening on them then draws the day's tiles at once instead of its placeholders first.
 */
export function scheduleDaysAnswered(maxMs: number): Promise<void> {
  return Promise.race([answered, new Promise<void>((resolve) => setTimeout(resolve, maxMs))]);
}
