/*
 * Lets the signed-in technician ask for a payout of their balance and read back the requests of a
 * period. The submit handler checks the fields, turns the typed yuan into whole fen and hands them
 * to the withdrawals store, which debits and files in one step. The two read handlers take their
 * period and status filter through the same readers. Amounts are fen towards the store and yuan in
 * replies.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope';
import { fields } from '../../http/fields';
import { refuse } from '../../http/errors';
import type { FieldReader } from '../../http/fields';
import { fenToYuan, MAX_FEN, parseYuan } from '../../../src/types/money';
import { readLedgerQuery } from '../userbill/ledgerQuery';
import type { WithdrawalRow } from './store';

/**
 * Money becomes yuan here; technician_uid and updated_at are not passed on.
 */
function toRecord(row: WithdrawalRow) {
  return {
    id: row.id,
    extractType: row.extract_type,
    extractPrice: fenToYuan(row.extract_price_cents),
    wechat: row.wechat,
    realName: row.real_name,
    bankCode: row.bank_code,
    bankAddress: row.bank_address,
    alipayCode: row.alipay_code,
    mark: row.mark,
    status: row.status,
    addTime: row.add_time,
  };
}

/** The typed amount in fen, with the refusal the technician reads when it is not a usable one. */
function readAmount(source: Record<string, unknown>): number {
  const raw = source.extractPrice;
  // Tested before the type check, so a missing or blank amount asks for one instead of complaining
  // about its format.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw refuse('请输入提现金额');
  if (typeof raw !== 'string' && typeof raw !== 'number') throw refuse('提现金额格式不正确');
  const text = String(raw).trim();
  // A minus sign before an otherwise valid amount, as in "-5", gets the must-be-positive message;
  // "-abc" goes on to the format check.
  if (/^-/.test(text) && parseYuan(text.slice(1)) !== null) throw refuse('提现金额必须大于0');
  const cents = parseYuan(text);
  if (cents === null) throw refuse('提现金额格式不正确，最多保留两位小数');
  if (cents <= 0) throw refuse('提现金额必须大于0');
  if (cents > MAX_FEN) throw refuse('提现金额超出允许范围');
  return cents;
}

/** Withdrawal requests and their ledger. */
export default async function routes(app: FastifyInstance) {
  const { withdrawals: store } = app.stores;

  app.post('/personageExtract/withdrawal', async (request) => {
    const me = request.user;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const f = fields(request.body);
    const extractType = f.optionalText('extractType', '提现方式', { max: 20 })?.trim() || 'wx';
    if (extractType !== 'wx') throw refuse('暂只支持提现到微信');
    const wechat = (f.optionalText('wechat', '提现微信', { max: 64 }) ?? '').trim();
    if (!wechat) throw refuse('请输入提现微信');
    const cents = readAmount(body);
    const optional = (name: string, label: string) => (f.optionalText(name, label, { max: 200 }) ?? '').trim();
    // The store counts time in whole seconds, so the clock's milliseconds are floored:
    // 1700000000999 becomes 1700000000.
    const id = store.request({
      technicianUid: me.uid,
      extractType,
      cents,
      wechat,
      realName: optional('realName', '真实姓名'),
      bankCode: optional('bankCode', '银行卡号'),
      bankAddress: optional('bankAddress', '开户行'),
      alipayCode: optional('alipayCode', '支付宝账号'),
      mark: optional('mark', '备注'),
      addTime: Math.floor(app.now() / 1000),
    });
    // Null means the conditional debit changed no row, so no request was filed either.
    if (id === null) throw refuse('提现金额不能超过可提现余额');
    return ok(toRecord(store.find(id)!), { msg: '提交成功' });
  });

  // Shared by list and price, so both accept the same states, 0 to 3; without one, no state filter
  // is set.
  function readStatus(f: FieldReader): number | undefined {
    return f.optionalInt('status', '提现状态', { min: 0, max: 3 });
  }

  app.post('/personageExtract/list', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const q = readLedgerQuery(f);
    const rows = store.monthPage(me.uid, q.from, q.to, readStatus(f), q.limit, q.offset).map(toRecord);
    return ok(null, { rows });
  });

  app.post('/personageExtract/price', async (request) => {
    const me = request.user;
    const f = fields(request.body);
    const q = readLedgerQuery(f);
    return ok(fenToYuan(store.monthTotal(me.uid, q.from, q.to, readStatus(f))));
  });
}
