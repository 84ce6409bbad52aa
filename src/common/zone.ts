// Wall-clock reading of instants in a named time zone, whatever zone the device is set to.

/** A reading of a clock: month 1–12, weekday 0 (Sunday) – 6. */
export interface WallTime {
  y: number;
  m: number;
  d: number;
  h: number;
  i: number;
  s: number;
  weekday: number;
}

const WEEKDAYS: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      weekday: 'short',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** What a clock in `timeZone` shows at the instant `ms`. */
export function wallTime(ms: number, timeZone: string): WallTime {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return {
    y: Number(parts.year),
    m: Number(parts.month),
    d: Number(parts.day),
    h: Number(parts.hour) % 24,
    i: Number(parts.minute),
    s: Number(parts.second),
    weekday: WEEKDAYS[parts.weekday] ?? 0,
  };
}

/** How far `timeZone` is ahead of UTC at the instant `ms`, in ms. */
function offsetAt(ms: number, timeZone: string): number {
  const w = wallTime(ms, timeZone);
  return Date.UTC(w.y, w.m - 1, w.d, w.h, w.i, w.s) - Math.floor(ms / 1000) * 1000;
}

/** The instant (ms) at which a clock in `timeZone` shows this date and time; month 1–12, fields may overflow. */
export function zonedInstant(y: number, m: number, d: number, h: number, i: number, s: number, timeZone: string): number {
  const asUtc = Date.UTC(y, m - 1, d, h, i, s);
  const first = asUtc - offsetAt(asUtc, timeZone);
  // Across a daylight-saving change the offset at the answer differs from the one at the guess.
  const second = asUtc - offsetAt(first, timeZone);
  return second;
}
