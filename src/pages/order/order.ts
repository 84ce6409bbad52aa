// Shows the repair order lists of features/orders.
import { createTabbedList, type ListTab } from '@/common/pagedList';
import { listBookingOrders, openOrderDetails, rowViewCache } from '@/features/orders/orderList';
import { BookingOrderStatus } from '@/types';
import type { BookingOrder } from '@/types';

export const ORDER_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: BookingOrderStatus.Waiting },
  { title: '处理中', key: 'clz', status: BookingOrderStatus.InProgress },
  { title: '已完成', key: 'ywc', status: BookingOrderStatus.Done },
  { title: '已取消', key: 'yqx', status: BookingOrderStatus.Cancelled },
];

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
