import type { MapTarget } from '@/platform';
import type { RouteUrl } from '@/routes';
import { BookingOrderStatus } from '@/types';
import type { ExceptionType, GoodsTypeListReply, Id, ResponseEnvelope, SettlementEntry, SettlementSelection } from '@/types';
import type { TimeInput } from '@/common/time';

/** `data` of an order kind's details call. */
export interface OrderDetailsData<O> {
  order: O;
  exceptionType: ExceptionType[];
}

/**
 * The control at the right of a row. Each appears only in the statuses that offer it:
 * `history` and `reschedule` while waiting, `contact` while waiting or in progress.
 */
export type RowControl = 'history' | 'contact' | 'reschedule';

/** One labelled row of the details, top to bottom. */
export interface DetailRow<O> {
  label: string;
  value(order: O): string;
  /** Left out when this answers false. */
  shown?(order: O, status: number): boolean;
  control?: RowControl;
  /** A tap on the value navigates to the order's place. */
  navigate?: boolean;
}

/** Everything in which the repair and the rescue details differ. */
export interface OrderKind<O> {
  orderId(order: O): Id | null | undefined;
  status(order: O): number;
  /** Set out changes the shown status without a reload. */
  setStatus(order: O, status: number): void;
  /** The vehicle owner: the chat peer and the key of the history. */
  ownerUid(order: O): Id;
  phone(order: O): string | null | undefined;
  /** The instant shown in the header. */
  headerTime(order: O): TimeInput | null | undefined;
  settlements(order: O): SettlementEntry[] | null | undefined;
  /** Where the job is, for navigation. */
  place(order: O): MapTarget;
  /** The labour fee as received. */
  fee(order: O): number | string | null | undefined;
  /** The amount the owner pays, once the back-end has settled the order. */
  accountMoney(order: O): number | null | undefined;
  /** Between the header and the parts list row. */
  rows: readonly DetailRow<O>[];
  /** The summary's rows between the header and the parts used. */
  summaryRows: readonly DetailRow<O>[];
  /** The payment page's rows. */
  paymentRows: readonly DetailRow<O>[];
  api: {
    load(id: Id): Promise<ResponseEnvelope<OrderDetailsData<O>>>;
    setOut(id: Id): Promise<unknown>;
    /** `reason` undefined when none was chosen. */
    setAbnormal(id: Id, reason: number | undefined, text: string): Promise<unknown>;
    turnMaintenance(id: Id, remarks: string): Promise<unknown>;
    settlements(id: Id): Promise<ResponseEnvelope<SettlementEntry[]>>;
    goodsTypes(id: Id): Promise<ResponseEnvelope<GoodsTypeListReply>>;
    addSettlement(id: Id, selection: SettlementSelection[]): Promise<unknown>;
    editSettlement(entries: SettlementEntry[]): Promise<unknown>;
    deleteSettlement(entryId: Id): Promise<unknown>;
    /** The order with its parts and labour fee. */
    summary(id: Id): Promise<ResponseEnvelope<O>>;
    /** `fee` as typed, or as received when untouched. */
    editMoney(id: Id, fee: number | string): Promise<unknown>;
    /** The order with its settled amount. */
    payment(id: Id): Promise<ResponseEnvelope<O>>;
  };
  routes: {
    history(order: O, id: Id): RouteUrl;
    /** Kinds without an appointment change leave this out, and with it the "改约" control. */
    reschedule?(id: Id): RouteUrl;
    stockUp(id: Id): RouteUrl;
    chooseGoods(id: Id): RouteUrl;
    goodsDetails(id: Id): RouteUrl;
    pay(id: Id): RouteUrl;
  };
  texts: {
    historyLink: string;
  };
}

const ABNORMAL_STATUSES: readonly number[] = [BookingOrderStatus.Void, BookingOrderStatus.Abnormal];

/** The reason and description rows, shown on abnormal and void orders only. */
export function abnormalRows<O extends { exceptionType?: ExceptionType | null }>(description: (order: O) => string | null | undefined): DetailRow<O>[] {
  return [
    {
      label: '异常类型：',
      value: (o) => o.exceptionType?.exceptionTypeName ?? '',
      shown: (o, status) => !!o.exceptionType && ABNORMAL_STATUSES.includes(status),
    },
    {
      label: '异常详情：',
      value: (o) => description(o) ?? '',
      shown: (o, status) => !!description(o) && ABNORMAL_STATUSES.includes(status),
    },
  ];
}

/** `bookingOrderSource` / `rescueOrdersSource`: booked by the owner; any other value is a platform assignment. */
export const OrderSource = { OwnerBooked: 0 } as const;

export function sourceText(source: number | null | undefined): string {
  return source === OrderSource.OwnerBooked ? '自主预约' : '平台指送';
}
