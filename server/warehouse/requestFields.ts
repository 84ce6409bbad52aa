import { badRequest } from '../http/errors';
import type { FieldReader } from '../http/fields';

// Landlines with area codes and extensions are fine as contact numbers; only the shape is checked.
const CONTACT_PHONE = /^\+?[0-9][0-9\- ]{4,19}$/;

export interface ContactAndPlace {
  name: string;
  phone: string;
  path: string;
  longitude: number | null;
  latitude: number | null;
}

/** A coordinate is empty text until a place has been chosen. */
function coordinate(f: FieldReader, name: string, label: string, limit: number): number | null {
  return f.optionalNumber(name, label, { min: -limit, max: limit }) ?? null;
}

/** The keys under which a kind's request carries its contact and place. */
export interface PlaceKeys {
  name: string;
  phone: string;
  path: string;
  longitude: string;
  latitude: string;
}

/** The contact, phone, address and coordinates every warehouse request carries, under its own field names. */
export function readContactAndPlace(f: FieldReader, names: PlaceKeys): ContactAndPlace {
  const name = f.text(names.name, '联系人', { max: 50 }).trim();
  const phone = f.text(names.phone, '联系电话', { max: 20 }).trim();
  if (!CONTACT_PHONE.test(phone)) throw badRequest('联系电话格式不正确');
  const path = f.text(names.path, '地址', { max: 300 }).trim();
  // "-" alone is what the form sends without a map address.
  if (path.replace(/-/g, '').trim() === '') throw badRequest('地址不能为空');
  return {
    name,
    phone,
    path,
    longitude: coordinate(f, names.longitude, '经度', 180),
    latitude: coordinate(f, names.latitude, '纬度', 90),
  };
}

/** An order number: prefix, local date and the row id. */
export function orderCode(prefix: string, nowMs: number, id: number): string {
  const d = new Date(nowMs);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${prefix}${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(id, 6)}`;
}
