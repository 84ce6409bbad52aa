import type { UnixTime } from './common';

/** A bookable day of `loadIndex`. */
export interface ScheduleDay {
  /** Local midnight of the day. */
  timestamp: UnixTime;
  week: string;
  monthDay: string;
}

export type SlotStatus = 0 | 1 | 2;
export const SLOT_FREE = 0;
export const SLOT_BUSY = 1;
export const SLOT_BOOKED = 2;

export interface ScheduleSlot {
  /** The slot's day. */
  timestamp: UnixTime;
  /** "HH:mm" */
  start_time: string;
  /** "HH:mm" */
  end_time: string;
  /** 0 free, 1 busy, 2 booked; anything else is shown as past. */
  status: number;
}

/** 1 every slot taken, 0 not all taken. */
export type DayStatus = 0 | 1;

/** `data` of `getTechnicianSchedul`: one day's slots. */
export interface TechnicianSchedule {
  /** In display order; a slot's position is its `index`. */
  technicianScheduleVos: ScheduleSlot[];
  /** The day's key, sent back unchanged with every status change. */
  technicianScheduleTime: number | string;
  technicianScheduleStatus: DayStatus;
}

export interface LoadIndexReply {
  dateList: ScheduleDay[];
}

export interface UpdateTechnicianStatusBody {
  technicianScheduleStatus: DayStatus;
  technicianScheduleTime: number | string;
}

export interface UpdateTechnicianAloneStatusBody {
  /** 1 busy, 0 free. */
  technicianScheduleStatus: 0 | 1;
  technicianScheduleTime: number | string;
  index: number;
}

/** Looks up the order booked into a slot. */
export interface TimeOrderIdQuery {
  time: UnixTime;
  start_time: string;
  end_time: string;
}
