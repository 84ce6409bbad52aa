import * as rescueOrdersApi from '@/api/rescueOrders';
import { askFirstPageAhead, type ListQuery, type ListTab, type TabbedListOptions } from '@/common/pagedList';
import { ORDER_TABS } from './orderList';
import type { RescueOrder, RescueOrderListQuery } from '@/types';

// The same five status tabs as the repair order list, over the rescue order's own status field.
export const RESCUE_TABS: readonly ListTab[] = ORDER_TABS;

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
