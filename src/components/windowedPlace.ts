// Keeping the reader's place while items go in front of a windowed list (older messages put above the ones
// read): what the list holds drawn through that change, and where it puts the scroll once it is drawn.

/** How many items went in front: `next` is `before` with items put before its first (same keys after them), else 0. */
export function putInFront<K>(before: readonly unknown[], next: readonly unknown[], key: (item: unknown, index: number) => K): number {
  const added = next.length - before.length;
  if (added <= 0 || before.length === 0) return 0;
  const first = key(next[added], added) === key(before[0], 0);
  const last = key(next[next.length - 1], next.length - 1) === key(before[before.length - 1], before.length - 1);
  return first && last ? added : 0;
}

/** The rows drawn (first and last index) and the scroll just before items go in front. */
export interface PlaceBefore {
  drawn: { from: number; to: number } | null;
  /** The list's length before the change. */
  count: number;
  /** The windowed list's scroll offset. */
  offset: number;
  /** The scroller's scroll height less its scroll top: what lies from the reader's view to the end. */
  fromBottom: number;
}

interface Held {
  from: number;
  to: number;
  count: number;
  /** How many went in front, once the list has been seen to change. */
  shift?: number;
  /** Where the reader was, then where they were put back. */
  offset: number;
}

/**
 * Rows drawn when others are about to go in front of them: those same rows, moved down by what went in
 * front, are all that is drawn through that change and the scroll that puts the reader back, until the
 * reader scrolls on. The rows put in front are drawn once the reader moves towards them; drawing them on
 * the way would lay out rows no one sees.
 */
export function createPlaceKeeper() {
  let held: Held | null = null;
  let fromBottom: number | null = null;

  return {
    /** Items are going in front: keeps what is drawn drawn, and notes the reader's distance from the end. */
    hold(before: PlaceBefore): void {
      fromBottom = before.fromBottom;
      held = before.drawn ? { ...before.drawn, count: before.count, offset: before.offset } : null;
    },

    /**
     * The change is drawn: the scroll top that keeps the same rows under the reader's eyes, given the new
     * scroll height, or null when nothing was held. The held rows stay drawn there, and only there.
     */
    restore(scrollHeight: number): number | null {
      if (fromBottom === null) return null;
      const top = scrollHeight - fromBottom;
      fromBottom = null;
      if (held) held.offset = top;
      return top;
    },

    /**
     * The rows to draw for a list of `count` items at scroll `offset`, given those its window would draw.
     * Only items put in front are held through, at the place named: any other change or scroll ends it.
     * (A windowed list asks only when the rows in view change, so a scroll can go unseen: the place is
     * named, not found by counting scrolls.)
     */
    rows(shown: number[], count: number, offset: number): number[] {
      const keep = held;
      if (!keep || shown.length === 0) return shown;
      if (keep.shift === undefined) {
        if (count === keep.count) return shown;
        keep.shift = count - keep.count;
      }
      if (keep.shift <= 0 || keep.offset !== offset || count !== keep.count + keep.shift) {
        held = null;
        return shown;
      }
      const from = keep.from + keep.shift;
      const to = Math.min(count - 1, keep.to + keep.shift);
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    },
  };
}

export type PlaceKeeper = ReturnType<typeof createPlaceKeeper>;
