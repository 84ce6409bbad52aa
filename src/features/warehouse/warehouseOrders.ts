import * as recallApi from '@/api/recallPartsOrder';
import * as technicianOrderApi from '@/api/technicianOrder';
import { askFirstPageAhead, type ListQuery, type ListTab } from '@/common/pagedList';
import type { RoutePath } from '@/routes';
import type {
  Id,
  OrderedGoods,
  RecallPartsOrder,
  RecallPartsOrderListQuery,
  ResponseEnvelope,
  TechnicianOrder,
  TechnicianOrderListQuery,
} from '@/types';
import { RecallPartsOrderStatus, recallPartsOrderStatusText, TechnicianOrderStatus, technicianOrderStatusText } from '@/types';

/** A state change the technician may cause from a list row or the detail page. */
export interface OrderAction {
  text: string;
  /** Modal indicator while it runs. */
  busyText: string;
  doneText: string;
  /** The status it is offered in, and the one it leads to. */
  from: number;
  to: number;
  /** The tab whose list loses the row on success (the "全部" tab keeps it with its new status). */
  removeInTab: number;
  call(id: Id): Promise<ResponseEnvelope>;
}

export interface OrderVehicle {
  label: string;
  number: string;
  name: string;
  phone: string;
}

/** The two warehouse order kinds, purchase and recovery, told apart by this description. */
export interface WarehouseOrderKind<O> {
  tabs: readonly ListTab[];
  /**
   * The name of the property that `status` reads and `setStatus` writes, as a string; the three
   * have to stay in step.
   */
  statusField: string;
  list(where: ListQuery): Promise<ResponseEnvelope<unknown, O>>;
  load(id: Id): Promise<ResponseEnvelope<O>>;
  detailRoute: RoutePath;
  countLabel: string;
  id(order: O): number;
  code(order: O): string;
  status(order: O): number;
  /**
   * Changes the given order in place and sends nothing.
   */
  setStatus(order: O, status: number): void;
  time(order: O): number;
  /**
   * `goods` may be null or undefined on a line that still has a count, so a reader has to handle
   * both.
   */
  lines(order: O): Array<{ goods: OrderedGoods | null | undefined; count: number }>;
  statusText(status: number): string;
  /** The vehicle block of the detail page, when the order's status shows it. */
  vehicle(order: O): OrderVehicle | null;
  /**
   * `from` differs between the actions of each kind below, so at most one matches a status. If two
   * shared a `from`, the first that fits would win.
   */
  actions: readonly OrderAction[];
}

export const purchaseOrderKind: WarehouseOrderKind<TechnicianOrder> = {
  tabs: [
    { title: '全部', key: 'all' },
    { title: '待发货', key: 'dfh', status: TechnicianOrderStatus.Waiting },
    { title: '已发货', key: 'yfh', status: TechnicianOrderStatus.Shipped },
    { title: '已完成', key: 'ywc', status: TechnicianOrderStatus.Done },
    { title: '已取消', key: 'yqx', status: TechnicianOrderStatus.Cancelled },
  ],
  statusField: 'techniciansOrdersStatus',
  // The cast is for the compiler only; nothing checks at run time that the query has the fields of
  // this endpoint.
  list: (where) => technicianOrderApi.technicianOrderList(where as TechnicianOrderListQuery),
  load: (id) => technicianOrderApi.selectTechniciansOrdersById(id),
  detailRoute: '/pages/me/storageOrder/storageOrderInfo',
  countLabel: '进货数量：',
  id: (o) => o.techniciansOrdersId,
  code: (o) => o.techniciansOrdersCode,
  status: (o) => o.techniciansOrdersStatus,
  setStatus: (o, s) => {
    o.techniciansOrdersStatus = s;
  },
  time: (o) => o.techniciansOrdersTime,
  // An order without a details list gives an empty array, so callers can loop without a null
  // check.
  lines: (o) => (o.techniciansOrdersdetailsList ?? []).map((l) => ({ goods: l.goodsregions, count: l.techniciansOrdersdetailsCount })),
  statusText: technicianOrderStatusText,
  vehicle: (o) => {
    const truck = o.serviceTruck;
    // Typed as `number[]` so that `includes` takes any status number, not just the two listed
    // here.
    const shown: number[] = [TechnicianOrderStatus.Shipped, TechnicianOrderStatus.Done];
    if (!truck || !shown.includes(o.techniciansOrdersStatus)) return null;
    return { label: '运输车辆：', number: truck.serviceTruckNumber, name: truck.serviceTruckName, phone: truck.serviceTruckPhone };
  },
  actions: [
    {
      text: '取消订单', busyText: '取消中...', doneText: '取消成功', from: TechnicianOrderStatus.Waiting, to: TechnicianOrderStatus.Cancelled, removeInTab: 1,
      // `removeInTab` is a position in `tabs`: 1 is "待发货", the tab whose status equals this
      // action's `from`. Reordering the tabs means changing these numbers too.
      call: (id) => technicianOrderApi.cancelOrder({ techniciansOrdersId: id }),
    },
    {
      text: '确认收货', busyText: '收货中...', doneText: '收货成功', from: TechnicianOrderStatus.Shipped, to: TechnicianOrderStatus.Done, removeInTab: 2,
      call: (id) => technicianOrderApi.receivingGoods({ techniciansOrdersId: id }),
    },
  ],
};

export const recoveryOrderKind: WarehouseOrderKind<RecallPartsOrder> = {
  tabs: [
    { title: '全部', key: 'all' },
    { title: '待处理', key: 'dcl', status: RecallPartsOrderStatus.Waiting },
    { title: '处理中', key: 'clz', status: RecallPartsOrderStatus.InProgress },
    { title: '已完成', key: 'ywc', status: RecallPartsOrderStatus.Done },
    { title: '已取消', key: 'yqx', status: RecallPartsOrderStatus.Cancelled },
  ],
  statusField: 'recallPartsOrderStatus',
  list: (where) => recallApi.recallPartsOrderList(where as RecallPartsOrderListQuery),
  load: (id) => recallApi.selectRecallPartsOrderById(id),
  detailRoute: '/pages/me/recovery/orderInfo',
  countLabel: '回收数量：',
  id: (o) => o.recallPartsOrderId,
  code: (o) => o.recallPartsOrderCode,
  status: (o) => o.recallPartsOrderStatus,
  setStatus: (o, s) => {
    o.recallPartsOrderStatus = s;
  },
  time: (o) => o.addTime,
  lines: (o) => (o.recallPartsOrderDetailsList ?? []).map((l) => ({ goods: l.goodsregions, count: l.recallPartsOrderDetailsCount })),
  statusText: recallPartsOrderStatusText,
  vehicle: (o) => {
    const truck = o.recycleTruck;
    // Unlike a purchase, a recovery order shows its truck in one status only: once it is done the
    // block is gone.
    if (!truck || o.recallPartsOrderStatus !== RecallPartsOrderStatus.InProgress) return null;
    return {
      label: '回收车辆：',
      number: truck.serviceRecycletruckCarNumber,
      name: truck.serviceRecycletruckName,
      phone: truck.serviceRecycletruckPhone,
    };
  },
  actions: [
    {
      text: '取消订单', busyText: '取消中...', doneText: '取消成功', from: RecallPartsOrderStatus.Waiting, to: RecallPartsOrderStatus.Cancelled, removeInTab: 1,
      call: (id) => recallApi.cancelOrder({ recallPartsOrderId: id }),
    },
  ],
};

/** The action a row offers in a tab: in "全部" by status, elsewhere only in the tab the action empties. */
export function rowAction<O>(kind: WarehouseOrderKind<O>, order: O, tabIndex: number): OrderAction | null {
  const status = kind.status(order);
  // A shipped purchase order gets "确认收货" in tab 0 and in tab 2, its `removeInTab`, but null in tab
  // 1. A done order matches no `from` and gets null in every tab.
  return kind.actions.find((a) => a.from === status && (tabIndex === 0 || tabIndex === a.removeInTab)) ?? null;
}

/** The action the detail page offers for the order's status. */
export function detailAction<O>(kind: WarehouseOrderKind<O>, order: O | null): OrderAction | null {
  // Lets a page ask before it has an order; the answer is then no action.
  if (!order) return null;
  const status = kind.status(order);
  return kind.actions.find((a) => a.from === status) ?? null;
}

/** A warehouse order list's first page ("全部"), asked for as the tap that opens it begins. */
export function askWarehouseOrdersAhead<O>(kind: WarehouseOrderKind<O>): void {
  askFirstPageAhead({ list: kind.list, tabs: kind.tabs, statusField: kind.statusField });
}
