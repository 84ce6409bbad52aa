import * as indexApi from '@/api/index';
import * as technicianApi from '@/api/technician';
import { SERVICE_TIME_ZONE } from '@/config/env';
import { wallTime, zonedInstant } from '@/common/zone';
import { callsAhead } from '@/common/callsAhead';

type DaysReply = ReturnType<typeof indexApi.loadIndex>;
type DayReply = ReturnType<typeof technicianApi.getTechnicianSchedul>;

const days = callsAhead<Awaited<DaysReply>>();
/** The slots of the days reply's first day, asked for beside the days; which day that is. */
const firstDay = callsAhead<Awaited<DayReply>>();
let firstDayTimestamp: number | null = null;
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
 * instead of after them. The first day is nearly always today, so its slots are asked for at the
 * same moment; they are handed over only when the days reply names that day first, otherwise the
 * named day's slots are asked for then.
 */
export function prefetchScheduleDays(now = Date.now()): void {
  const mine = ++generation;
  const reply = days.hold('days', indexApi.loadIndex(), now);
  // An earlier prefetch's first day is not this one's.
  void firstDay.take('first');
  const guess = serviceToday(now);
  const guessed = technicianApi.getTechnicianSchedul(guess);
  guessed.catch(() => {});
  answered = Promise.allSettled([reply, guessed]).then(() => {});
  reply.then(
    (res) => {
      const first = res.data?.dateList?.[0];
      if (!first || mine !== generation) return;
      firstDayTimestamp = first.timestamp;
      void firstDay.hold('first', first.timestamp === guess ? guessed : technicianApi.getTechnicianSchedul(first.timestamp), now);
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

/** The prefetched days, once, while fresh; otherwise null. */
export function takeScheduleDays(now = Date.now()): DaysReply | null {
  return days.take('days', now);
}

/** The prefetched slots of this day, once, while fresh; otherwise null. */
export function takeScheduleDay(timestamp: number, now = Date.now()): DayReply | null {
  const hit = firstDay.take('first', now);
  return firstDayTimestamp === timestamp ? hit : null;
}
