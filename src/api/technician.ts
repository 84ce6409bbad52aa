import { call, request } from '@/config/request';
import { endpoint } from '@/config/endpoint';
import type {
  TechnicianSchedule,
  UpdateTechnicianAloneStatusBody,
  UpdateTechnicianStatusBody,
} from '@/types';

/** A day's slots, kept a week; the entry page sends the service's today early. */
const DAY_SLOTS = endpoint({ path: '/technician/schedul/:day', method: 'POST', kept: true, keptForMs: 7 * 24 * 3600 * 1000, earlyStep: 3, ahead: true, freshMs: 10000 });

/** `day` is the day's `timestamp` exactly as the day list gave it. */
export function getTechnicianSchedul(day: number | string) {
  return call<TechnicianSchedule | null>(DAY_SLOTS, {}, day);
}

export function updateTechnicianStatus(body: UpdateTechnicianStatusBody) {
  return request('/technician/updateTechnicianStatus', body, 'POST');
}

export function updateTechnicianAloneStatus(body: UpdateTechnicianAloneStatusBody) {
  return request('/technician/updateTechnicianAloneStatus', body, 'POST');
}
