import { reactive } from 'vue';
import * as indexApi from '@/api/index';
import * as technicianApi from '@/api/technician';
import * as bookingOrderApi from '@/api/bookingOrder';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { errorOpen } from '@/common/errorOpen';
import { refuseWhileOffline } from '@/common/offline';
import { routeUrl } from '@/routes';
import { getAllBusy, IsExpirationTime } from '@/common/time';
import { takeScheduleDay, takeScheduleDays } from '@/features/schedule/daysPrefetch';
import { SlotStatus } from '@/types';
import type { DayStatus, ScheduleDay, ScheduleSlot, TechnicianSchedule } from '@/types';

export type SlotLook = 'past' | 'booked' | 'free' | 'busy' | 'other';

/** How a slot is drawn and what a tap on it does. */
export function slotLook(slot: ScheduleSlot): SlotLook {
  if (IsExpirationTime(slot.timestamp, slot.end_time)) return 'past';
  switch (Number(slot.status)) {
    case SlotStatus.Booked:
      return 'booked';
    case SlotStatus.Free:
      return 'free';
    case SlotStatus.Busy:
      return 'busy';
    default:
      return 'other';
  }
}

const PLACEHOLDER_DAYS = 4;
const PLACEHOLDER_SLOTS = 12;
/** Tiles turn past while the page stays open. */
const CLOCK_TICK_MS = 60000;

function placeholderSchedule(): TechnicianSchedule {
  return {
    technicianScheduleVos: Array.from({ length: PLACEHOLDER_SLOTS }, () => ({ timestamp: 0, start_time: '', end_time: '', status: -1 })),
    technicianScheduleTime: 0,
    technicianScheduleStatus: 1,
  };
}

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

export function createIndexPage() {
  const nav = pageNav();
  const state = reactive<IndexPageState>({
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
  });

  let opening = false;
  let openFailed = false;
  // Loads can overlap (day taps are never blocked): each is numbered, and a reply is shown only
  // when it is for the chosen day and newer than the one on screen.
  let loadSeq = 0;
  let shownSeq = 0;
  let pendingLoads = 0;
  let lookingUp = false;
  let clock: ReturnType<typeof setInterval> | null = null;

  function syncBusy(): void {
    state.isrequest = pendingLoads > 0 || lookingUp;
  }

  const chosenDay = (): ScheduleDay | undefined => (state.daysLoaded ? state.dateList[state.dateIndex] : undefined);

  function slotAt(index: number | null): ScheduleSlot | undefined {
    if (index === null || state.loading) return undefined;
    return state.aperenTechnicianSchedule?.technicianScheduleVos?.[index];
  }

  /** The schedule on screen, when it is still the day a change was sent for. */
  function shownScheduleOf(time: TechnicianSchedule['technicianScheduleTime']): TechnicianSchedule | null {
    const shown = state.aperenTechnicianSchedule;
    return shown && shown.technicianScheduleTime === time ? shown : null;
  }

  async function getTechnicianSchedul(): Promise<void> {
    const day = chosenDay();
    if (!day) return;
    const seq = ++loadSeq;
    pendingLoads++;
    syncBusy();
    try {
      const res = await (takeScheduleDay(day.timestamp) ?? technicianApi.getTechnicianSchedul(day.timestamp));
      if (chosenDay()?.timestamp !== day.timestamp || seq < shownSeq) return;
      shownSeq = seq;
      const data = res.data ?? null;
      if (data) data.technicianScheduleStatus = getAllBusy(data.technicianScheduleVos);
      state.aperenTechnicianSchedule = data;
      state.loading = false;
    } catch (err) {
      if (chosenDay()?.timestamp === day.timestamp) errorOpen(err);
    } finally {
      pendingLoads--;
      syncBusy();
    }
  }

  async function open(): Promise<void> {
    opening = true;
    openFailed = false;
    try {
      if (!AppState.userInfo) {
        try {
          await isLogin();
        } catch {
          // Not signed in: isLogin has relaunched into login.
          openFailed = true;
          return;
        }
      }
      let days: unknown;
      try {
        days = (await (takeScheduleDays() ?? indexApi.loadIndex())).data?.dateList;
      } catch (err) {
        errorOpen(err);
        openFailed = true;
        return;
      }
      state.dateList = Array.isArray(days) ? (days as ScheduleDay[]) : [];
      state.daysLoaded = true;
      state.dateIndex = 0;
      if (state.dateList.length === 0) {
        state.aperenTechnicianSchedule = null;
        state.loading = false;
        return;
      }
      void getTechnicianSchedul();
    } finally {
      opening = false;
    }
  }

  function startClock(): void {
    state.now = Date.now();
    if (clock === null) clock = setInterval(() => (state.now = Date.now()), CLOCK_TICK_MS);
  }

  function stopClock(): void {
    if (clock !== null) clearInterval(clock);
    clock = null;
  }

  function closePopup(): void {
    state.timePopupShow = false;
    state.technicianScheduleVosIndex = null;
    state.loadbutIndex = null;
  }

  async function openOrder(index: number): Promise<void> {
    const slot = slotAt(index);
    if (!slot) {
      toast('日程不存在');
      return;
    }
    if (state.isrequest) return;
    lookingUp = true;
    syncBusy();
    let id: unknown;
    try {
      id = (await bookingOrderApi.timeOrderId({ time: slot.timestamp, start_time: slot.start_time, end_time: slot.end_time })).data;
    } catch (err) {
      errorOpen(err);
      return;
    } finally {
      lookingUp = false;
      syncBusy();
    }
    if (id !== null && id !== undefined && id !== '') {
      nav.open(routeUrl('/pages/order/details', { id: String(id) }));
    } else {
      toast('订单不存在');
      void getTechnicianSchedul();
    }
  }

  return {
    state,

    /** Past-ness depends on the clock; the view hands in `state.now` so that it is redrawn on each tick. */
    look(slot: ScheduleSlot, _tick?: number): SlotLook {
      return slotLook(slot);
    },

    onLoad(): void {
      void open();
    },

    onShow(): void {
      startClock();
      if (!state.loading && state.daysLoaded && state.dateList.length > 0) void getTechnicianSchedul();
    },

    onHide: stopClock,
    onUnload: stopClock,

    /** The no-network notice found the network again: an opening that failed is tried once more. */
    onRetry(online: boolean): void {
      if (online && openFailed && !opening) void open();
    },

    getTechnicianSchedul,

    onDate(index: number): void {
      if (!state.daysLoaded || !state.dateList[index]) return;
      state.dateIndex = index;
      void getTechnicianSchedul();
    },

    /** The whole-day switch: 1 "全忙", 0 "全闲". */
    async onStatusAll(status: DayStatus): Promise<void> {
      if (state.statusAllshow || state.isrequest) return;
      if (refuseWhileOffline()) return;
      const schedule = state.aperenTechnicianSchedule;
      if (!schedule || state.loading || Number(schedule.technicianScheduleStatus) === status) return;
      const time = schedule.technicianScheduleTime;
      state.statusAllshow = true;
      try {
        await technicianApi.updateTechnicianStatus({ technicianScheduleStatus: status, technicianScheduleTime: time });
      } catch (err) {
        errorOpen(err);
        return;
      } finally {
        state.statusAllshow = false;
      }
      const shown = shownScheduleOf(time);
      if (!shown) return;
      for (const slot of shown.technicianScheduleVos ?? []) {
        if (Number(slot.status) !== SlotStatus.Booked) slot.status = status;
      }
      shown.technicianScheduleStatus = getAllBusy(shown.technicianScheduleVos);
    },

    /** A tap on a slot tile. */
    onTime(index: number): void {
      const slot = slotAt(index);
      if (!slot) return;
      const look = slotLook(slot);
      if (look === 'past') return;
      if (look === 'booked') {
        void openOrder(index);
        return;
      }
      if (state.isrequest) return;
      state.technicianScheduleVosIndex = index;
      state.popupMounted = true;
      state.timePopupShow = true;
    },

    openOrder,

    /** "设为忙时" (1) and "设为闲时" (0) of the slot pop-up. */
    async onSetStatus(status: 0 | 1): Promise<void> {
      if (state.loadbutIndex !== null || state.isrequest) return;
      const index = state.technicianScheduleVosIndex;
      const schedule = state.aperenTechnicianSchedule;
      const slot = slotAt(index);
      if (index === null || !schedule || !slot) {
        toast('日程不存在');
        return;
      }
      if (Number(slot.status) === status) {
        closePopup();
        return;
      }
      if (refuseWhileOffline()) return;
      const time = schedule.technicianScheduleTime;
      state.loadbutIndex = status;
      try {
        await technicianApi.updateTechnicianAloneStatus({ technicianScheduleStatus: status, technicianScheduleTime: time, index });
      } catch (err) {
        errorOpen(err);
        state.loadbutIndex = null;
        return;
      }
      const shown = shownScheduleOf(time);
      const target = shown?.technicianScheduleVos?.[index];
      if (shown && target) {
        if (Number(target.status) !== SlotStatus.Booked) target.status = status;
        shown.technicianScheduleStatus = getAllBusy(shown.technicianScheduleVos);
      }
      closePopup();
    },

    /** "取消" and a tap on the dimmed background; not while a change is being sent. */
    onCancel(): void {
      if (state.loadbutIndex !== null) return;
      closePopup();
    },
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
