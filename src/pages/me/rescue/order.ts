/*
 * Builds the rescue order list: a shared tabbed list, extended with a cached row view and a tap
 * handler that opens the order's details by its id.
 */
import { toRaw } from 'vue';
import { openPage } from '@/common/navigate';
import { createTabbedList } from '@/common/pagedList';
import { RESCUE_LIST } from '@/features/orders/rescueList';
import { parseTime } from '@/common/time';
import type { OrderRowView } from '@/features/orders/orderList';
import { routeUrl } from '@/routes';
import { BookingOrderStatus, orderStatusText } from '@/types';
import type { RescueOrder } from '@/types';

/**
 * A status without an entry here falls back to 'cancelled' in rescueRowView, an unknown one
 * included.
 */
const TONES: Record<number, string> = {
  [BookingOrderStatus.Waiting]: 'waiting',
  [BookingOrderStatus.InProgress]: 'active',
  [BookingOrderStatus.Done]: 'done',
  [BookingOrderStatus.Abnormal]: 'abnormal',
};

export function rescueRowView(order: RescueOrder): OrderRowView {
  return {
    code: order.rescueOrdersCode,
    statusText: orderStatusText(order.rescueOrdersType),
    tone: TONES[order.rescueOrdersType] ?? 'cancelled',
    carNo: order.rescueOrdersVehicleNo,
    ownerName: order.rescueOrdersPerName,
    serviceTime: parseTime(order.rescueOrdersTime, '{y}-{m}-{d} {h}:{i}') ?? '',
    timeLabel: '发起时间：',
  };
}

/** "救援订单": five status tabs over `rescueOrdersType`; the first load comes from the no-network report, every later show reloads. */
export function createRescueOrderListPage() {
  const list = createTabbedList<RescueOrder>({ ...RESCUE_LIST, resetOnShow: 'afterFirstShow' });
  // One view per order object, freed with it. A field changed in place on the same object keeps
  // the old view; a new object gets a new one.
  const views = new WeakMap<RescueOrder, OrderRowView>();
  function rowView(order: RescueOrder): OrderRowView {
    // The proxy and its raw object would be two different keys, so the raw one is used for both.
    const raw = toRaw(order);
    let view = views.get(raw);
    if (!view) views.set(raw, (view = rescueRowView(raw)));
    return view;
  }
  return Object.assign(list, {
    rowView,
    onOrder: (order: RescueOrder) => openPage(routeUrl('/pages/me/rescue/details', { id: order.rescueOrdersId })),
  });
}
