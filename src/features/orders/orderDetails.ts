/*
 * Assembles the details page around one reactive state object that the loader, rows, sheet and
 * actions share, so a change made by one shows in the others. `onLoad` must run first to take the
 * order id from the query; `onShow` then loads, and the computed rows follow the arriving order.
 * What differs between kinds of order, such as API calls, rows and routes, comes in through
 * `kind`.
 */
import { reactive } from 'vue';
import type { Query } from '@/platform';
import { pageNav } from '@/common/pageNav';
import type { SheetMode } from '@/types';
import type { OrderKind } from './orderKind';
import { orderLoader } from './orderLoader';
import { orderStatusOf, type OrderDetailsState } from './orderDetailsState';
import { createOrderDetailsRows } from './orderDetailsRows';
import { createOrderDetailsSheet } from './orderDetailsSheet';
import { createOrderDetailsActions } from './orderDetailsActions';

export { TEXT_MAX, type OrderDetailsState } from './orderDetailsState';
export type { ShownRow } from './orderDetailsRows';

/** The details page of one order kind: loading, the rows its status shows, and the field actions. */
export function createOrderDetailsPage<O extends object>(kind: OrderKind<O>) {
  // `loading` starts true so that the skeleton shows before the first answer. The cast is needed
  // because the type Vue gives a reactive object does not match the generic `O`.
  const state = reactive({
    orderId: '',
    order: null,
    exceptionTypeList: [],
    loading: true,
    butLoading: false,
    orderPopupShow: false,
    type: 'abnormal' as SheetMode,
    reasonId: null,
    reasonText: '',
    transferRemarks: '',
  }) as OrderDetailsState<O>;

  const nav = pageNav();
  const status = orderStatusOf(state, kind);
  const { rows, headerTime, showParts, settlements } = createOrderDetailsRows(state, kind, status);
  const { keepTexts, sheetText, counter, onOpenSheet, onCloseSheet, onReason, onSheetText, onSubmitSheet } = createOrderDetailsSheet(state, kind, status, nav);
  const actions = createOrderDetailsActions(state, kind, status, nav);

  const loader = orderLoader(
    state,
    kind.api.load,
    (data) => {
      // An answer without data leaves the order and its reasons as they were and reports false to
      // the loader.
      if (!data) return false;
      state.order = data.order;
      state.exceptionTypeList = data.exceptionType ?? [];
      return true;
    },
    { nav, oneAtATime: true },
  );
  const { load } = loader;

  function onLoad(query: Query): void {
    // This has to come before `keepTexts`, which reads `state.orderId` and keeps no draft while it
    // is empty.
    loader.onLoad(query);
    keepTexts();
  }

  /** Every show reloads, so the page is fresh on return from the parts list, the appointment change or the chat. */
  function onShow(): void {
    // An empty id means the page was opened without one, so there is nothing to load. The second
    // check stops quick successive shows from sending overlapping requests.
    if (state.orderId && !loader.underWay()) void load();
  }

  return {
    kind,
    state,
    rows,
    headerTime,
    showParts,
    settlements,
    waiting: status.waiting,
    inProgress: status.inProgress,
    counter,
    sheetText,
    onLoad,
    onShow,
    load,
    onSetOut: actions.onSetOut,
    onOpenSheet,
    onCloseSheet,
    onReason,
    onSheetText,
    onSubmitSheet,
    onChat: actions.onChat,
    onCall: actions.onCall,
    onHistory: actions.onHistory,
    onReschedule: actions.onReschedule,
    onNavigate: actions.onNavigate,
    onStockUp: actions.onStockUp,
    onSubmitOrder: actions.onSubmitOrder,
  };
}

export type OrderDetailsPage<O extends object = object> = ReturnType<typeof createOrderDetailsPage<O>>;
