import type { PageQuery, UnixTime } from './common';

export type ExtractType = 'wx' | 'bank' | 'alipay';

export const EXTRACT_TYPE_TEXT: Readonly<Record<ExtractType, string>> = {
  wx: '微信',
  bank: '银行卡',
  alipay: '支付宝',
};

export function extractTypeText(type: string | null | undefined): string {
  return type === 'bank' || type === 'alipay' ? EXTRACT_TYPE_TEXT[type] : EXTRACT_TYPE_TEXT.wx;
}

/** States of a withdrawal request as the wire numbers them. */
export const WithdrawalStatus = {
  Review: 0,
  Payment: 1,
  Paid: 2,
  Lapsed: 3,
} as const;

export type WithdrawalStatusCode = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export const WITHDRAWAL_STATUS_TEXT: Readonly<Record<WithdrawalStatusCode, string>> = {
  0: '待审核',
  1: '待打款',
  2: '已打款',
  3: '已失效',
};

export function withdrawalStatusText(status: number | null | undefined): string {
  return WITHDRAWAL_STATUS_TEXT[status as WithdrawalStatusCode] ?? '已失效';
}

/** The withdrawal request body. */
export interface PersonageExtractForm {
  wechat: string;
  /** Decimal amount in yuan, as typed. */
  extractPrice: string;
  mark: string;
  realName: string;
  extractType: ExtractType;
  bankCode: string;
  bankAddress: string;
  alipayCode: string;
}

/** A withdrawal request as the ledger lists it. */
export interface PersonageExtract extends Omit<PersonageExtractForm, 'extractPrice' | 'extractType'> {
  id?: number;
  /** "bank", "alipay"; anything else reads as WeChat. */
  extractType: string;
  extractPrice: number | string;
  status: number;
  addTime: UnixTime;
}

/** `queryForm` of the month ledgers. */
export interface LedgerQuery extends PageQuery {
  /** Four-digit year then two-digit month, e.g. "202010". */
  dateStr: string;
  /** Withdrawal ledger only; absent for all states. */
  status?: number;
}

export type IncomeKind = 'aperen_working_hours' | 'aperen_parts_commission' | 'aperen_door_fee';

export const INCOME_KIND_TEXT: Readonly<Record<string, string>> = {
  aperen_working_hours: '工时收入',
  aperen_parts_commission: '配件提成',
  aperen_door_fee: '上门费',
};

/** A row of the income ledger. */
export interface UserBill {
  /** A key of `INCOME_KIND_TEXT`; other kinds show no name. */
  type: string;
  orderId: number | string;
  /** Amount credited in yuan. */
  number: number;
  addTime: UnixTime;
}

/** `data` of `incomePrice`. */
export interface IncomeMonthTotal {
  price: number;
  count: number;
}

export interface MonthsMap {
  months: string[];
}

/** `data` of `incomeChart`. */
export interface IncomeChart {
  monthsMap: MonthsMap;
  orderMonthsTotal: number[];
}

/** `data` of `getStatisticsAll`. */
export interface StatisticsAll {
  customerTotal: number;
  achievementTotal: number;
  incomeTotal: number;
  repairOrderWeekTotal: number;
  rescueOrderWeekTotal: number;
  rraiseRate: number;
  orderVolumeTotal: number;
  monthsMap: MonthsMap;
  orderMonthsTotal: number[];
  rescueOrderTotal: number;
  repairOrderTotal: number;
}

/** 0 performance, 1 service orders, 2 customers served. */
export type RankingType = 0 | 1 | 2;
/** 0 week, 1 month, 2 year. */
export type RankingPeriod = 0 | 1 | 2;

export interface RankingQuery {
  type: RankingType;
  status: RankingPeriod;
}

export interface RankingEntry {
  name: string;
  personageImage: string;
  income: number;
  serviceOrder: number;
  customerService: number;
}
