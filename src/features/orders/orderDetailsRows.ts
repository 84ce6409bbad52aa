// What the details page shows of the loaded order: its rows with their controls, the header time,
// the parts and the settlements.
import { computed } from 'vue';
import { parseTime } from '@/common/time';
import type { OrderKind, RowControl } from './orderKind';
import type { OrderDetailsState, OrderStatus } from './orderDetailsState';

export interface ShownRow {
  label: string;
  value: string;
  /** The control at the right, when the order's status offers it. */
  control?: RowControl;
  /** A tap on the value navigates to the order's place. */
  navigate?: boolean;
}

export function createOrderDetailsRows<O extends object>(state: OrderDetailsState<O>, kind: OrderKind<O>, { status, waiting, inProgress }: OrderStatus) {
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

  return { rows, headerTime, showParts, settlements };
}
