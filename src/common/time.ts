import { DayStatus, SlotStatus } from '@/types';
import { SERVICE_TIME_ZONE } from '@/config/env';
import { wallTime, zonedInstant } from './zone';

/** An instant as the back-end sends it: Unix seconds or milliseconds (number or digit text), or a date text. */
export type TimeInput = Date | number | string;

/** The parts of a schedule slot that decide whether it can still be booked. */
export interface SlotTiming {
  /** The slot's day, Unix seconds. */
  timestamp: number | string;
  /** Hours and minutes, e.g. "10:00". */
  end_time: string;
  /** 0 free, 1 busy, 2 booked. */
  status: number | string;
}

const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六'];
const WEEKDAY_NAMES = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

const DIGITS = /^\d+$/;
const LOCAL_DATE = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function fromNumber(n: number, secondsUpToTenDigits: boolean): Date {
  const digits = String(Math.trunc(Math.abs(n))).length;
  return new Date(secondsUpToTenDigits && digits <= 10 ? n * 1000 : n);
}

function fromText(text: string, timeZone?: string): Date {
  const m = LOCAL_DATE.exec(text.trim());
  if (m) {
    const [y, mo, d, h, i, s] = m.slice(1).map((v) => Number(v ?? 0));
    if (timeZone) return new Date(zonedInstant(y, mo, d, h, i, s, timeZone));
    return new Date(y, mo - 1, d, h, i, s);
  }
  const slashed = new Date(text.replace(/-/g, '/'));
  // Texts with a zone ("…T09:00:00Z") only parse in their original form.
  return Number.isNaN(slashed.getTime()) ? new Date(text) : slashed;
}

function toDate(time: TimeInput, secondsUpToTenDigits: boolean, timeZone?: string): Date | null {
  let date: Date;
  if (time instanceof Date) date = time;
  else if (typeof time === 'number') date = fromNumber(time, secondsUpToTenDigits);
  else if (DIGITS.test(time)) date = fromNumber(Number(time), secondsUpToTenDigits);
  else date = fromText(time, timeZone);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localWallTime(date: Date) {
  return {
    y: date.getFullYear(), m: date.getMonth() + 1, d: date.getDate(),
    h: date.getHours(), i: date.getMinutes(), s: date.getSeconds(), weekday: date.getDay(),
  };
}

/**
 * Formats an instant in local time, or on the clock of `timeZone` when one is given (date texts are then read
 * on that clock too). Placeholders: {y} {m} {d} {h} {i} {s} (zero-padded) and {a} (weekday character).
 * Empty, 0, null or false give null.
 */
export function parseTime(time?: TimeInput | null | false, format = '{y}-{m}-{d} {h}:{i}:{s}', timeZone?: string): string | null {
  if (!time) return null;
  const date = toDate(time, true, timeZone);
  if (!date) return null;
  const w = timeZone ? wallTime(date.getTime(), timeZone) : localWallTime(date);
  const fields: Record<string, string> = {
    y: String(w.y),
    m: pad(w.m),
    d: pad(w.d),
    h: pad(w.h),
    i: pad(w.i),
    s: pad(w.s),
    a: WEEKDAY_CHARS[w.weekday],
  };
  return format.replace(/\{([ymdhisa])\}/g, (_, key: string) => fields[key]);
}

/** A short label of a message time relative to today: time only, "昨天 ", a weekday name, or a date. */
export function timeStamp(seconds: number | string): string {
  const t = new Date(Number(seconds) * 1000);
  if (Number.isNaN(t.getTime())) return '';
  const now = new Date();
  const hm = `${pad(t.getHours())}:${pad(t.getMinutes())}`;
  const md = `${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  if (t.getTime() > now.getTime()) return hm;
  if (t.getFullYear() < now.getFullYear()) return `${t.getFullYear()}-${md} ${hm}`;
  if (t.getMonth() < now.getMonth()) return `${md} ${hm}`;
  const days = now.getDate() - t.getDate();
  if (days === 0) return hm;
  if (days === 1) return `昨天 ${hm}`;
  if (days < 7) return `${WEEKDAY_NAMES[t.getDay()]} ${hm}`;
  return `${md} ${hm}`;
}

/** Whole-hour difference a − b of two Unix-second instants, hours counted from the epoch; 0 when either is missing. */
export function getMinutes(a?: number | string | null, b?: number | string | null): number {
  if (a === undefined || a === null || b === undefined || b === null) return 0;
  return Math.floor(Number(a) / 3600) - Math.floor(Number(b) / 3600);
}

/**
 * An instant in Unix seconds; digit texts and numbers are read as milliseconds, date texts on the device's
 * clock or on that of `timeZone`. Empty, 0 or null give null.
 */
export function parseStamp(time?: TimeInput | null, timeZone?: string): number | null {
  if (!time) return null;
  const date = toDate(time, false, timeZone);
  return date ? Math.trunc(date.getTime() / 1000) : null;
}

/** True when the slot of that service day ending at `endTime` ("HH:MM" on the service's clock) is over. */
export function IsExpirationTime(daySeconds: number | string, endTime: string): boolean {
  const day = wallTime(Number(daySeconds) * 1000, SERVICE_TIME_ZONE);
  const [hours, minutes] = endTime.split(':').map(Number);
  return zonedInstant(day.y, day.m, day.d, hours || 0, minutes || 0, 0, SERVICE_TIME_ZONE) <= Date.now();
}

/** 1 when no slot of the day can be booked any more (busy, booked or past), else 0; an empty day counts as taken. */
export function getAllBusy(slots?: readonly SlotTiming[] | null): DayStatus {
  if (!slots) return DayStatus.Open;
  const taken = slots.filter((slot) => {
    const status = Number(slot.status);
    return status === SlotStatus.Busy || status === SlotStatus.Booked || IsExpirationTime(slot.timestamp, slot.end_time);
  }).length;
  return taken >= slots.length ? DayStatus.AllTaken : DayStatus.Open;
}

/** "yyyy-mm-dd HH:MM ~ HH:MM" of an appointment: a slot of a service day, on the service's clock. */
export function getServiceTime(start?: TimeInput | null, end?: TimeInput | null): string {
  const date = parseTime(start, '{y}-{m}-{d}', SERVICE_TIME_ZONE) ?? '';
  const from = parseTime(start, '{h}:{i}', SERVICE_TIME_ZONE) ?? '';
  const to = parseTime(end, '{h}:{i}', SERVICE_TIME_ZONE) ?? '';
  return `${date} ${from} ~ ${to}`;
}
