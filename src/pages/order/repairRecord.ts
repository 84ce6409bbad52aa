// Lists an owner's past orders with the order kinds of features/orders.
import type { Query } from '@/platform';
import * as bookingOrderApi from '@/api/bookingOrder';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { createTabbedList, type ListQuery, type ListTab } from '@/common/pagedList';
import { sourceText } from '@/features/orders/orderKind';
import { getServiceTime, parseTime } from '@/common/time';
import { BookingOrderStatus, ORDER_STATUS_TEXT } from '@/types';
import type { BookingOrder, Id, RepairRecordQuery } from '@/types';

// What a query holds when the order it came from had no owner id.
const MISSING = new Set(['', '0', 'null', 'undefined']);
const RECORD_TAB: readonly ListTab[] = [{ title: '维修记录', key: 'all' }];

/** This page knows no texts for voided and abnormal orders. */
export function recordStatusText(status: number): string {
  return status === BookingOrderStatus.Waiting || status === BookingOrderStatus.InProgress || status === BookingOrderStatus.Done
    ? ORDER_STATUS_TEXT[status]
    : '已取消';
}

export interface RecordLine {
  label: string;
  value: string;
}

/** A record's labelled lines, top to bottom; model and owner only when the order has them. */
export function recordLines(order: BookingOrder): RecordLine[] {
  const lines: Array<RecordLine | null> = [
    { label: '订单号：', value: order.bookingOrderCode },
    order.vehicleModel ? { label: '车型信息：', value: order.vehicleModel.vehicleModelName } : null,
    { label: '车牌号：', value: order.bookingOrderCarNo },
    order.personage ? { label: '车主姓名：', value: order.personage.name } : null,
    { label: '服务时间：', value: getServiceTime(order.bookingOrderTime, order.bookingEndTime) },
    { label: '服务地址：', value: order.bookingOrderPath },
    { label: '服务内容：', value: order.bookingOrderContent },
    { label: '订单来源：', value: sourceText(order.bookingOrderSource) },
    { label: '订单状态：', value: recordStatusText(order.bookingOrderStatus) },
  ];
  return lines.filter((line): line is RecordLine => line !== null);
}

/** The header line of a record: when the order was created. */
export const recordHeader = (order: BookingOrder) => parseTime(order.addTime, '{y}-{m}-{d} {h}:{i}') ?? '';

/** "维修记录": one untabbed list of the owner's other orders; any failed page closes it. */
export function createRepairRecordPage() {
  const nav = pageNav();
  const list = createTabbedList<BookingOrder>({
    async list(where: ListQuery) {
      try {
        const query: RepairRecordQuery = {
          pageNum: where.pageNum,
          pageSize: where.pageSize,
          bookingOrderPid: where.bookingOrderPid as Id,
          bookingOrderId: where.bookingOrderId as Id,
        };
        return await bookingOrderApi.bookingOrderRecord(query);
      } catch (error) {
        nav.backLater();
        throw error;
      }
    },
    tabs: RECORD_TAB,
  });

  async function onLoad(query: Query = {}): Promise<void> {
    const uid = query.uid;
    if (uid === undefined || MISSING.has(uid)) {
      toast('车主信息有误');
      nav.backLater();
      return;
    }
    list.where.bookingOrderId = query.id;
    list.where.bookingOrderPid = uid;
    await list.reset();
  }

  return Object.assign(list, { onLoad, recordLines, recordHeader });
}
