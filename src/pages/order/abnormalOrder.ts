// Shows the abnormal order lists of features/orders.
import { createTabbedList, type ListTab } from '@/common/pagedList';
import { listBookingOrders, openOrderDetails, rowViewCache } from '@/features/orders/orderList';
import { BookingOrderStatus } from '@/types';
import type { BookingOrder } from '@/types';

export const ABNORMAL_TABS: readonly ListTab[] = [
  { title: '处理中', key: 'clz', status: BookingOrderStatus.Abnormal },
  { title: '已作废', key: 'yzf', status: BookingOrderStatus.Void },
];

export const abnormalStatusText = (status: number) => (status === BookingOrderStatus.Abnormal ? '异常订单' : '已作废');

/** "异常订单": reported and voided orders, newest first; a show reloads once the first reply came. */
export function createAbnormalOrderPage() {
  const list = createTabbedList<BookingOrder>({
    list: listBookingOrders,
    tabs: ABNORMAL_TABS,
    statusField: 'bookingOrderStatus',
    query: { orderByColumn: 'addTime', isAsc: 'desc' },
    resetOnShow: 'afterFirstReply',
  });
  return Object.assign(list, {
    rowView: rowViewCache((order) => abnormalStatusText(order.bookingOrderStatus)),
    onOrder: openOrderDetails,
  });
}
