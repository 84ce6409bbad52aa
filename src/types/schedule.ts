import type { UnixTime } from './common';

/** A bookable day of `loadIndex`. */
export interface ScheduleDay {
  /** Local midnight of the day. */
  timestamp: UnixTime;
  week: string;
  monthDay: string;
}

/** A time slot's `status`: free, busy (closed by the technician), booked by an order. */
export const SlotStatus = { Free: 0, Busy: 1, Booked: 2 } as const;
export type SlotStatus = (typeof SlotStatus)[keyof typeof SlotStatus];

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

/** A day's `technicianScheduleStatus`: every slot taken, or not all. */
export const DayStatus = { Open: 0, AllTaken: 1 } as const;
export type DayStatus = (typeof DayStatus)[keyof typeof DayStatus];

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
