import { computed, reactive, toRef } from 'vue';
import * as goodsApi from '@/api/goods';
import { errorOpen } from '@/common/errorOpen';
import { createSubmit } from '@/common/submit';
import { pageNav } from '@/common/pageNav';
import { toast } from '@/common/toast';
import type { PageNav } from '@/common/pageNav';
import type { GoodsRegion, GoodsType, Id, ResponseEnvelope } from '@/types';

/**
 * How a picker treats an item without stock: `positive` refuses it with "库存不足" (parts booked
 * against an order or handed back), `none` lets it be chosen (asking the warehouse for more).
 */
export type StockRule = 'positive' | 'none';

/** The goods id and attribute id an entry of a selection names. */
export interface ItemKey {
  goodsId: number;
  goodsAttrId?: number | null;
}

/** What differs between the pickers that share this component. */
export interface GoodsPickerOptions<E> {
  /** The categories and the selection to start with. */
  load(): Promise<{ types: GoodsType[]; selection: E[] }>;
  /** The items of a category; the regional catalogue unless told otherwise. */
  loadGoods?(goodsTypeId: Id): Promise<ResponseEnvelope<GoodsRegion[]>>;
  /** The entry appended when an item is chosen. */
  entry(item: GoodsRegion): E;
  /** Reads an entry back, to match it against items. */
  key(entry: E): ItemKey;
  stockRule: StockRule;
  /** Text of the bottom button ("提交", "申请提货" …). */
  buttonText: string;
  /** Runs on the button with the whole selection; a rejection is shown and the page stays. It navigates through `nav`. */
  submit(selection: E[], nav: PageNav): Promise<void>;
}

/**
 * An entry matches an item when it names the item's goods and, if the item has an attribute id,
 * that attribute; an item without attribute id matches any entry of its goods.
 */
export function matches(key: ItemKey, item: Pick<GoodsRegion, 'goodsId' | 'goodsAttrId'>): boolean {
  if (key.goodsId !== item.goodsId) return false;
  const attr = item.goodsAttrId;
  return attr === null || attr === undefined || key.goodsAttrId === attr;
}

/** Position of the last entry matching the item (the one that counts), or -1. */
export function lastMatch<E>(selection: readonly E[], key: (entry: E) => ItemKey, item: GoodsRegion): number {
  for (let i = selection.length - 1; i >= 0; i--) if (matches(key(selection[i]), item)) return i;
  return -1;
}

/** The two-column catalogue picker: categories on the left, their items with check boxes on the right. */
export function createGoodsPicker<E>(options: GoodsPickerOptions<E>) {
  const loadGoods = options.loadGoods ?? ((goodsTypeid: Id) => goodsApi.getGoodsList({ goodsTypeid }));
  const state = reactive({
    loading: true,
    goodsLoading: false,
    types: [] as GoodsType[],
    typeIndex: 0,
    goods: [] as GoodsRegion[],
    selection: [] as E[],
    butLoading: false,
  });
  // Answers of an earlier category that arrive late must not replace the current one's goods.
  let goodsRequest = 0;
  const nav = pageNav();
  const submit = createSubmit({
    call: () => options.submit([...(state.selection as E[])], nav),
    after: () => undefined,
    busy: toRef(state, 'butLoading'),
    nav,
  });

  const currentType = computed(() => state.types[state.typeIndex]);

  async function showGoods(): Promise<void> {
    const type = currentType.value;
    const request = ++goodsRequest;
    if (!type) {
      state.goods = [];
      return;
    }
    state.goodsLoading = true;
    try {
      const res = await loadGoods(type.goodsTypeId);
      if (request !== goodsRequest) return;
      state.goods = res.data ?? [];
    } catch (err) {
      if (request !== goodsRequest) return;
      errorOpen(err);
      nav.backLater();
    } finally {
      if (request === goodsRequest) state.goodsLoading = false;
    }
  }

  async function start(): Promise<void> {
    state.loading = true;
    try {
      const { types, selection } = await options.load();
      state.types = types;
      state.selection = [...selection] as typeof state.selection;
      state.typeIndex = 0;
      state.loading = false;
    } catch (err) {
      errorOpen(err);
      nav.backLater();
      return;
    }
    await showGoods();
  }

  function onType(index: number): void {
    if (index === state.typeIndex || !state.types[index]) return;
    state.typeIndex = index;
    void showGoods();
  }

  function isSelected(item: GoodsRegion): boolean {
    return lastMatch(state.selection as E[], options.key, item) >= 0;
  }

  function onToggle(item: GoodsRegion): void {
    const at = lastMatch(state.selection as E[], options.key, item);
    if (at >= 0) {
      state.selection.splice(at, 1);
      return;
    }
    if (options.stockRule === 'positive' && !(item.goodsStock > 0)) {
      toast('库存不足');
      return;
    }
    state.selection.push(options.entry(item) as (typeof state.selection)[number]);
  }

  async function onSubmit(): Promise<void> {
    await submit.run();
  }

  return { state, nav, currentType, buttonText: options.buttonText, start, onType, isSelected, onToggle, onSubmit };
}

export type GoodsPicker<E = unknown> = ReturnType<typeof createGoodsPicker<E>>;
