// The schedule's own changes: the whole-day switch and the slot pop-up's busy / free buttons.
import * as technicianApi from '@/api/technician';
import { toast } from '@/common/toast';
import { errorOpen } from '@/common/errorOpen';
import { refuseWhileOffline } from '@/config/offline';
import { getAllBusy } from '@/common/time';
import { SlotStatus } from '@/types';
import type { DayStatus, ScheduleSlot, TechnicianSchedule } from '@/types';
import type { IndexPageState } from './scheduleState';

/**
 * Both changes follow one path: check, remember the day, send, then write the result into the
 * schedule on screen. They write nothing until the call succeeds, so a failure needs no undo.
 */
export function createSlotChanges(state: IndexPageState, slotAt: (index: number | null) => ScheduleSlot | undefined) {
  /** The schedule on screen, when it is still the day a change was sent for. */
  function shownScheduleOf(time: TechnicianSchedule['technicianScheduleTime']): TechnicianSchedule | null {
    // Read again after the call, since another day or a reload may have replaced the object
    // meanwhile.
    const shown = state.aperenTechnicianSchedule;
    return shown && shown.technicianScheduleTime === time ? shown : null;
  }

  function closePopup(): void {
    state.timePopupShow = false;
    // Forgetting the slot means a stray button call ends in the toast instead of changing the last
    // slot.
    state.technicianScheduleVosIndex = null;
    state.loadbutIndex = null;
  }

  return {
    /** The whole-day switch: 1 "全忙", 0 "全闲". */
    async onStatusAll(status: DayStatus): Promise<void> {
      // Checked and set without an await in between, so two quick taps can't both send.
      if (state.statusAllshow || state.isrequest) return;
      if (refuseWhileOffline()) return;
      const schedule = state.aperenTechnicianSchedule;
      if (!schedule || state.loading || Number(schedule.technicianScheduleStatus) === status) return;
      // Taken before the await; afterwards the screen may show another day.
      const time = schedule.technicianScheduleTime;
      state.statusAllshow = true;
      try {
        await technicianApi.updateTechnicianStatus({ technicianScheduleStatus: status, technicianScheduleTime: time });
      } catch (err) {
        errorOpen(err);
        // `finally` still clears the spinner, and the slots stay as they were.
        return;
      } finally {
        state.statusAllshow = false;
      }
      const shown = shownScheduleOf(time);
      if (!shown) return;
      for (const slot of shown.technicianScheduleVos ?? []) {
        if (Number(slot.status) !== SlotStatus.Booked) slot.status = status;
      }
      // Not simply `status`: after "全闲" on a day whose unbooked slots are all past, the result is
      // still 1.
      shown.technicianScheduleStatus = getAllBusy(shown.technicianScheduleVos);
    },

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
      // Also runs offline, because nothing has to be sent.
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
        // The index is kept, so the same pop-up can try again.
        state.loadbutIndex = null;
        return;
      }
      const shown = shownScheduleOf(time);
      const target = shown?.technicianScheduleVos?.[index];
      if (shown && target) {
        // A reload during the call may have brought in a booking, which must not be overwritten.
        if (Number(target.status) !== SlotStatus.Booked) target.status = status;
        shown.technicianScheduleStatus = getAllBusy(shown.technicianScheduleVos);
      }
      // Closes even when another day is now shown and no slot was updated.
      closePopup();
    },

    /** "取消" and a tap on the dimmed background; not while a change is being sent. */
    onCancel(): void {
      if (state.loadbutIndex !== null) return;
      closePopup();
    },
  };
}
