/*
 * Defines what differs between picking parts up and sending them back, so that one chooser and one
 * form can serve both. A chosen item becomes an entry through `entry`, the chooser passes the
 * entries as JSON to `formRoute`, and `loadLines` takes such entries to fetch the lines with their
 * stock. The flow's `fields` and `countKey` then name the properties under which the form's values
 * and quantities are sent through `submit`.
 */
import * as goodsApi from '@/api/goods';
import * as recallApi from '@/api/recallPartsOrder';
import * as technicianOrderApi from '@/api/technicianOrder';
import type {
  GoodsRegion,
  PickUpLine,
  PickUpSelection,
  RecallPartsOrderForm,
  RecoverySelection,
  ResponseEnvelope,
  ReturnLine,
  StockLine,
  TechnicianOrderForm,
} from '@/types';
import type { ItemKey, StockRule } from '@/features/goods/goodsPicker';
import type { RoutePath } from '@/routes';
import type { CountRules } from './stockLines';

/** The form fields a flow sends under its own names. */
export interface FlowFields<Body> {
  /**
   * `keyof Body & string` makes the compiler reject a name the request body lacks; the same holds
   * for the fields below.
   */
  contact: keyof Body & string;
  phone: keyof Body & string;
  remark: keyof Body & string;
  path: keyof Body & string;
  latitude: keyof Body & string;
  longitude: keyof Body & string;
  lines: keyof Body & string;
}

/** One warehouse flow (pick-up or recovery): its chooser, its form and where they lead. */
export interface StockFlow<Entry, Line extends StockLine, Body> {
  /** Chooser: the selection entry of an item, and the item an entry names. */
  entry(item: GoodsRegion): Entry;
  /**
   * The way back from `entry`: it must give the same goods id and variant id the entry was made
   * from, or a chosen item would not be matched again.
   */
  key(entry: Entry): ItemKey;
  /**
   * With 'positive' the chooser refuses an item whose stock is 0; with 'none' it accepts it.
   */
  stockRule: StockRule;
  chooseButton: string;
  nothingChosen: string;
  formRoute: RoutePath;

  loadLines(selection: Entry[]): Promise<ResponseEnvelope<Line[]>>;
  countKey: keyof Line & string;
  countRules: CountRules;
  heading: string;
  stockLabel: string;
  submitButton: string;
  fields: FlowFields<Body>;
  submit(body: Body): Promise<ResponseEnvelope>;
  /** Where a placed request leads (replacing the form). */
  doneRoute: RoutePath;
}

/**
 * Compares with undefined and null instead of testing truthiness, so a variant id of 0 still
 * counts. As a type guard it also lets `entry` use the id as a number.
 */
const hasAttr = (item: GoodsRegion): item is GoodsRegion & { goodsAttrId: number } =>
  item.goodsAttrId !== undefined && item.goodsAttrId !== null;

export const pickUpFlow: StockFlow<PickUpSelection, PickUpLine, TechnicianOrderForm> = {
  // An item without a variant gets no `goodsAttrId` key at all: item 18 with a null variant
  // becomes just `{ goodsId: 18 }`.
  entry: (item) => (hasAttr(item) ? { goodsId: item.goodsId, goodsAttrId: item.goodsAttrId } : { goodsId: item.goodsId }),
  // A pick-up entry already has the key's shape, so it is its own key.
  key: (entry) => entry,
  stockRule: 'none',
  chooseButton: '申请提货',
  nothingChosen: '请选择要提货的配件',
  formRoute: '/pages/me/delivery/stockUp',

  loadLines: (selection) => goodsApi.getGoodsSelList(selection),
  countKey: 'techniciansOrdersdetailsCount',
  countRules: { capWithoutStock: false },
  heading: '提货配件',
  stockLabel: '我的库存',
  submitButton: '确认提货',
  fields: {
    contact: 'techniciansOrdersUserName',
    phone: 'techniciansOrdersUserPhone',
    remark: 'techniciansOrdersContent',
    path: 'techniciansOrdersPath',
    latitude: 'techniciansOrdersLatitude',
    longitude: 'techniciansOrdersLongitude',
    lines: 'techniciansOrdersdetailsList',
  },
  submit: (body) => technicianOrderApi.addTechnicianOrder(body),
  doneRoute: '/pages/me/storageOrder/storageOrder',
};

export const recoveryFlow: StockFlow<RecoverySelection, ReturnLine, RecallPartsOrderForm> = {
  entry: (item) =>
    hasAttr(item)
      ? { recallPartsOrderDetailsGoodsId: item.goodsId, recallPartsOrderDetailsAttr: item.goodsAttrId }
      : { recallPartsOrderDetailsGoodsId: item.goodsId },
  // Renames the fields back to the catalogue's. For an entry without a variant, `goodsAttrId`
  // comes out undefined.
  key: (entry) => ({ goodsId: entry.recallPartsOrderDetailsGoodsId, goodsAttrId: entry.recallPartsOrderDetailsAttr }),
  stockRule: 'positive',
  chooseButton: '申请回收',
  nothingChosen: '请选择要回收的配件',
  formRoute: '/pages/me/recovery/stockUp',

  // Differs from the pick-up call by one letter, `Sels` against `Sel`; the two are separate
  // endpoints with different entry shapes.
  loadLines: (selection) => goodsApi.getGoodsSelsList(selection),
  countKey: 'recallPartsOrderDetailsCount',
  countRules: { capWithoutStock: true },
  heading: '回收配件',
  stockLabel: '仓储库存',
  submitButton: '确认回收',
  fields: {
    contact: 'recallPartsContacts',
    phone: 'recallPartsPhone',
    remark: 'remarks',
    path: 'recallPartsOrderDetailsPath',
    latitude: 'latitude',
    longitude: 'longitude',
    lines: 'recallPartsOrderDetailsList',
  },
  submit: (body) => recallApi.addRecallPartsOrder(body),
  doneRoute: '/pages/me/recovery/order',
};
