import { parseTime } from '@/common/time';
import { SERVICE_TIME_ZONE } from '@/config/env';
import type { BookingOrder, ScheduleDay, TechnicianSchedule } from '@/types';

const PLACEHOLDER_SLOTS = 12;

export interface ContractState {
  orderId: string;
  order: BookingOrder | null;
  dateList: ScheduleDay[];
  dateIndex: number;
  aperenTechnicianSchedule: TechnicianSchedule;
  /** False while the shown day's slots are the placeholders. */
  scheduleLoaded: boolean;
  defaultDate: string;
  startTime: string;
  endTime: string;
  timeIndex: number;
  timePopupShow: boolean;
  timeShow: boolean;
  loading: boolean;
  butLoading: boolean;
}

function placeholderSchedule(): TechnicianSchedule {
  return {
    technicianScheduleVos: Array.from({ length: PLACEHOLDER_SLOTS }, () => ({ timestamp: 0, start_time: '', end_time: '', status: -1 })),
    technicianScheduleTime: '',
    technicianScheduleStatus: 0,
  };
}

/** Placeholder slots until the order's day comes. */
export function initialContractState(): ContractState {
  return {
    orderId: '',
    order: null,
    dateList: [],
    dateIndex: 0,
    aperenTechnicianSchedule: placeholderSchedule(),
    scheduleLoaded: false,
    defaultDate: '',
    startTime: '',
    endTime: '',
    timeIndex: 0,
    timePopupShow: false,
    timeShow: false,
    loading: true,
    butLoading: false,
  };
}

// Days, slots and appointments are the service's: read and written on its clock, whatever the phone's zone.
export const serviceTime = (time: number | string, format: string) => parseTime(time, format, SERVICE_TIME_ZONE) ?? '';
export const dayText = (time: number | string) => serviceTime(time, '{y}-{m}-{d}');
