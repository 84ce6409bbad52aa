/*
 * Builds the reschedule page by joining the slot schedule and the choice handlers over one
 * reactive state. Loading an order fills in its current appointment and the offered days, then
 * starts the slot load; a slot tap changes the chosen date, times and slot index; submitting sends
 * that choice.
 */
import { reactive, toRef } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import { createSubmit } from '@/common/submit';
import { pageNav } from '@/common/pageNav';
import { orderLoader } from '@/features/orders/orderLoader';
import { parseStamp } from '@/common/time';
import { SERVICE_TIME_ZONE } from '@/config/env';
import { initialContractState, serviceTime, type ContractState } from './contractState';
import { createContractSchedule } from './contractSchedule';
import { createContractChoice } from './contractChoice';

export type { ContractState } from './contractState';
export { SLOT_LEGEND, type SlotState } from './contractSchedule';

/** "改约日期": moves a waiting repair order to another day and slot of the technician's schedule. */
export function createContractPage() {
  const state = reactive<ContractState>(initialContractState());
  const nav = pageNav();
  const schedule = createContractSchedule(state);
  const { loadSchedule } = schedule;
  const choice = createContractChoice(state, schedule);

  // The submit's call takes no arguments, so onSubmit leaves the chosen day's midnight here just
  // before send.run.
  let sentStamp = 0;
  const send = createSubmit({
    call: () => bookingOrderApi.contractTime({ index: state.timeIndex, orderId: state.order?.bookingOrderId ?? state.orderId, timestamp: sentStamp }),
    doneText: '改约成功',
    after: 'back',
    busy: toRef(state, 'butLoading'),
    nav,
  });

  const { onLoad } = orderLoader(
    state,
    (id) => bookingOrderApi.getBookingOrderSimplify(id),
    (data) => {
      if (!data) return false;
      const order = data.order;
      // The appointment's texts must be set before loadSchedule runs, which compares the slots
      // with them to find timeIndex.
      state.defaultDate = serviceTime(order.bookingOrderTime, '{y}-{m}-{d}');
      state.startTime = serviceTime(order.bookingOrderTime, '{h}:{i}');
      state.endTime = serviceTime(order.bookingEndTime, '{h}:{i}');
      state.order = order;
      state.dateList = data.dateList ?? [];
      // An appointment on 4 March at 10:00 becomes 4 March 00:00 on the service's clock, the form
      // of the days' timestamps, so the two can be compared for equality.
      const midnight = parseStamp(state.defaultDate, SERVICE_TIME_ZONE);
      let at = -1;
      state.dateList.forEach((day, i) => {
        if (Number(day.timestamp) === midnight) at = i;
      });
      state.dateIndex = at >= 0 ? at : 0;
      // Not awaited: the page shows placeholder slots meanwhile, and a failed slot load does not
      // fail the order load.
      void loadSchedule();
      return true;
    },
    { nav },
  );

  async function onSubmit(): Promise<void> {
    // loading starts true, which holds back a submit during the load; butLoading holds back a
    // second one during sending.
    if (state.butLoading || state.loading) return;
    const timestamp = parseStamp(state.defaultDate, SERVICE_TIME_ZONE);
    if (timestamp === null) return;
    sentStamp = timestamp;
    await send.run();
  }

  return {
    state,
    shownDay: schedule.shownDay,
    shownDayTitle: schedule.shownDayTitle,
    chosenText: choice.chosenText,
    pickerColumns: choice.pickerColumns,
    slotState: schedule.slotState,
    onLoad,
    onUnload: choice.onUnload,
    loadSchedule,
    onOpenPanel: choice.onOpenPanel,
    onClosePanel: choice.onClosePanel,
    onSlot: choice.onSlot,
    onOpenDayPicker: choice.onOpenDayPicker,
    onCloseDayPicker: choice.onCloseDayPicker,
    onConfirmDay: choice.onConfirmDay,
    onSubmit,
  };
}

export type ContractPage = ReturnType<typeof createContractPage>;
