import * as indexApi from '@/api/index';

type DaysReply = ReturnType<typeof indexApi.loadIndex>;

/** A reply older than this is not handed over: the page asks again itself. */
const FRESH_MS = 10000;

let pending: { reply: DaysReply; at: number } | null = null;

/**
 * Asks for the schedule's days as soon as the start-up check knows the session is signed in, so
 * that the request runs alongside the record load instead of after the tab switch.
 */
export function prefetchScheduleDays(now = Date.now()): void {
  const reply = indexApi.loadIndex();
  // Taken or not, a failure of its own is not reported here: the page that takes it reports it.
  reply.catch(() => {});
  pending = { reply, at: now };
}

/** The prefetched reply, once, while fresh; otherwise null. */
export function takeScheduleDays(now = Date.now()): DaysReply | null {
  const hit = pending;
  pending = null;
  return hit && now - hit.at <= FRESH_MS ? hit.reply : null;
}
