import { reactive } from 'vue';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
import { orderLoader } from '@/features/orders/orderLoader';
import { isUrl } from '@/common/format';
import { makePhoneCall, openPage } from '@/common/navigate';
import { createTabbedList } from '@/common/pagedList';
import { parseTime } from '@/common/time';
import { routeUrl } from '@/routes';
import type { Id } from '@/types';
import { linePrice } from './stockLines';
import { detailAction, rowAction, type OrderAction, type WarehouseOrderKind } from './warehouseOrders';

export interface OrderLineView {
  cover: string;
  name: string;
  sku: string;
  count: number;
  price: number;
}

export interface OrderView {
  time: string;
  code: string;
  statusText: string;
  lines: OrderLineView[];
}

/**
 * Reads the order through its kind, so both order types give the same shape. A time that cannot be
 * formatted becomes an empty string, and a line whose goods are missing keeps its count with empty
 * texts and price 0.
 */
export function orderView<O>(kind: WarehouseOrderKind<O>, order: O): OrderView {
  return {
    time: parseTime(kind.time(order), '{y}-{m}-{d} {h}:{i}') ?? '',
    code: kind.code(order),
    statusText: kind.statusText(kind.status(order)),
    lines: kind.lines(order).map(({ goods, count }) => ({
      cover: isUrl(goods?.goodsCover || goods?.goodsImages || '') ?? '',
      name: goods?.goodsName ?? '',
      sku: goods?.sku ?? '',
      count,
      price: goods ? linePrice(goods) : 0,
    })),
  };
}

/** A state change under its loading mask; its run resolves true once it succeeded. */
function actionSender() {
  return createSubmit({
    call: async (action: OrderAction, id: Id) => {
      await action.call(id);
      return true;
    },
    loading: (action) => action.busyText,
    after: 'stay',
  });
}

/** "仓储订单" and "回收订单": five status tabs, loaded on open and again on every later show. */
export function createWarehouseOrderListPage<O>(kind: WarehouseOrderKind<O>) {
  const list = createTabbedList<O>({
    list: kind.list,
    tabs: kind.tabs,
    statusField: kind.statusField,
    resetOnLoad: true,
    resetOnShow: 'afterFirstShow',
  });

  const sender = actionSender();

  async function onAction(action: OrderAction, order: O, index: number, tabIndex: number): Promise<void> {
    if (!(await sender.run(action, kind.id(order)))) return;
    const tab = list.tabs[tabIndex];
    if (tabIndex === action.removeInTab && tab) list.orderList[tab.key].list.splice(index, 1);
    else kind.setStatus(order, action.to);
    toast(action.doneText);
  }

  return Object.assign(list, {
    kind,
    view: (order: O) => orderView(kind, order),
    rowAction: (order: O, tabIndex: number) => rowAction(kind, order, tabIndex),
    onAction,
    onOrder: (order: O) => openPage(routeUrl(kind.detailRoute, { id: kind.id(order) })),
  });
}

export type WarehouseOrderListPage<O> = ReturnType<typeof createWarehouseOrderListPage<O>>;

/** The detail of one warehouse order: loaded once, with the vehicle block and the action its status offers. */
export function createWarehouseOrderDetailPage<O>(kind: WarehouseOrderKind<O>) {
  const state = reactive({ loading: true, orderId: '', order: null as O | null }) as { loading: boolean; orderId: string; order: O | null };
  const { onLoad } = orderLoader(state, kind.load, (order) => {
    if (!order) return false;
    state.order = order;
    return true;
  });

  const sender = actionSender();

  async function onAction(action: OrderAction): Promise<void> {
    const order = state.order;
    if (!order) return;
    if (await sender.run(action, state.orderId)) {
      kind.setStatus(order, action.to);
      toast(action.doneText);
    }
  }

  return {
    state,
    kind,
    onLoad,
    onAction,
    view: () => (state.order ? orderView(kind, state.order) : null),
    vehicle: () => (state.order ? kind.vehicle(state.order) : null),
    action: () => detailAction(kind, state.order),
    call: (phone: string) => makePhoneCall(phone),
  };
}

export type WarehouseOrderDetailPage<O> = ReturnType<typeof createWarehouseOrderDetailPage<O>>;
