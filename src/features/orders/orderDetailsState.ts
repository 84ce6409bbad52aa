import { computed } from 'vue';
import { BookingOrderStatus } from '@/types';
import type { ExceptionType, Id, SheetMode } from '@/types';
import type { OrderKind } from './orderKind';

export const TEXT_MAX = 100;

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

/** The loaded order's status and id, read by the rows, the sheet and the field actions alike. */
export function orderStatusOf<O extends object>(state: OrderDetailsState<O>, kind: OrderKind<O>) {
  const status = computed(() => (state.order ? kind.status(state.order) : -1));
  const waiting = computed(() => status.value === BookingOrderStatus.Waiting);
  const inProgress = computed(() => status.value === BookingOrderStatus.InProgress);
  /** Id of the loaded order, falling back to the one in the query. */
  const id = computed<Id>(() => (state.order ? kind.orderId(state.order) : null) ?? state.orderId);
  return { status, waiting, inProgress, id };
}

export type OrderStatus = ReturnType<typeof orderStatusOf>;
