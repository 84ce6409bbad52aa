import * as rescueOrdersApi from '@/api/rescueOrders';
import { askFirstPageAhead, type ListQuery, type ListTab, type TabbedListOptions } from '@/common/pagedList';
import { BookingOrderStatus } from '@/types';
import type { RescueOrder, RescueOrderListQuery } from '@/types';

export const RESCUE_TABS: readonly ListTab[] = [
  { title: '全部', key: 'all' },
  { title: '待处理', key: 'dcl', status: BookingOrderStatus.Waiting },
  { title: '处理中', key: 'clz', status: BookingOrderStatus.InProgress },
  { title: '已完成', key: 'ywc', status: BookingOrderStatus.Done },
  { title: '已取消', key: 'yqx', status: BookingOrderStatus.Cancelled },
];

/** What "救援订单" lists: five status tabs over `rescueOrdersType`. */
export const RESCUE_LIST: TabbedListOptions<RescueOrder> = {
  list: (where: ListQuery) => rescueOrdersApi.rescueOrdersList(where as RescueOrderListQuery),
  tabs: RESCUE_TABS,
  statusField: 'rescueOrdersType',
};

/** The list's first page ("全部"), asked for as the tap that opens it begins. */
export function askRescueOrdersAhead(): void {
  askFirstPageAhead(RESCUE_LIST);
}
