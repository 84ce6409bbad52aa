/*
 * Checks zone.ts against the platform's own Intl clock: an instant goes through wallTime, its
 * reading is compared with intlReading, and zonedInstant must turn it back into the same instant.
 */
import { describe, expect, it } from 'vitest';
import { wallTime, zonedInstant } from './zone';

// The arithmetic path for fixed-offset zones must read exactly what the Intl path reads.
function intlReading(ms: number, timeZone: string) {
  const parts: Record<string, string> = {};
  const f = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  for (const p of f.formatToParts(new Date(ms))) parts[p.type] = p.value;
  return { y: +parts.year, m: +parts.month, d: +parts.day, h: +parts.hour % 24, i: +parts.minute, s: +parts.second };
}

describe('service clock', () => {
  // The first two lie one second apart across Shanghai midnight: 23:59:59 on the 24th, then
  // 00:00:00 on the 25th. The third reads 07:30:05 on 29 February there.
  const instants = [Date.UTC(2026, 11, 24, 15, 59, 59), Date.UTC(2026, 11, 24, 16, 0, 0), Date.UTC(2024, 1, 28, 23, 30, 5), Date.UTC(2000, 0, 1, 0, 0, 0)];
  it.each(['Asia/Shanghai', 'Asia/Taipei', 'UTC', 'America/Los_Angeles', 'Europe/Berlin'])('%s reads like the Intl clock, both ways', (zone) => {
    for (const ms of instants) {
      const w = wallTime(ms, zone);
      expect(w).toMatchObject(intlReading(ms, zone));
      expect(zonedInstant(w.y, w.m, w.d, w.h, w.i, w.s, zone)).toBe(ms);
    }
  });

  // Dates before 1992 skip the fixed 480 minutes; 12:00 UTC reads 21:00 here, not 20:00.
  it('reads a Shanghai summer-time date of 1988 through Intl', () => {
    const ms = Date.UTC(1988, 6, 1, 12, 0, 0);
    expect(wallTime(ms, 'Asia/Shanghai')).toMatchObject(intlReading(ms, 'Asia/Shanghai'));
  });
});
