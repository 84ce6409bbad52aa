import { getGoodsList, getGoodsTypeDeliveryList } from '@/api/goods';
import { askAhead, askAheadOnGuess } from '@/config/request';
import { toast } from '@/common/toast';
import { createGoodsPicker } from '@/features/goods/goodsPicker';
import { routeUrl } from '@/routes';
import type { StockLine } from '@/types';
import type { StockFlow } from './flows';

/**
 * The chooser's first calls, asked for as the tap that opens it begins (or, with `askAheadOnGuess`, as
 * a finger goes down on its entry): the categories, then, once they are in, the items of the first
 * one, as the chooser asks for them itself.
 */
export function askStockChooserAhead(ask: typeof askAhead = askAhead): void {
  ask(() => getGoodsTypeDeliveryList()).then(
    (res) => {
      const first = res.data?.[0];
      if (first) void ask(() => getGoodsList({ goodsTypeid: first.goodsTypeId })).catch(() => {});
    },
    () => {},
  );
}

/** The chooser's categories alone, asked for on the chance that it opens soon (while 我的 sits idle). */
export function askStockTypesAhead(): void {
  void askAheadOnGuess(() => getGoodsTypeDeliveryList()).catch(() => {});
}

/** "仓储管理": the warehouse's categories in the shared goods picker; the button leads on to the flow's form. */
export function createStockChooser<Entry, Line extends StockLine, Body>(flow: StockFlow<Entry, Line, Body>) {
  const picker = createGoodsPicker<Entry>({
    async load() {
      const res = await getGoodsTypeDeliveryList();
      return { types: res.data ?? [], selection: [] };
    },
    loadGoods: (goodsTypeid) => getGoodsList({ goodsTypeid }),
    entry: flow.entry,
    key: flow.key,
    stockRule: flow.stockRule,
    buttonText: flow.chooseButton,
    async submit(selection, nav) {
      if (selection.length === 0) {
        toast(flow.nothingChosen);
        return;
      }
      nav.open(routeUrl(flow.formRoute, { item: JSON.stringify(selection) }), 'redirect');
    },
  });
  return Object.assign(picker, { onLoad: () => void picker.start() });
}
