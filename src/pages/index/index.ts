/*
 * Builds the state and handlers of the schedule page, where a technician sees the slots of a day
 * and changes them. Loading, slot changes and the page itself work on one reactive state object,
 * and the loads and the order lookup share one pending count that drives `isrequest`. A tap on a
 * tile goes through `slotAt` and `slotLook`: past tiles do nothing, booked ones look up their
 * order, and others open the pop-up, whose buttons are handled by the slot changes. Showing the
 * page starts the clock; hiding or unloading stops it.
 */
import { reactive } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { errorOpen } from '@/common/errorOpen';
import { routeUrl } from '@/routes';
import { IsExpirationTime } from '@/common/time';
import { SlotStatus } from '@/types';
import type { ScheduleSlot } from '@/types';
import { createSlotChanges } from './slotChanges';
import { busyCount, initialScheduleState, type IndexPageState } from './scheduleState';
import { createScheduleLoad } from './scheduleLoad';

export type { IndexPageState };

export type SlotLook = 'past' | 'booked' | 'free' | 'busy' | 'other';

/** How a slot is drawn and what a tap on it does. */
export function slotLook(slot: ScheduleSlot): SlotLook {
  // Checked first, so a past slot is 'past' even when it is booked.
  if (IsExpirationTime(slot.timestamp, slot.end_time)) return 'past';
  // Number() also accepts a status that arrives as a string, such as "2".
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

/** Tiles turn past while the page stays open. */
const CLOCK_TICK_MS = 60000;

export function createIndexPage() {
  const nav = pageNav();
  const state = reactive<IndexPageState>(initialScheduleState());

  const busy = busyCount(state);
  const load = createScheduleLoad(state, busy);
  const { getTechnicianSchedul } = load;
  let clock: ReturnType<typeof setInterval> | null = null;

  // Returns undefined for placeholders, a null index or one outside the list, so callers need a
  // single check.
  function slotAt(index: number | null): ScheduleSlot | undefined {
    if (index === null || state.loading) return undefined;
    return state.aperenTechnicianSchedule?.technicianScheduleVos?.[index];
  }

  function startClock(): void {
    state.now = Date.now();
    // Showing twice in a row must not start a second interval, as only the last handle could be
    // cleared.
    if (clock === null) clock = setInterval(() => (state.now = Date.now()), CLOCK_TICK_MS);
  }

  function stopClock(): void {
    if (clock !== null) clearInterval(clock);
    clock = null;
  }

  const changes = createSlotChanges(state, slotAt);

  async function openOrder(index: number): Promise<void> {
    const slot = slotAt(index);
    if (!slot) {
      toast('日程不存在');
      return;
    }
    if (state.isrequest) return;
    // Paired with the -1 in `finally`, which also runs after the return in `catch`.
    busy.add(1);
    let id: unknown;
    try {
      id = (await bookingOrderApi.timeOrderId({ time: slot.timestamp, start_time: slot.start_time, end_time: slot.end_time })).data;
    } catch (err) {
      errorOpen(err);
      return;
    } finally {
      busy.add(-1);
    }
    // Compared one by one rather than by truthiness, so an id of 0 would still open.
    if (id !== null && id !== undefined && id !== '') {
      nav.open(routeUrl('/pages/order/details', { id: String(id) }));
    } else {
      toast('订单不存在');
      // The slot on screen is evidently out of date, so the day is loaded again.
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
      void load.open();
    },

    onShow(): void {
      startClock();
      // On the first show `loading` is still true and `onLoad` does the work.
      if (!state.loading && state.daysLoaded && state.dateList.length > 0) void getTechnicianSchedul();
    },

    onHide: stopClock,
    onUnload: stopClock,

    /** The no-network notice found the network again: an opening that failed is tried once more. */
    onRetry: load.retry,

    getTechnicianSchedul,

    onDate(index: number): void {
      if (!state.daysLoaded || !state.dateList[index]) return;
      // Set before the load, which reads the chosen day from it.
      state.dateIndex = index;
      void getTechnicianSchedul();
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
      // Stays true after closing, so the pop-up is built once.
      state.popupMounted = true;
      state.timePopupShow = true;
    },

    openOrder,

    ...changes,
  };
}

export type IndexPage = ReturnType<typeof createIndexPage>;
