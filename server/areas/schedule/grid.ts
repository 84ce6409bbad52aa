// The slot grid every technician's day is cut into, in the sandbox's local time.

export interface SlotTime {
  start_time: string;
  end_time: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Twelve one-hour slots from 08:00 to 20:00. */
export const SLOT_TIMES: readonly SlotTime[] = Array.from({ length: 12 }, (_, i) => ({
  start_time: `${pad(8 + i)}:00`,
  end_time: `${pad(9 + i)}:00`,
}));

/** Local midnight of the day holding the instant, in Unix seconds. */
export function dayStart(unixSeconds: number): number {
  const d = new Date(unixSeconds * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Unix seconds of a "HH:MM" time on the local day starting at `day`. */
export function atTime(day: number, hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  const d = new Date(day * 1000);
  d.setHours(h, m, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Start and end of slot `index` on `day`, or null for an index off the grid. */
export function slotInstant(day: number, index: number): { start: number; end: number } | null {
  const slot = Number.isInteger(index) ? SLOT_TIMES[index] : undefined;
  if (!slot) return null;
  return { start: atTime(day, slot.start_time), end: atTime(day, slot.end_time) };
}

/** Index of the slot starting at the instant, or -1. */
export function slotIndexOf(unixSeconds: number): number {
  const day = dayStart(unixSeconds);
  return SLOT_TIMES.findIndex((s) => atTime(day, s.start_time) === unixSeconds);
}

/** Local midnight `n` calendar days after the local day starting at `day`. */
export function addDays(day: number, n: number): number {
  const d = new Date(day * 1000);
  d.setDate(d.getDate() + n);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}

/** Whether the instant is a local midnight. */
export function isDayStart(unixSeconds: number): boolean {
  return Number.isSafeInteger(unixSeconds) && dayStart(unixSeconds) === unixSeconds;
}
