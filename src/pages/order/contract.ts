import { computed, reactive, toRef } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import * as technicianApi from '@/api/technician';
import { errorOpen } from '@/common/errorOpen';
import { createSubmit } from '@/common/submit';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { orderLoader } from '@/features/orders/orderLoader';
import { IsExpirationTime, parseStamp, parseTime } from '@/common/time';
import { SERVICE_TIME_ZONE } from '@/config/env';
import { SlotStatus } from '@/types';
import type { BookingOrder, ScheduleDay, ScheduleSlot, TechnicianSchedule } from '@/types';

const PANEL_CLOSE_DELAY_MS = 300;
const PLACEHOLDER_SLOTS = 12;

export type SlotState = 'past' | 'chosen' | 'booked' | 'free' | 'busy' | 'other';

/** The legend, in the order shown under the slots. */
export const SLOT_LEGEND: ReadonlyArray<{ state: SlotState; text: string }> = [
  { state: 'past', text: '过时' },
  { state: 'chosen', text: '选中' },
  { state: 'booked', text: '已约' },
  { state: 'free', text: '闲时' },
  { state: 'busy', text: '忙时' },
];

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

// Days, slots and appointments are the service's: read and written on its clock, whatever the phone's zone.
const serviceTime = (time: number | string, format: string) => parseTime(time, format, SERVICE_TIME_ZONE) ?? '';
const dayText = (time: number | string) => serviceTime(time, '{y}-{m}-{d}');

/** "改约日期": moves a waiting repair order to another day and slot of the technician's schedule. */
export function createContractPage() {
  const state = reactive<ContractState>({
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
  });

  // Replies for a day that is no longer shown are dropped.
  let scheduleRequest = 0;
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  const nav = pageNav();
  let sentStamp = 0;
  const send = createSubmit({
    call: () => bookingOrderApi.contractTime({ index: state.timeIndex, orderId: state.order?.bookingOrderId ?? state.orderId, timestamp: sentStamp }),
    doneText: '改约成功',
    after: 'back',
    busy: toRef(state, 'butLoading'),
    nav,
  });

  const shownDay = computed<ScheduleDay | undefined>(() => state.dateList[state.dateIndex]);
  const shownDayTitle = computed(() => {
    const day = shownDay.value;
    return day ? `${serviceTime(day.timestamp, '{m}月{d}')} ${day.week}` : '';
  });
  const chosenText = computed(() => `${state.defaultDate} ${state.startTime}~${state.endTime}`);
  const pickerColumns = computed(() => state.dateList.map((day, i) => ({ text: day.monthDay, value: i })));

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

  const { onLoad } = orderLoader(
    state,
    (id) => bookingOrderApi.getBookingOrderSimplify(id),
    (data) => {
      if (!data) return false;
      const order = data.order;
      state.defaultDate = serviceTime(order.bookingOrderTime, '{y}-{m}-{d}');
      state.startTime = serviceTime(order.bookingOrderTime, '{h}:{i}');
      state.endTime = serviceTime(order.bookingEndTime, '{h}:{i}');
      state.order = order;
      state.dateList = data.dateList ?? [];
      const midnight = parseStamp(state.defaultDate, SERVICE_TIME_ZONE);
      let at = -1;
      state.dateList.forEach((day, i) => {
        if (Number(day.timestamp) === midnight) at = i;
      });
      state.dateIndex = at >= 0 ? at : 0;
      void loadSchedule();
      return true;
    },
    { nav },
  );

  function onUnload(): void {
    if (closeTimer) clearTimeout(closeTimer);
  }

  function onOpenPanel(): void {
    state.timePopupShow = true;
  }

  function onClosePanel(): void {
    state.timePopupShow = false;
  }

  function onSlot(index: number): void {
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
  }

  function onOpenDayPicker(): void {
    if (state.dateList.length) state.timeShow = true;
  }

  function onCloseDayPicker(): void {
    state.timeShow = false;
  }

  /** The picker's confirm: the picked day is shown; the chosen appointment stays until a slot is tapped. */
  function onConfirmDay(index: number): void {
    state.timeShow = false;
    if (!state.dateList[index]) return;
    // The shown day and its slots stay until the picked day's slots arrive, so a failed load
    // leaves the page as it was.
    void loadSchedule(index);
  }

  async function onSubmit(): Promise<void> {
    if (state.butLoading || state.loading) return;
    const timestamp = parseStamp(state.defaultDate, SERVICE_TIME_ZONE);
    if (timestamp === null) return;
    sentStamp = timestamp;
    await send.run();
  }

  return {
    state,
    shownDay,
    shownDayTitle,
    chosenText,
    pickerColumns,
    slotState,
    onLoad,
    onUnload,
    loadSchedule,
    onOpenPanel,
    onClosePanel,
    onSlot,
    onOpenDayPicker,
    onCloseDayPicker,
    onConfirmDay,
    onSubmit,
  };
}

export type ContractPage = ReturnType<typeof createContractPage>;
