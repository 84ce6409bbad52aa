import { createTabbedList, type ListTab } from '@/common/pagedList';
import type { BookingOrder } from '@/types';
import { listBookingOrders, openOrderDetails, rowViewCache } from './order';

export const ABNORMAL_TABS: readonly ListTab[] = [
  { title: '处理中', key: 'clz', status: 5 },
  { title: '已作废', key: 'yzf', status: 4 },
];

export const abnormalStatusText = (status: number) => (status === 5 ? '异常订单' : '已作废');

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
