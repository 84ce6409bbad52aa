import { computed, reactive, toRef } from 'vue';
import type { OrderKind } from '@/features/orders/orderKind';
import { errorOpen } from '@/common/errorOpen';
import { createSubmit } from '@/common/submit';
import { toast } from '@/common/toast';
import { openPage } from '@/common/navigate';
import { unitPrice } from '@/features/goods/price';
import type { SettlementEntry } from '@/types';
import { orderLoader } from './orderLoader';

/** Minus: 1 or less becomes 1, otherwise one less. */
export function minusCount(count: number): number {
  return count <= 1 ? 1 : count - 1;
}

/** Plus: at or above the stock becomes the stock, otherwise one more. */
export function plusCount(count: number, stock: number): number {
  return count >= stock ? stock : count + 1;
}

/** A typed quantity on leaving the field. The stock bound comes first, so an item without stock ends at 0. */
export function typedCount(typed: number | string, stock: number): number {
  const n = Math.trunc(Number(typed));
  const count = Number.isFinite(n) ? n : 0;
  if (count >= stock) return stock;
  return count <= 1 ? 1 : count;
}

export interface PartsTotals {
  /** Σ unit price × quantity, in yuan, as computed. */
  money: number;
  count: number;
}

// Summed in fen so that 0.1 + 0.2 shows as 0.3.
const fen = (yuan: number) => Math.round(yuan * 100);

export function partsTotals(entries: readonly SettlementEntry[]): PartsTotals {
  let cents = 0;
  let count = 0;
  for (const e of entries) {
    count += e.maintenanceSettlementPartsCount;
    if (e.goodsregions) cents += fen(unitPrice(e.goodsregions)) * e.maintenanceSettlementPartsCount;
  }
  return { money: cents / 100, count };
}

/** "清单详情" of an order: quantities within stock, immediate deletion, "保存". */
export function createPartsListPage<O extends object>(kind: OrderKind<O>) {
  const state = reactive({
    orderId: '',
    entries: [] as SettlementEntry[],
    loading: true,
    butLoading: false,
  });
  let shownOnce = false;
  let deleting = false;

  const totals = computed(() => partsTotals(state.entries));

  const { load, onLoad, nav } = orderLoader(state, kind.api.settlements, (entries) => {
    state.entries = entries ?? [];
    return true;
  });

  /** The first show comes with the load; every later one reloads, dropping unsaved quantities. */
  function onShow(): void {
    if (!shownOnce) {
      shownOnce = true;
      return;
    }
    if (state.orderId) void load();
  }

  const stockOf = (entry: SettlementEntry) => entry.goodsregions?.goodsStock ?? 0;

  function onMinus(entry: SettlementEntry): void {
    entry.maintenanceSettlementPartsCount = minusCount(entry.maintenanceSettlementPartsCount);
  }

  function onPlus(entry: SettlementEntry): void {
    entry.maintenanceSettlementPartsCount = plusCount(entry.maintenanceSettlementPartsCount, stockOf(entry));
  }

  function onCountBlur(entry: SettlementEntry, typed: number | string): void {
    entry.maintenanceSettlementPartsCount = typedCount(typed, stockOf(entry));
  }

  async function onDelete(entry: SettlementEntry): Promise<void> {
    if (deleting) return;
    deleting = true;
    try {
      await kind.api.deleteSettlement(entry.maintenanceSettlementId);
      toast('删除成功');
      state.entries = state.entries.filter((e) => e.maintenanceSettlementId !== entry.maintenanceSettlementId);
    } catch (err) {
      errorOpen(err);
    } finally {
      deleting = false;
    }
  }

  function onChooseGoods(): void {
    openPage(kind.routes.chooseGoods(state.orderId));
  }

  const save = createSubmit({
    call: () => kind.api.editSettlement(state.entries),
    doneText: '保存成功',
    after: 'back',
    busy: toRef(state, 'butLoading'),
    nav,
  });

  async function onSave(): Promise<void> {
    await save.run();
  }

  return { state, totals, onLoad, onShow, onMinus, onPlus, onCountBlur, onDelete, onChooseGoods, onSave };
}

export type PartsListPage = ReturnType<typeof createPartsListPage>;
