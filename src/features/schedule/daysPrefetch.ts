import * as indexApi from '@/api/index';
import * as technicianApi from '@/api/technician';

type DaysReply = ReturnType<typeof indexApi.loadIndex>;
type DayReply = ReturnType<typeof technicianApi.getTechnicianSchedul>;

/** A reply older than this is not handed over: the page asks again itself. */
const FRESH_MS = 10000;

let days: { reply: DaysReply; at: number } | null = null;
let firstDay: { timestamp: number; reply: DayReply; at: number } | null = null;
/** Counts prefetches, so that a late reply of an older one starts nothing. */
let generation = 0;

function quiet<T>(reply: Promise<T>): Promise<T> {
  // Taken or not, a failure of its own is not reported here: the page that takes it reports it.
  reply.catch(() => {});
  return reply;
}

/**
 * Asks for the schedule's days, then for the first day's slots, as soon as the start-up check
 * knows the session is signed in: the same calls the schedule makes when it opens, running
 * alongside the record load and the tab switch instead of after them.
 */
export function prefetchScheduleDays(now = Date.now()): void {
  const mine = ++generation;
  const reply = quiet(indexApi.loadIndex());
  days = { reply, at: now };
  firstDay = null;
  reply.then(
    (res) => {
      const first = res.data?.dateList?.[0];
      if (!first || mine !== generation) return;
      firstDay = { timestamp: first.timestamp, reply: quiet(technicianApi.getTechnicianSchedul(first.timestamp)), at: now };
    },
    () => {},
  );
}

/** The prefetched days, once, while fresh; otherwise null. */
export function takeScheduleDays(now = Date.now()): DaysReply | null {
  const hit = days;
  days = null;
  return hit && now - hit.at <= FRESH_MS ? hit.reply : null;
}

/** The prefetched slots of this day, once, while fresh; otherwise null. */
export function takeScheduleDay(timestamp: number, now = Date.now()): DayReply | null {
  const hit = firstDay;
  firstDay = null;
  return hit && hit.timestamp === timestamp && now - hit.at <= FRESH_MS ? hit.reply : null;
}
