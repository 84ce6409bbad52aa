import type { Database } from 'better-sqlite3';
import { DayStatus, SlotStatus, type ScheduleDay, type ScheduleSlot, type TechnicianSchedule } from '../../../src/types/schedule';
import { prepared } from '../../db/prepared';
import type { BookingOrderStore } from '../bookingOrder/store';
import { addDays, atTime, dayStart, slotIndexOf, SLOT_TIMES } from './grid';

/** What a technician may set a slot to; booked comes only from orders. */
export type SlotChoice = typeof SlotStatus.Free | typeof SlotStatus.Busy;

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The first and last bookable day (local midnights) as seen at `nowMs`. */
export function bookableWindow(nowMs: number, days: number): { first: number; last: number } {
  const first = dayStart(Math.floor(nowMs / 1000));
  return { first, last: addDays(first, days - 1) };
}

/** The bookable days from today, with the texts of the day row. */
export function bookableDays(nowMs: number, days: number): ScheduleDay[] {
  const { first } = bookableWindow(nowMs, days);
  return Array.from({ length: days }, (_, i) => {
    const timestamp = addDays(first, i);
    const date = new Date(timestamp * 1000);
    const week = i === 0 ? '今天' : i === 1 ? '明天' : WEEKDAYS[date.getDay()];
    return { timestamp, week, monthDay: `${date.getMonth() + 1}月${date.getDate()}日` };
  });
}

/** The technicians' own slot choices; booked slots come from the booking orders. */
export class ScheduleStore {
  constructor(
    private readonly db: Database,
    private readonly bookings: BookingOrderStore,
  ) {}

  /** Active orders of the technician by the index of the slot they start in. */
  private bookedOn(uid: number, day: number): Map<number, number> {
    const booked = new Map<number, number>();
    for (const row of this.bookings.activeStarts(uid, day, addDays(day, 1))) {
      const index = slotIndexOf(row.start);
      if (index >= 0 && !booked.has(index)) booked.set(index, row.id);
    }
    return booked;
  }

  private choicesOn(uid: number, day: number): Map<number, number> {
    const rows = prepared(this.db, 'SELECT slot_start AS start, status FROM technician_slot_status WHERE technician_uid = ? AND slot_start >= ? AND slot_start < ?')
      .all(uid, day, addDays(day, 1)) as Array<{ start: number; status: number }>;
    const choices = new Map<number, number>();
    for (const row of rows) {
      const index = slotIndexOf(row.start);
      if (index >= 0) choices.set(index, row.status);
    }
    return choices;
  }

  /** One technician's slots of a day: booked wins over their own choice, which wins over free. */
  day(uid: number, day: number, nowMs: number): TechnicianSchedule {
    const booked = this.bookedOn(uid, day);
    const choices = this.choicesOn(uid, day);
    const slots: ScheduleSlot[] = SLOT_TIMES.map((time, index) => ({
      timestamp: day,
      start_time: time.start_time,
      end_time: time.end_time,
      status: booked.has(index) ? SlotStatus.Booked : (choices.get(index) ?? SlotStatus.Free),
    }));
    const taken = slots.every((slot) => slot.status !== SlotStatus.Free || atTime(day, slot.end_time) * 1000 <= nowMs);
    return { technicianScheduleVos: slots, technicianScheduleTime: day, technicianScheduleStatus: taken ? DayStatus.AllTaken : DayStatus.Open };
  }

  private storeChoice(uid: number, day: number, index: number, status: SlotChoice, nowMs: number): void {
    prepared(
      this.db,
      `INSERT INTO technician_slot_status (technician_uid, slot_start, status, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (technician_uid, slot_start) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    ).run(uid, atTime(day, SLOT_TIMES[index].start_time), status, Math.floor(nowMs / 1000));
  }

  /** Sets every slot of the day that is not booked; answers how many were set. */
  setDay(uid: number, day: number, status: SlotChoice, nowMs: number): number {
    return this.db.transaction(() => {
      const booked = this.bookedOn(uid, day);
      let set = 0;
      SLOT_TIMES.forEach((_, index) => {
        if (booked.has(index)) return;
        this.storeChoice(uid, day, index, status, nowMs);
        set++;
      });
      return set;
    })();
  }

  /** Sets one slot; false when it is booked, which only its order can change. */
  setSlot(uid: number, day: number, index: number, status: SlotChoice, nowMs: number): boolean {
    return this.db.transaction(() => {
      if (this.bookedOn(uid, day).has(index)) return false;
      this.storeChoice(uid, day, index, status, nowMs);
      return true;
    })();
  }
}
