// Loading the schedule: the days, then the chosen day's slots.
import * as indexApi from '@/api/index';
import * as technicianApi from '@/api/technician';
import { AppState } from '@/app/state';
import { isLogin } from '@/app/session';
import { errorOpen } from '@/common/errorOpen';
import { getAllBusy } from '@/common/time';
import type { ScheduleDay } from '@/types';
import type { BusyCount, IndexPageState } from './scheduleState';

export function createScheduleLoad(state: IndexPageState, busy: BusyCount) {
  let opening = false;
  let openFailed = false;
  // Loads can overlap (day taps are never blocked): each is numbered, and a reply is shown only
  // when it is for the chosen day and newer than the one on screen.
  let loadSeq = 0;
  let shownSeq = 0;

  const chosenDay = (): ScheduleDay | undefined => (state.daysLoaded ? state.dateList[state.dateIndex] : undefined);

  async function getTechnicianSchedul(): Promise<void> {
    const day = chosenDay();
    if (!day) return;
    const seq = ++loadSeq;
    busy.add(1);
    try {
      const res = await technicianApi.getTechnicianSchedul(day.timestamp);
      if (chosenDay()?.timestamp !== day.timestamp || seq < shownSeq) return;
      shownSeq = seq;
      const data = res.data ?? null;
      if (data) data.technicianScheduleStatus = getAllBusy(data.technicianScheduleVos);
      state.aperenTechnicianSchedule = data;
      state.loading = false;
    } catch (err) {
      if (chosenDay()?.timestamp === day.timestamp) errorOpen(err);
    } finally {
      busy.add(-1);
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
        days = (await indexApi.loadIndex()).data?.dateList;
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

  return {
    open,
    getTechnicianSchedul,
    /** The no-network notice found the network again: an opening that failed is tried once more. */
    retry(online: boolean): void {
      if (online && openFailed && !opening) void open();
    },
  };
}
