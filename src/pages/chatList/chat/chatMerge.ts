import type { ChatRecord } from '@/types/chat';

/** The same message: by the back-end's id when both carry one, else by who sent what, of which kind, when. */
export function sameRecord(a: ChatRecord, b: ChatRecord): boolean {
  if (a.chatrecordId !== undefined && b.chatrecordId !== undefined) return a.chatrecordId === b.chatrecordId;
  return a.sendUid === b.sendUid && a.receiveUid === b.receiveUid && a.type === b.type && a.content === b.content && a.addTime === b.addTime;
}

export interface Merge {
  /** What to show, oldest first. */
  list: ChatRecord[];
  /**
   * Messages shown are all older than the page and the page does not reach the conversation's start:
   * others may lie between them, and the page before this one is needed to tell.
   */
  gap: boolean;
}

/**
 * Puts the back-end's newest messages `page` (oldest first) among those `shown`. A message shown that the
 * page lacks goes before it until one shown is found in the page, after it from then on; one the channel
 * brought while the page was on its way (`arrived`) goes after it. The records shown are kept as they are,
 * so the rows drawn for them stay. `complete`: the page reaches back to the conversation's first message.
 */
export function mergeNewest(shown: readonly ChatRecord[], page: readonly ChatRecord[], arrived: readonly ChatRecord[], complete: boolean): Merge {
  const inPage = page.map(() => null as ChatRecord | null);
  const before: ChatRecord[] = [];
  const after: ChatRecord[] = [];
  let met = false;
  let overlap = false;
  const late = new Set(arrived);
  for (const record of shown) {
    const at = page.findIndex((r, i) => inPage[i] === null && sameRecord(r, record));
    if (at >= 0) {
      inPage[at] = record;
      met = true;
      // Only a message that was there before the page was asked for ties the two together.
      if (!late.has(record)) overlap = true;
    } else if (met || late.has(record)) after.push(record);
    else before.push(record);
  }
  const list = [...before, ...page.map((r, i) => inPage[i] ?? r), ...after];
  return { list, gap: before.length > 0 && !overlap && !complete };
}

/** The records of an older batch that are not shown yet; only the back-end's ids tell a repeat from a look-alike. */
export function notShown(older: readonly ChatRecord[], shown: readonly ChatRecord[]): ChatRecord[] {
  const known = new Set<number>();
  for (const r of shown) if (r.chatrecordId !== undefined) known.add(r.chatrecordId);
  if (known.size === 0) return [...older];
  return older.filter((r) => r.chatrecordId === undefined || !known.has(r.chatrecordId));
}
