// Shows the repair order lists of features/orders.
import { createTabbedList } from '@/common/pagedList';
import { openOrderDetails, REPAIR_ORDER_LIST, rowViewCache } from '@/features/orders/orderList';
import type { BookingOrder } from '@/types';

/** "我的订单": five status tabs; the first load comes from the no-network report, every later show reloads. */
export function createOrderListPage() {
  const list = createTabbedList<BookingOrder>({ ...REPAIR_ORDER_LIST, resetOnShow: 'afterFirstShow', indexQuery: 'index' });
  return Object.assign(list, { rowView: rowViewCache(), onOrder: openOrderDetails });
}

export type OrderListPage = ReturnType<typeof createOrderListPage>;
