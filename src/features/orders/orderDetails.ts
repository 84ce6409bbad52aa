import { computed, reactive, toRef } from 'vue';
import { platform } from '@/platform';
import type { Query } from '@/platform';
import * as chatApi from '@/api/chat';
import { createSubmit } from '@/common/submit';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import { makePhoneCall, openPage } from '@/common/navigate';
import { routeUrl } from '@/routes';
import { parseTime } from '@/common/time';
import { BookingOrderStatus } from '@/types';
import type { ExceptionType, Id, SheetMode } from '@/types';
import type { OrderKind, RowControl } from './orderKind';
import { orderLoader } from './orderLoader';
import { clearingDraft, keepDraft, type FormDraft } from '@/features/drafts/formDraft';

export const TEXT_MAX = 100;

/** 0 problem report, 1 transfer to a repair centre. */

export interface ShownRow {
  label: string;
  value: string;
  /** The control at the right, when the order's status offers it. */
  control?: RowControl;
  /** A tap on the value navigates to the order's place. */
  navigate?: boolean;
}

export interface OrderDetailsState<O> {
  orderId: string;
  order: O | null;
  exceptionTypeList: ExceptionType[];
  loading: boolean;
  butLoading: boolean;
  orderPopupShow: boolean;
  type: SheetMode;
  /** The chosen reason of a problem report (`bookingOrderTy` / `rescueOrdersTy` when sent). */
  reasonId: number | null;
  /** The free text of a problem report (`bookingOrderConten` / `rescueOrdersConten` when sent). */
  reasonText: string;
  transferRemarks: string;
}

function clip(text: string): string {
  return text.length > TEXT_MAX ? text.slice(0, TEXT_MAX) : text;
}

/** The details page of one order kind: loading, the rows its status shows, and the field actions. */
export function createOrderDetailsPage<O extends object>(kind: OrderKind<O>) {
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

  const status = computed(() => (state.order ? kind.status(state.order) : -1));
  const waiting = computed(() => status.value === BookingOrderStatus.Waiting);
  const inProgress = computed(() => status.value === BookingOrderStatus.InProgress);
  /** Id of the loaded order, falling back to the one in the query. */
  const id = computed<Id>(() => (state.order ? kind.orderId(state.order) : null) ?? state.orderId);

  function offers(control: RowControl | undefined): boolean {
    const order = state.order;
    if (!order || !control) return false;
    if (control === 'history') return waiting.value;
    if (control === 'reschedule') return waiting.value && !!kind.routes.reschedule;
    const hasId = kind.orderId(order) !== null && kind.orderId(order) !== undefined && kind.orderId(order) !== '';
    return hasId && (waiting.value || inProgress.value);
  }

  const rows = computed<ShownRow[]>(() => {
    const order = state.order;
    if (!order) return [];
    return kind.rows
      .filter((row) => !row.shown || row.shown(order, status.value))
      .map((row) => ({ label: row.label, value: row.value(order), control: offers(row.control) ? row.control : undefined, navigate: row.navigate }));
  });

  const headerTime = computed(() => (state.order ? (parseTime(kind.headerTime(state.order) ?? null, '{y}-{m}-{d} {h}:{i}') ?? '') : ''));
  const showParts = computed(() => waiting.value || inProgress.value);
  const settlements = computed(() => (state.order ? (kind.settlements(state.order) ?? []) : []));
  const sheetText = computed(() => (state.type === 'abnormal' ? state.reasonText : state.transferRemarks));
  const counter = computed(() => `${sheetText.value.length}/${TEXT_MAX}`);

  const loader = orderLoader(
    state,
    kind.api.load,
    (data) => {
      if (!data) return false;
      state.order = data.order;
      state.exceptionTypeList = data.exceptionType ?? [];
      return true;
    },
    { nav, oneAtATime: true },
  );
  const { load } = loader;
  let draft: FormDraft | null = null;

  function onLoad(query: Query): void {
    loader.onLoad(query);
    // The report and transfer texts are kept per order until they are sent.
    if (state.orderId) draft = keepDraft('sheet', kind.routes.goodsDetails(state.orderId), state, ['reasonText', 'transferRemarks']);
  }

  /** Every show reloads, so the page is fresh on return from the parts list, the appointment change or the chat. */
  function onShow(): void {
    if (state.orderId && !loader.underWay()) void load();
  }

  const busy = toRef(state, 'butLoading');
  const setOut = createSubmit({
    call: () => kind.api.setOut(id.value),
    after: () => {
      if (state.order) kind.setStatus(state.order, BookingOrderStatus.InProgress);
    },
    busy,
    nav,
  });

  async function onSetOut(): Promise<void> {
    if (!state.order) return;
    await setOut.run();
  }

  function onOpenSheet(mode: SheetMode): void {
    state.type = mode;
    state.orderPopupShow = true;
  }

  function onCloseSheet(): void {
    state.orderPopupShow = false;
  }

  function onReason(reasonId: number | null): void {
    state.reasonId = reasonId;
  }

  /** Typing in the sheet's text field of the current mode; longer texts are cut at the limit. */
  function onSheetText(text: string): void {
    if (state.type === 'abnormal') state.reasonText = clip(text);
    else state.transferRemarks = clip(text);
  }

  let sheetCall: () => Promise<unknown> = () => Promise.resolve();
  const sheet = createSubmit({
    call: clearingDraft(() => draft, () => sheetCall()),
    doneText: '提交成功',
    after: (_, page) => {
      state.orderPopupShow = false;
      page.backLater();
    },
    busy,
    nav,
  });

  async function send(call: () => Promise<unknown>): Promise<void> {
    sheetCall = call;
    await sheet.run();
  }

  async function onSubmitSheet(): Promise<void> {
    if (state.butLoading) return;
    if (state.type === 'abnormal') {
      const reason = state.reasonId ?? undefined;
      if (reason === undefined && state.reasonText === '') {
        toast('请选择或输入异常原因');
        return;
      }
      await send(() => kind.api.setAbnormal(id.value, reason, state.reasonText));
      return;
    }
    if (state.transferRemarks === '') {
      toast('请输入转接备注');
      return;
    }
    await send(() => kind.api.turnMaintenance(id.value, state.transferRemarks));
  }

  const openChat = createSubmit({
    call: async (peer: Id) => {
      const res = await chatApi.writeLetters({ receiveUid: peer });
      return { peer, chatId: res.data?.chatId as unknown };
    },
    loading: '打开会话中...',
    after: ({ peer, chatId }, page) => {
      if ((typeof chatId === 'number' && Number.isFinite(chatId)) || (typeof chatId === 'string' && chatId !== '')) {
        page.open(routeUrl('/pages/chatList/chat/chat', { id: peer, chatId }));
      } else {
        toast('会话创建失败');
      }
    },
    nav,
  });

  async function onChat(): Promise<void> {
    const order = state.order;
    if (!order) return;
    await openChat.run(kind.ownerUid(order));
  }

  function onCall(): void {
    if (state.order) makePhoneCall(kind.phone(state.order));
  }

  function onHistory(): void {
    if (state.order) openPage(kind.routes.history(state.order, id.value));
  }

  function onReschedule(): void {
    if (kind.routes.reschedule) openPage(kind.routes.reschedule(id.value));
  }

  function onNavigate(): void {
    if (!state.order) return;
    const place = kind.place(state.order);
    if (place.address || place.name) platform.maps.navigate(place);
  }

  function onStockUp(): void {
    openPage(kind.routes.stockUp(id.value));
  }

  function onSubmitOrder(): void {
    openPage(kind.routes.goodsDetails(id.value));
  }

  return {
    kind,
    state,
    rows,
    headerTime,
    showParts,
    settlements,
    waiting,
    inProgress,
    counter,
    sheetText,
    onLoad,
    onShow,
    load,
    onSetOut,
    onOpenSheet,
    onCloseSheet,
    onReason,
    onSheetText,
    onSubmitSheet,
    onChat,
    onCall,
    onHistory,
    onReschedule,
    onNavigate,
    onStockUp,
    onSubmitOrder,
  };
}

export type OrderDetailsPage<O extends object = object> = ReturnType<typeof createOrderDetailsPage<O>>;
