import { sessionMemory } from '@/config/session';

/** A reply older than this is not handed over: the page asks again itself. */
const FRESH_MS = 10000;

/**
 * Replies of calls a page makes first, asked for ahead of it (as the tap that opens it begins, or while
 * the start-up check before it runs): the page takes each one once, while fresh, and makes the call
 * itself otherwise. What is held belongs to the session: the next one never takes it.
 */
export function callsAhead<T>(freshMs = FRESH_MS) {
  const held = sessionMemory(() => new Map<string, { reply: Promise<T>; at: number }>());
  return {
    hold(key: string, reply: Promise<T>, now = Date.now()): Promise<T> {
      // Taken or not, its failure is reported by the page that takes it.
      reply.catch(() => {});
      held.get().set(key, { reply, at: now });
      return reply;
    },
    take(key: string, now = Date.now()): Promise<T> | null {
      const hit = held.get().get(key);
      held.get().delete(key);
      return hit && now - hit.at <= freshMs ? hit.reply : null;
    },
  };
}
