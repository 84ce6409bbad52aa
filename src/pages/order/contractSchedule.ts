// The day shown on the reschedule page and its slots: their load, and how each slot is drawn.
import { computed } from 'vue';
import * as technicianApi from '@/api/technician';
import { errorOpen } from '@/common/errorOpen';
import { IsExpirationTime } from '@/common/time';
import { SlotStatus } from '@/types';
import type { ScheduleDay, ScheduleSlot } from '@/types';
import { dayText, serviceTime, type ContractState } from './contractState';

export type SlotState = 'past' | 'chosen' | 'booked' | 'free' | 'busy' | 'other';

/** The legend, in the order shown under the slots. */
export const SLOT_LEGEND: ReadonlyArray<{ state: SlotState; text: string }> = [
  { state: 'past', text: '过时' },
  { state: 'chosen', text: '选中' },
  { state: 'booked', text: '已约' },
  { state: 'free', text: '闲时' },
  { state: 'busy', text: '忙时' },
];

export function createContractSchedule(state: ContractState) {
  // Replies for a day that is no longer shown are dropped.
  let scheduleRequest = 0;

  const shownDay = computed<ScheduleDay | undefined>(() => state.dateList[state.dateIndex]);
  const shownDayTitle = computed(() => {
    const day = shownDay.value;
    return day ? `${serviceTime(day.timestamp, '{m}月{d}')} ${day.week}` : '';
  });

  function isChosen(slot: ScheduleSlot): boolean {
    return dayText(slot.timestamp) === state.defaultDate && slot.start_time === state.startTime && slot.end_time === state.endTime;
  }

  function slotState(slot: ScheduleSlot): SlotState {
    if (IsExpirationTime(slot.timestamp, slot.end_time)) return 'past';
    if (isChosen(slot)) return 'chosen';
    const status = Number(slot.status);
    if (status === SlotStatus.Booked) return 'booked';
    if (status === SlotStatus.Free) return 'free';
    if (status === SlotStatus.Busy) return 'busy';
    return 'other';
  }

  /** Loads the slots of day `index`; only when they arrive does that day become the shown one. */
  async function loadSchedule(index = state.dateIndex): Promise<void> {
    const day = state.dateList[index];
    if (!day) return;
    const request = ++scheduleRequest;
    try {
      const res = await technicianApi.getTechnicianSchedul(day.timestamp);
      if (request !== scheduleRequest || !res.data) return;
      state.dateIndex = index;
      const slots = res.data.technicianScheduleVos ?? [];
      if (dayText(day.timestamp) === state.defaultDate) {
        const at = slots.findIndex((s) => s.start_time === state.startTime && s.end_time === state.endTime);
        if (at >= 0) state.timeIndex = at;
      }
      state.aperenTechnicianSchedule = res.data;
      state.scheduleLoaded = true;
    } catch (err) {
      if (request === scheduleRequest) errorOpen(err);
    }
  }

  return { shownDay, shownDayTitle, slotState, loadSchedule };
}

export type ContractSchedule = ReturnType<typeof createContractSchedule>;
