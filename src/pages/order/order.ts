import { toRaw } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import { openPage } from '@/common/navigate';
import { createTabbedList, type ListQuery, type ListTab } from '@/common/pagedList';
import { getServiceTime } from '@/common/time';
import { orderStatusText } from '@/types';
import type { BookingOrder, BookingOrderListQuery } from '@/types';

export const ORDER_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: 0 },
  { title: '处理中', key: 'clz', status: 1 },
  { title: '已完成', key: 'ywc', status: 2 },
  { title: '已取消', key: 'yqx', status: 3 },
];

const TONES: Record<number, string> = { 0: 'waiting', 1: 'active', 2: 'done', 5: 'abnormal' };

/** What a list row shows of an order. */
export interface OrderRowView {
  code: string;
  statusText: string;
  tone: string;
  carNo: string;
  ownerName: string;
  serviceTime: string;
  /** Label of the time line; "服务时间：" when absent. */
  timeLabel?: string;
}

export function orderRowView(order: BookingOrder, statusText = orderStatusText(order.bookingOrderStatus)): OrderRowView {
  return {
    code: order.bookingOrderCode,
    statusText,
    tone: TONES[order.bookingOrderStatus] ?? 'cancelled',
    carNo: order.bookingOrderCarNo,
    ownerName: order.personage?.name ?? '',
    serviceTime: getServiceTime(order.bookingOrderTime, order.bookingEndTime),
  };
}

/**
 * `orderRowView` remembered per received row: the list view renders all rows again on every change
 * of its load-more line, and rows never change in place.
 */
export function rowViewCache(statusText?: (order: BookingOrder) => string): (order: BookingOrder) => OrderRowView {
  const views = new WeakMap<BookingOrder, OrderRowView>();
  return (order) => {
    const raw = toRaw(order);
    let view = views.get(raw);
    if (!view) {
      view = orderRowView(raw, statusText?.(raw));
      views.set(raw, view);
    }
    return view;
  };
}

export function openOrderDetails(order: BookingOrder): void {
  openPage(`/pages/order/details?id=${order.bookingOrderId}`);
}

export const listBookingOrders = (where: ListQuery) => bookingOrderApi.bookingOrderList(where as BookingOrderListQuery);

/** "我的订单": five status tabs; the first load comes from the no-network report, every later show reloads. */
export function createOrderListPage() {
  const list = createTabbedList<BookingOrder>({
    list: listBookingOrders,
    tabs: ORDER_TABS,
    statusField: 'bookingOrderStatus',
    resetOnShow: 'afterFirstShow',
    indexQuery: 'index',
  });
  return Object.assign(list, { rowView: rowViewCache(), onOrder: openOrderDetails });
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;
