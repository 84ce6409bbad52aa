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
import type { CountRules } from './stockLines';

/** The form fields a flow sends under its own names. */
export interface FlowFields<Body> {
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
  /** Chooser: the selection entry of an item, and whether an entry stands for the item. */
  entry(item: GoodsRegion): Entry;
  matches(entry: Entry, item: GoodsRegion): boolean;
  /** Items without stock cannot be chosen ("库存不足"). */
  needsStock: boolean;
  chooseButton: string;
  nothingChosen: string;
  /** The form, relative to the chooser's folder. */
  formRoute: string;

  loadLines(selection: Entry[]): Promise<ResponseEnvelope<Line[]>>;
  countKey: keyof Line & string;
  countRules: CountRules;
  heading: string;
  stockLabel: string;
  submitButton: string;
  fields: FlowFields<Body>;
  submit(body: Body): Promise<ResponseEnvelope>;
  /** Where a placed request leads (replacing the form). */
  doneRoute: string;
}

const sameAttr = (entryAttr: number | null | undefined, item: GoodsRegion) =>
  item.goodsAttrId === undefined || item.goodsAttrId === null || entryAttr === item.goodsAttrId;

export const pickUpFlow: StockFlow<PickUpSelection, PickUpLine, TechnicianOrderForm> = {
  entry: (item) => ({ goodsId: item.goodsId, goodsAttrId: item.goodsAttrId }),
  matches: (entry, item) => entry.goodsId === item.goodsId && sameAttr(entry.goodsAttrId, item),
  needsStock: false,
  chooseButton: '申请提货',
  nothingChosen: '请选择要提货的配件',
  formRoute: 'stockUp',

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
  entry: (item) => ({ recallPartsOrderDetailsGoodsId: item.goodsId, recallPartsOrderDetailsAttr: item.goodsAttrId }),
  matches: (entry, item) => entry.recallPartsOrderDetailsGoodsId === item.goodsId && sameAttr(entry.recallPartsOrderDetailsAttr, item),
  needsStock: true,
  chooseButton: '申请回收',
  nothingChosen: '请选择要回收的配件',
  formRoute: 'stockUp',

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
