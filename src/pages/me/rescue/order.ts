import { toRaw } from 'vue';
import * as rescueOrdersApi from '@/api/rescueOrders';
import { openPage } from '@/common/navigate';
import { createTabbedList, type ListQuery, type ListTab } from '@/common/pagedList';
import { parseTime } from '@/common/time';
import type { OrderRowView } from '@/pages/order/order';
import { orderStatusText } from '@/types';
import type { RescueOrder, RescueOrderListQuery } from '@/types';

export const RESCUE_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: 0 },
  { title: '处理中', key: 'clz', status: 1 },
  { title: '已完成', key: 'ywc', status: 2 },
  { title: '已取消', key: 'yqx', status: 3 },
];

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

/** "救援订单": five status tabs over `rescueOrdersType`; the first load comes from the no-network report, every later show reloads. */
export function createRescueOrderListPage() {
  const list = createTabbedList<RescueOrder>({
    list: (where: ListQuery) => rescueOrdersApi.rescueOrdersList(where as RescueOrderListQuery),
    tabs: RESCUE_TABS,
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
