import type { Database } from 'better-sqlite3';
import type { SeedContext } from '../seed';
import { addDays, dayStart, SLOT_TIMES } from '../../areas/schedule/grid';
import { SlotStatus } from '../../../src/types/schedule';

/** Slots technician 1 has marked busy: [day offset from today, slot indexes]. */
const BUSY_SLOTS: ReadonlyArray<readonly [number, readonly number[]]> = [
  [1, [10, 11]],
  [3, [4, 5]],
  // A day off.
  [5, SLOT_TIMES.map((_, i) => i)],
];

export default function seed(_db: Database, ctx: SeedContext): void {
  const today = dayStart(Math.floor(ctx.now / 1000));
  for (const [offset, indexes] of BUSY_SLOTS) {
    // Booked slots stay booked; setSlot skips them.
    for (const index of indexes) ctx.stores.schedule.setSlot(1, addDays(today, offset), index, SlotStatus.Busy, ctx.now);
  }
}
