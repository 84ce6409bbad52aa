import { platform } from '@/platform';
import { isUnanswered } from '@/config/request';
import { OFFLINE_REFUSAL } from '@/config/offline';

type Loose = Record<string, unknown>;

function isRecord(v: unknown): v is Loose {
  return typeof v === 'object' && v !== null;
}

const FALLBACK = '请求失败';

function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v === '' ? undefined : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (isRecord(v)) {
    if (Object.keys(v).length === 0) return undefined;
    // A record is never shown as raw JSON: its own message, or the plain word.
    return typeof v.msg === 'string' && v.msg !== '' ? v.msg : FALLBACK;
  }
  return undefined;
}

/** The text shown for a failed call: the first non-empty candidate in a fixed order. */
export function errorText(error: unknown): string {
  if (typeof error === 'string') return error || FALLBACK;
  if (!isRecord(error)) return FALLBACK;
  const errors = error.errors;
  if (Array.isArray(errors) && isRecord(errors[0])) {
    const t = text(errors[0].defaultMessage);
    if (t) return t;
  }
  const candidates: unknown[] = [error.msg, error.message];
  if ('data' in error) {
    const data = error.data;
    candidates.push(isRecord(data) ? (text(data.error) ?? text(data.message) ?? data) : data);
  }
  candidates.push(error.errMsg, error.defaultMessage);
  for (const c of candidates) {
    const t = text(c);
    if (t) return t;
  }
  // None of the candidates said anything; a plain word beats an empty toast.
  return FALLBACK;
}

/** Shows a failed call as a toast without icon for 2000 ms; a call nothing answered says the app is offline. */
export function errorOpen(error: unknown): void {
  platform.ui.toast(isUnanswered(error) ? OFFLINE_REFUSAL : errorText(error), { icon: 'none', duration: 2000 });
}
