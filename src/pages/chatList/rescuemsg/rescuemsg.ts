/*
 * Builds the rescue notice page on the shared notice list. Loading the page starts the first
 * request, unloading disposes of the list, and a tap opens the details of the notice's order.
 */
import * as rescueApi from '@/api/rescueOrders';
import { openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { createNoticeList } from '@/features/notices/noticeList';
import type { RescueNotice } from '@/types/notice';

/** The back-end sends the order's plate number with each notice under the order's own field name. */
export type RescueNoticeRow = RescueNotice & { rescueOrdersVehicleNo?: string | null };

export { orderStatusText as rescueStatusText } from '@/types/bookingOrder';

export function createRescuemsgPage() {
  const list = createNoticeList<RescueNoticeRow>({
    firstPageNum: 0,
    // Pages by offset: with 10 notices shown the next request sends 10, and a failed batch leaves
    // that number unchanged.
    olderPageNum: (_where, shown) => shown,
    load: (where) => rescueApi.selectRescueOrdersMsg(where),
  });

  return {
    ...list,
    onLoad(): void {
      void list.getList();
    },
    onUnload: list.dispose,
    onTap(notice: RescueNoticeRow): void {
      openPage(routeUrl('/pages/me/rescue/details', { id: notice.rescueOrdersId }));
    },
  };
}

export type RescuemsgPage = ReturnType<typeof createRescuemsgPage>;
