/*
 * Checks the time helpers against tables of inputs and expected results, with the clock held at
 * one Wednesday morning so that "today" and "expired" have fixed answers. The expectations outside
 * the last block are in local time and need the process to run in Asia/Shanghai. The last block
 * switches the process to other zones and checks that service days and slots do not move with it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getAllBusy, getMinutes, getServiceTime, IsExpirationTime, parseStamp, parseTime, timeStamp, type SlotTiming,
} from './time';
import { SERVICE_TIME_ZONE } from '@/config/env';

// 2024-05-03 09:07:05 and 2024-05-03 00:00:00 in Asia/Shanghai.
const AT = 1714698425;
/**
 * 32825 seconds before `AT`, which is 9 hours, 7 minutes and 5 seconds.
 */
const MAY_3_MIDNIGHT = 1714665600;
// 2024-05-15, a Wednesday, 10:30 local.
const NOW = new Date(2024, 4, 15, 10, 30);
/**
 * Local midnight of the day of `NOW`, the form in which slot days are given below.
 */
const TODAY = 1715702400;

/**
 * Months count from 0 as in `Date`, so `secondsOf(2024, 4, 15, 8, 5)` is 15 May, 08:05 local time.
 */
const secondsOf = (...parts: [number, number, number, number?, number?]) => new Date(...parts).getTime() / 1000;

beforeEach(() => {
  // Has to come before the system time is set, and is undone after each test so that the real
  // clock returns.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('parseTime', () => {
  // Seven spellings of one instant. Seconds and milliseconds both have to be recognised, as
  // numbers and as digit text.
  it.each([
    ['seconds', AT],
    ['milliseconds', AT * 1000],
    ['digit text of seconds', String(AT)],
    ['digit text of milliseconds', String(AT * 1000)],
    ['date text', '2024-05-03 09:07:05'],
    ['slashed date text', '2024/05/03 09:07:05'],
    ['date value', new Date(AT * 1000)],
  ])('reads %s as the same local instant', (_name, time) => {
    expect(parseTime(time)).toBe('2024-05-03 09:07:05');
  });

  // 0 counts as no time here, not as the start of 1970.
  it.each([0, '', null, undefined, false] as const)('gives null for %j', (time) => {
    expect(parseTime(time)).toBeNull();
  });

  it.each([
    ['{m}月{d}日 {h}:{i}', AT, '05月03日 09:07'],
    ['{y}-{m}-{d}', AT, '2024-05-03'],
    ['{m}月{d}', AT, '05月03'],
    ['{h}:{i}:{s} 周{a}', new Date(2024, 0, 7, 0, 5, 3), '00:05:03 周日'],
    ['{y}{m}', new Date(2024, 9, 1), '202410'],
  ])('formats %s', (format, time, expected) => {
    expect(parseTime(time, format)).toBe(expected);
  });

  // `Date` itself reads a bare ISO date as UTC midnight, which would show as 08:00 in Shanghai.
  it('reads a date alone as local midnight', () => {
    expect(parseTime('2024-05-03', '{y}-{m}-{d} {h}:{i}')).toBe('2024-05-03 00:00');
  });

  it('gives null for text that is no date', () => {
    expect(parseTime('soon')).toBeNull();
  });
});

describe('timeStamp', () => {
  // Days are counted by the calendar: 21:00 on the 14th is "昨天" though only 13.5 hours back.
  // Weekday names reach six days back, and the seventh gives the date. Crossing into a new month
  // gives the date as well, and crossing the year adds the year.
  it.each([
    ['earlier today', NOW, secondsOf(2024, 4, 15, 8, 5), '08:05'],
    ['yesterday', NOW, secondsOf(2024, 4, 14, 21, 0), '昨天 21:00'],
    ['three days ago', NOW, secondsOf(2024, 4, 12, 9, 0), '星期日 09:00'],
    ['six days ago', NOW, secondsOf(2024, 4, 9, 9, 0), '星期四 09:00'],
    ['seven days ago', NOW, secondsOf(2024, 4, 8, 9, 0), '05-08 09:00'],
    ['a future moment', NOW, secondsOf(2024, 4, 20, 9, 0), '09:00'],
    ['the day before the 1st', new Date(2024, 5, 1, 8, 0), secondsOf(2024, 4, 31, 22, 0), '05-31 22:00'],
    ['last December in January', new Date(2024, 0, 2, 8, 0), secondsOf(2023, 11, 31, 22, 0), '2023-12-31 22:00'],
  ])('%s', (_name, now, seconds, expected) => {
    // Replaces the time set before each test, which is put back for the next one.
    vi.setSystemTime(now);
    expect(timeStamp(seconds)).toBe(expected);
  });
});

describe('getMinutes', () => {
  // 2024-05-03 10:59:59 and 11:00:00 UTC.
  const before = Date.UTC(2024, 4, 3, 10, 59, 59) / 1000;
  // One second later, yet in the next clock hour.
  const after = before + 1;
  // The result is a difference of clock hours, with a sign. 10:59:59 and 10:01:00 give 0 though
  // almost an hour apart, while 10:59:59 and 11:00:00 give 1, or -1 when swapped.
  it.each([
    ['first missing', null, after, 0],
    ['second missing', after, undefined, 0],
    ['within one hour', before, before - 3599 + 60, 0],
    ['across the hour', after, before, 1],
    ['reversed', before, after, -1],
    ['six hours', after + 6 * 3600, after, 6],
  ])('%s', (_name, a, b, expected) => {
    expect(getMinutes(a, b)).toBe(expected);
  });
});

describe('parseStamp', () => {
  // Numbers are milliseconds here, whereas `parseTime` also takes seconds. The extra 999 ms are
  // dropped, not rounded up to the next second.
  it.each([
    ['a date alone as local midnight', '2024-05-03', MAY_3_MIDNIGHT],
    ['a date and time', '2024-05-03 09:07:05', AT],
    ['digit text as milliseconds', String(AT * 1000 + 999), AT],
    ['a number as milliseconds', AT * 1000, AT],
    ['a date value', new Date(AT * 1000), AT],
  ])('reads %s', (_name, time, expected) => {
    expect(parseStamp(time)).toBe(expected);
  });

  it('turns the parseTime day back into the same local midnight', () => {
    expect(parseStamp(parseTime(AT, '{y}-{m}-{d}'))).toBe(MAY_3_MIDNIGHT);
  });

  it.each([0, '', null, undefined] as const)('gives null for %j', (time) => {
    expect(parseStamp(time)).toBeNull();
  });
});

describe('IsExpirationTime', () => {
  // An end equal to the current 10:30 already counts as expired. The day weighs before the hour:
  // 23:30 yesterday is over, 00:30 tomorrow is not.
  it.each([
    ['ended earlier today', TODAY, '09:00', true],
    ['ends right now', TODAY, '10:30', true],
    ['ends in a minute', TODAY, '10:31', false],
    ['yesterday, late', TODAY - 86400, '23:30', true],
    ['tomorrow, early', TODAY + 86400, '00:30', false],
  ])('%s', (_name, day, end, expected) => {
    expect(IsExpirationTime(day, end)).toBe(expected);
  });
});

describe('getAllBusy', () => {
  const slot = (status: number, end_time: string, timestamp = TODAY): SlotTiming => ({ timestamp, end_time, status });
  // 1 means that no slot with status 0 is still to come. A missing list gives 0 but an empty one
  // gives 1, so the two are not interchangeable.
  it.each([
    ['no list', null, 0],
    ['an empty list', [], 1],
    ['one free future slot', [slot(0, '12:00')], 0],
    ['the only free slot is past', [slot(0, '09:00')], 1],
    ['busy and booked beside a free one', [slot(1, '12:00'), slot(2, '13:00'), slot(0, '14:00')], 0],
    ['busy, booked and past', [slot(1, '12:00'), slot(2, '13:00'), slot(0, '10:00')], 1],
    ['free tomorrow', [slot(0, '08:00', TODAY + 86400)], 0],
  ])('%s', (_name, slots, expected) => {
    expect(getAllBusy(slots)).toBe(expected);
  });
});

describe('getServiceTime', () => {
  it('joins the day, the start and the end', () => {
    expect(getServiceTime('2024-05-03 09:00:00', '2024-05-03 10:00:00')).toBe('2024-05-03 09:00 ~ 10:00');
  });
});

// Both zones lie west of Shanghai, so the service day's midnight falls on the previous local date
// there; a helper using device time would slip by a day.
describe.each(['UTC', 'America/Los_Angeles'])('on a device set to %s, service days and slots stay in the service zone', (zone) => {
  let deviceZone: string | undefined;
  beforeEach(() => {
    deviceZone = process.env.TZ;
    // `NOW` was computed when the file loaded, so the clock stays at the same instant: 02:30 in
    // UTC, 19:30 the day before in Los Angeles.
    process.env.TZ = zone;
  });
  afterEach(() => {
    process.env.TZ = deviceZone;
  });

  it.each([
    ['ended earlier today', TODAY, '09:00', true],
    ['ends in a minute', TODAY, '10:31', false],
    ['ends tonight', TODAY, '20:00', false],
    ['yesterday, late', TODAY - 86400, '23:30', true],
    ['tomorrow, early', TODAY + 86400, '00:30', false],
  ])('%s', (_name, day, end, expected) => {
    expect(IsExpirationTime(day, end)).toBe(expected);
  });

  it('reads and writes service days and times', () => {
    // `parseTime` and `parseStamp` get the zone as an argument; `getServiceTime` and `getAllBusy`
    // below are called without one and must still give service time.
    expect(parseTime(AT, '{y}-{m}-{d} {h}:{i} {a}', SERVICE_TIME_ZONE)).toBe('2024-05-03 09:07 五');
    expect(parseStamp('2024-05-03', SERVICE_TIME_ZONE)).toBe(MAY_3_MIDNIGHT);
    expect(parseStamp(parseTime(MAY_3_MIDNIGHT, '{y}-{m}-{d}', SERVICE_TIME_ZONE), SERVICE_TIME_ZONE)).toBe(MAY_3_MIDNIGHT);
    expect(getServiceTime(AT, AT + 3600)).toBe('2024-05-03 09:07 ~ 10:07');
    expect(getAllBusy([{ timestamp: TODAY, end_time: '12:00', status: 0 }])).toBe(0);
  });
});
