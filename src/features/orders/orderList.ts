import { toRaw } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { askFirstPageAhead, type ListQuery, type ListTab, type TabbedListOptions } from '@/common/pagedList';
import { getServiceTime } from '@/common/time';
import { BookingOrderStatus, orderStatusText } from '@/types';
import type { BookingOrder, BookingOrderListQuery } from '@/types';

const TONES: Partial<Record<number, string>> = {
  [BookingOrderStatus.Waiting]: 'waiting',
  [BookingOrderStatus.InProgress]: 'active',
  [BookingOrderStatus.Done]: 'done',
  [BookingOrderStatus.Abnormal]: 'abnormal',
};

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
  openPage(routeUrl('/pages/order/details', { id: order.bookingOrderId }));
}

export const listBookingOrders = (where: ListQuery) => bookingOrderApi.bookingOrderList(where as BookingOrderListQuery);

export const ORDER_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: BookingOrderStatus.Waiting },
  { title: '处理中', key: 'clz', status: BookingOrderStatus.InProgress },
  { title: '已完成', key: 'ywc', status: BookingOrderStatus.Done },
  { title: '已取消', key: 'yqx', status: BookingOrderStatus.Cancelled },
];

/** What "我的订单" lists: five status tabs over `bookingOrderStatus`. */
export const REPAIR_ORDER_LIST: TabbedListOptions<BookingOrder> = {
  list: listBookingOrders,
  tabs: ORDER_TABS,
  statusField: 'bookingOrderStatus',
};

export const ABNORMAL_TABS: readonly ListTab[] = [
  { title: '处理中', key: 'clz', status: BookingOrderStatus.Abnormal },
  { title: '已作废', key: 'yzf', status: BookingOrderStatus.Void },
];

/** What "异常订单" lists: reported and voided orders, newest first. */
export const ABNORMAL_ORDER_LIST: TabbedListOptions<BookingOrder> = {
  list: listBookingOrders,
  tabs: ABNORMAL_TABS,
  statusField: 'bookingOrderStatus',
  query: { orderByColumn: 'addTime', isAsc: 'desc' },
};

/** The first page of the tab the list opens on, asked for as the tap that opens it begins. */
export function askRepairOrdersAhead(index = 0): void {
  askFirstPageAhead(REPAIR_ORDER_LIST, index);
}

export function askAbnormalOrdersAhead(): void {
  askFirstPageAhead(ABNORMAL_ORDER_LIST);
}
