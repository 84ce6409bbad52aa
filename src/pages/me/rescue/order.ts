/*
 * Supplies the rescue order list: the shared tabbed list does the loading, and this code adds the
 * tabs, the status field and the display form of a row. Rows are turned into views on demand and
 * kept per order object.
 */
import { toRaw } from 'vue';
import * as rescueOrdersApi from '@/api/rescueOrders';
import { openPage } from '@/common/navigate';
import { createTabbedList, type ListQuery, type ListTab } from '@/common/pagedList';
import { parseTime } from '@/common/time';
import type { OrderRowView } from '@/features/orders/orderList';
import { routeUrl } from '@/routes';
import { BookingOrderStatus, orderStatusText } from '@/types';
import type { RescueOrder, RescueOrderListQuery } from '@/types';

/**
 * The first tab has no status and so names none to filter by.
 */
export const RESCUE_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: BookingOrderStatus.Waiting },
  { title: '处理中', key: 'clz', status: BookingOrderStatus.InProgress },
  { title: '已完成', key: 'ywc', status: BookingOrderStatus.Done },
  { title: '已取消', key: 'yqx', status: BookingOrderStatus.Cancelled },
];

/**
 * A status without an entry, such as Cancelled, gets the tone "cancelled" in rescueRowView.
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
  const list = createTabbedList<RescueOrder>({
    list: (where: ListQuery) => rescueOrdersApi.rescueOrdersList(where as RescueOrderListQuery),
    tabs: RESCUE_TABS,
    statusField: 'rescueOrdersType',
    resetOnShow: 'afterFirstShow',
  });
  // Keyed by the raw order, since a reactive proxy and its target would count as two keys. Entries
  // vanish with their orders; a reloaded order is a new object and gets a new view, but one
  // changed in place keeps its old view.
  const views = new WeakMap<RescueOrder, OrderRowView>();
  function rowView(order: RescueOrder): OrderRowView {
    const raw = toRaw(order);
    let view = views.get(raw);
    if (!view) views.set(raw, (view = rescueRowView(raw)));
    return view;
  }
  // Extends the list object itself, so its own members stay available beside the two added here.
  return Object.assign(list, {
    rowView,
    onOrder: (order: RescueOrder) => openPage(routeUrl('/pages/me/rescue/details', { id: order.rescueOrdersId })),
  });
}
