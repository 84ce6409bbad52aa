import { toRaw } from 'vue';
import * as bookingOrderApi from '@/api/bookingOrder';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import type { ListQuery } from '@/common/pagedList';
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
