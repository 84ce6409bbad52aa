import { toRaw } from 'vue';
import * as rescueOrdersApi from '@/api/rescueOrders';
import { openPage } from '@/common/navigate';
import { createTabbedList, type ListQuery } from '@/common/pagedList';
import { parseTime } from '@/common/time';
import { ORDER_TABS, type OrderRowView } from '@/pages/order/order';
import { orderStatusText } from '@/types';
import type { RescueOrder, RescueOrderListQuery } from '@/types';

const TONES: Record<number, string> = { 0: 'waiting', 1: 'active', 2: 'done', 5: 'abnormal' };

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

/** "救援订单": the same five status tabs as the repair list, over `rescueOrdersType`. */
export function createRescueOrderListPage() {
  const list = createTabbedList<RescueOrder>({
    list: (where: ListQuery) => rescueOrdersApi.rescueOrdersList(where as RescueOrderListQuery),
    tabs: ORDER_TABS,
    statusField: 'rescueOrdersType',
    resetOnShow: 'afterFirstShow',
  });
  const views = new WeakMap<RescueOrder, OrderRowView>();
  function rowView(order: RescueOrder): OrderRowView {
    const raw = toRaw(order);
    let view = views.get(raw);
    if (!view) views.set(raw, (view = rescueRowView(raw)));
    return view;
  }
  return Object.assign(list, {
    rowView,
    onOrder: (order: RescueOrder) => openPage(`/pages/me/rescue/details?id=${order.rescueOrdersId}`),
  });
}
