import { API_BASE } from '@/config/env';

/** Parses JSON text; empty or missing text gives an empty record. Throws on text that is not JSON. */
export function parseJSON<T = Record<string, unknown>>(text?: string | null): T {
  if (text === undefined || text === null || text === '') return {} as T;
  return JSON.parse(text) as T;
}

const WEB_ADDRESS = /https?:\/\/[\w.]+/;

/** Completes a back-end path ("/profile/a.png") against the API base; absolute and inline images pass unchanged. */
export function isUrl(address: string): string;
export function isUrl(address: string | null | undefined): string | null | undefined;
export function isUrl(address: string | null | undefined): string | null | undefined {
  if (address === undefined || address === null) return address;
  if (address.includes('data:image/') || WEB_ADDRESS.test(address)) return address;
  return API_BASE + address;
}

// Integer hundredths avoid binary halves like 1.005 rounding down.
function twoDecimals(value: number, divisor: number): string {
  const hundredths = Math.round(value / (divisor / 100));
  const whole = Math.floor(hundredths / 100);
  return `${whole}.${String(hundredths - whole * 100).padStart(2, '0')}`;
}

/** Short form of a large number: "亿" from 1000000000, "万" from 10000, two decimals; otherwise as is. */
export function calculationNumber(value: number | null | undefined, unit = ''): string {
  if (value === undefined || value === null) return `0${unit}`;
  if (value >= 1000000000) return `${twoDecimals(value, 100000000)}亿${unit}`;
  if (value >= 10000) return `${twoDecimals(value, 10000)}万${unit}`;
  return `${value}${unit}`;
}
