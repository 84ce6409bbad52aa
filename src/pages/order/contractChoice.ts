// Choosing the new appointment: the slot panel, a tap on a slot, and the day picker.
import { computed } from 'vue';
import { toast } from '@/common/toast';
import { SlotStatus } from '@/types';
import { dayText, type ContractState } from './contractState';
import type { ContractSchedule } from './contractSchedule';

const PANEL_CLOSE_DELAY_MS = 300;

export function createContractChoice(state: ContractState, { slotState, loadSchedule }: ContractSchedule) {
  let closeTimer: ReturnType<typeof setTimeout> | null = null;

  const chosenText = computed(() => `${state.defaultDate} ${state.startTime}~${state.endTime}`);
  const pickerColumns = computed(() => state.dateList.map((day, i) => ({ text: day.monthDay, value: i })));

  return {
    chosenText,
    pickerColumns,

    onUnload(): void {
      if (closeTimer) clearTimeout(closeTimer);
    },

    onOpenPanel(): void {
      state.timePopupShow = true;
    },

    onClosePanel(): void {
      state.timePopupShow = false;
    },

    onSlot(index: number): void {
      const slot = state.aperenTechnicianSchedule.technicianScheduleVos[index];
      if (!slot || !state.scheduleLoaded) return;
      const look = slotState(slot);
      if (look === 'past') return;
      if (Number(slot.status) === SlotStatus.Booked) {
        toast('当前选择时间已约其它订单');
        return;
      }
      state.defaultDate = dayText(slot.timestamp);
      state.startTime = slot.start_time;
      state.endTime = slot.end_time;
      state.timeIndex = index;
      if (closeTimer) clearTimeout(closeTimer);
      closeTimer = setTimeout(() => {
        closeTimer = null;
        state.timePopupShow = false;
      }, PANEL_CLOSE_DELAY_MS);
    },

    onOpenDayPicker(): void {
      if (state.dateList.length) state.timeShow = true;
    },

    onCloseDayPicker(): void {
      state.timeShow = false;
    },

    /** The picker's confirm: the picked day is shown; the chosen appointment stays until a slot is tapped. */
    onConfirmDay(index: number): void {
      state.timeShow = false;
      if (!state.dateList[index]) return;
      // The shown day and its slots stay until the picked day's slots arrive, so a failed load
      // leaves the page as it was.
      void loadSchedule(index);
    },
  };
}
