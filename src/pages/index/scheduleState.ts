import type { ScheduleDay, TechnicianSchedule } from '@/types';

export interface IndexPageState {
  dateList: ScheduleDay[];
  dateIndex: number;
  aperenTechnicianSchedule: TechnicianSchedule | null;
  loading: boolean;
  isrequest: boolean;
  statusAllshow: boolean;
  timePopupShow: boolean;
  /** The slot pop-up has been opened once: it is built then, not with the page's first render. */
  popupMounted: boolean;
  technicianScheduleVosIndex: number | null;
  loadbutIndex: 0 | 1 | null;
  /** The day row holds the back-end's days, not the placeholders. */
  daysLoaded: boolean;
  /** Last clock tick (ms); the view reads it so that past slots are redrawn. */
  now: number;
}

const PLACEHOLDER_DAYS = 4;
const PLACEHOLDER_SLOTS = 12;

function placeholderSchedule(): TechnicianSchedule {
  return {
    technicianScheduleVos: Array.from({ length: PLACEHOLDER_SLOTS }, () => ({ timestamp: 0, start_time: '', end_time: '', status: -1 })),
    technicianScheduleTime: 0,
    technicianScheduleStatus: 1,
  };
}

/** Placeholders until the days and the first day's slots come. */
export function initialScheduleState(): IndexPageState {
  return {
    dateList: Array.from({ length: PLACEHOLDER_DAYS }, () => ({ timestamp: 0, week: '', monthDay: '' })),
    dateIndex: 0,
    aperenTechnicianSchedule: placeholderSchedule(),
    loading: true,
    isrequest: false,
    statusAllshow: false,
    timePopupShow: false,
    popupMounted: false,
    technicianScheduleVosIndex: null,
    loadbutIndex: null,
    daysLoaded: false,
    now: Date.now(),
  };
}

/** Calls on their way that make the tiles wait (`isrequest`): slot loads and the order lookup. */
export interface BusyCount {
  add(delta: 1 | -1): void;
}

export function busyCount(state: IndexPageState): BusyCount {
  let pending = 0;
  return {
    add(delta) {
      pending += delta;
      state.isrequest = pending > 0;
    },
  };
}
