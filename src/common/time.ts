import { DayStatus, SlotStatus } from '@/types';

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

function fromText(text: string): Date {
  const m = LOCAL_DATE.exec(text.trim());
  if (m) {
    const [, y, mo, d, h, i, s] = m;
    return new Date(Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(i ?? 0), Number(s ?? 0));
  }
  const slashed = new Date(text.replace(/-/g, '/'));
  // Texts with a zone ("…T09:00:00Z") only parse in their original form.
  return Number.isNaN(slashed.getTime()) ? new Date(text) : slashed;
}

function toDate(time: TimeInput, secondsUpToTenDigits: boolean): Date | null {
  let date: Date;
  if (time instanceof Date) date = time;
  else if (typeof time === 'number') date = fromNumber(time, secondsUpToTenDigits);
  else if (DIGITS.test(time)) date = fromNumber(Number(time), secondsUpToTenDigits);
  else date = fromText(time);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Formats an instant in local time. Placeholders: {y} {m} {d} {h} {i} {s} (zero-padded) and {a} (weekday character).
 * Empty, 0, null or false give null.
 */
export function parseTime(time?: TimeInput | null | false, format = '{y}-{m}-{d} {h}:{i}:{s}'): string | null {
  if (!time) return null;
  const date = toDate(time, true);
  if (!date) return null;
  const fields: Record<string, string> = {
    y: String(date.getFullYear()),
    m: pad(date.getMonth() + 1),
    d: pad(date.getDate()),
    h: pad(date.getHours()),
    i: pad(date.getMinutes()),
    s: pad(date.getSeconds()),
    a: WEEKDAY_CHARS[date.getDay()],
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

/** An instant in Unix seconds; digit texts and numbers are read as milliseconds. Empty, 0 or null give null. */
export function parseStamp(time?: TimeInput | null): number | null {
  if (!time) return null;
  const date = toDate(time, false);
  return date ? Math.trunc(date.getTime() / 1000) : null;
}

/** True when the slot of that day ending at `endTime` ("HH:MM") is over. */
export function IsExpirationTime(daySeconds: number | string, endTime: string): boolean {
  const day = new Date(Number(daySeconds) * 1000);
  const [hours, minutes] = endTime.split(':').map(Number);
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hours || 0, minutes || 0);
  return end.getTime() <= Date.now();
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

/** "yyyy-mm-dd HH:MM ~ HH:MM" of an appointment. */
export function getServiceTime(start?: TimeInput | null, end?: TimeInput | null): string {
  const date = parseTime(start, '{y}-{m}-{d}') ?? '';
  const from = parseTime(start, '{h}:{i}') ?? '';
  const to = parseTime(end, '{h}:{i}') ?? '';
  return `${date} ${from} ~ ${to}`;
}
