// The three month ledgers of the account, each described by what sets it apart.
import { getPersonageExtractList, getPersonageExtractPrice } from '@/api/personageExtract';
import { incomeList, incomePrice } from '@/api/userbill';
import { WithdrawalStatus, type PersonageExtract, type UserBill } from '@/types';
import type { LedgerDescription, LedgerTab } from './ledgerPage';

export const WITHDRAWAL_TABS: readonly LedgerTab[] = [
  { title: '全部' },
  { title: '待审核', status: WithdrawalStatus.Review },
  { title: '待打款', status: WithdrawalStatus.Payment },
  { title: '已打款', status: WithdrawalStatus.Paid },
  { title: '已失效', status: WithdrawalStatus.Lapsed },
];

export const INCOME_LEDGER: LedgerDescription<UserBill> = {
  totalLabel: '收入：',
  emptyText: '暂无收入',
  pickerLastYear: 'shown',
  source: {
    list: incomeList,
    total: async (query) => (await incomePrice(query)).data?.price,
  },
};

export const WITHDRAWAL_LEDGER: LedgerDescription<PersonageExtract> = {
  totalLabel: '提现金额：',
  emptyText: '暂无提现记录',
  pickerLastYear: 'shown',
  tabs: WITHDRAWAL_TABS,
  source: {
    list: getPersonageExtractList,
    total: async (query) => (await getPersonageExtractPrice(query)).data,
  },
};

// No back-end lists commissions (they arrive as income of kind aperen_parts_commission); the page
// shows fixed sample content.
const SAMPLE_COMMISSION: UserBill = { type: 'aperen_parts_commission', orderId: 'BK2020100100001', number: 12.5, addTime: 1601517600 };

export const COMMISSION_LEDGER: LedgerDescription<UserBill> = {
  totalLabel: '提成收入：',
  emptyText: '暂无提成',
  pickerLastYear: 2030,
  sample: { total: 37.5, rows: [SAMPLE_COMMISSION, SAMPLE_COMMISSION, SAMPLE_COMMISSION] },
};
