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

// Zones that have kept one offset since 1992 (minutes ahead of UTC). Their clocks are read with plain
// arithmetic: a phone's first Intl formatter costs a noticeable pause on the way to the schedule.
const FIXED_OFFSETS: Record<string, number> = {
  'Asia/Shanghai': 480,
  'Asia/Chongqing': 480,
  'Asia/Harbin': 480,
  'Asia/Hong_Kong': 480,
  'Asia/Macau': 480,
  'Asia/Taipei': 480,
  UTC: 0,
  'Etc/UTC': 0,
};
const FIXED_SINCE = Date.UTC(1992, 0, 1);

/** The zone's offset from UTC in minutes when it has kept one since 1992, else null. */
export function fixedOffsetMinutes(timeZone: string): number | null {
  return FIXED_OFFSETS[timeZone] ?? null;
}

function fixedOffset(ms: number, timeZone: string): number | undefined {
  const minutes = FIXED_OFFSETS[timeZone];
  return minutes !== undefined && ms >= FIXED_SINCE ? minutes * 60000 : undefined;
}

/** What a clock in `timeZone` shows at the instant `ms`. */
export function wallTime(ms: number, timeZone: string): WallTime {
  const fixed = fixedOffset(ms, timeZone);
  if (fixed !== undefined) {
    const t = new Date(Math.floor(ms / 1000) * 1000 + fixed);
    return {
      y: t.getUTCFullYear(),
      m: t.getUTCMonth() + 1,
      d: t.getUTCDate(),
      h: t.getUTCHours(),
      i: t.getUTCMinutes(),
      s: t.getUTCSeconds(),
      weekday: t.getUTCDay(),
    };
  }
  return intlWallTime(ms, timeZone);
}

function intlWallTime(ms: number, timeZone: string): WallTime {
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
  const fixed = fixedOffset(asUtc, timeZone);
  if (fixed !== undefined && asUtc - fixed >= FIXED_SINCE) return asUtc - fixed;
  const first = asUtc - offsetAt(asUtc, timeZone);
  // Across a daylight-saving change the offset at the answer differs from the one at the guess.
  const second = asUtc - offsetAt(first, timeZone);
  return second;
}
