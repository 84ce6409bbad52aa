/*
 * Reads the schedule of one day and updates technician status through two endpoints, each with its
 * own body type.
 */
import { request } from '@/config/request';
import type {
  TechnicianSchedule,
  UpdateTechnicianAloneStatusBody,
  UpdateTechnicianStatusBody,
} from '@/types';

/** `day` is the day's `timestamp` exactly as the day list gave it. */
export function getTechnicianSchedul(day: number | string) {
  // `data` can be null, so a caller has to check it before reading the schedule.
  return request<TechnicianSchedule | null>(`/technician/schedul/${day}`, {}, 'POST');
}

export function updateTechnicianStatus(body: UpdateTechnicianStatusBody) {
  return request('/technician/updateTechnicianStatus', body, 'POST');
}

export function updateTechnicianAloneStatus(body: UpdateTechnicianAloneStatusBody) {
  return request('/technician/updateTechnicianAloneStatus', body, 'POST');
}
