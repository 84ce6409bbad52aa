// Shows the abnormal order lists of features/orders.
import { createTabbedList } from '@/common/pagedList';
import { ABNORMAL_ORDER_LIST, openOrderDetails, rowViewCache } from '@/features/orders/orderList';
import { BookingOrderStatus } from '@/types';
import type { BookingOrder } from '@/types';

export const abnormalStatusText = (status: number) => (status === BookingOrderStatus.Abnormal ? '异常订单' : '已作废');

/** "异常订单": reported and voided orders, newest first; a show reloads once the first reply came. */
export function createAbnormalOrderPage() {
  const list = createTabbedList<BookingOrder>({ ...ABNORMAL_ORDER_LIST, resetOnShow: 'afterFirstReply' });
  return Object.assign(list, {
    rowView: rowViewCache((order) => abnormalStatusText(order.bookingOrderStatus)),
    onOrder: openOrderDetails,
  });
}
