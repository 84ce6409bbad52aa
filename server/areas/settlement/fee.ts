import { fenToYuan, parseYuan } from '../../../src/types/money';
import { badRequest } from '../../http/errors';

/** Highest labour fee accepted, in fen: anything above is a typing slip. */
export const FEE_MAX_CENTS = 9_999_999;
const AMOUNT = /^\d+(\.\d{1,2})?$/;

/**
 * The labour fee in whole fen from what the client sent: a number, or the text as typed. Empty or
 * absent counts as 0, as the summary's total reads it; everything else must be a plain non-negative
 * amount with at most two decimals.
 */
export function feeCents(value: unknown): number {
  if (value === undefined || value === null) return 0;
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw badRequest('工时费格式不正确');
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
    if (text === '') return 0;
  } else {
    throw badRequest('工时费格式不正确');
  }
  if (text.startsWith('-')) throw badRequest('工时费不能为负数');
  if (/^\d+\.\d{3,}$/.test(text)) throw badRequest('工时费最多保留两位小数');
  if (!AMOUNT.test(text)) throw badRequest('工时费格式不正确');
  // A plain amount from here: unreadable only when its whole part is too long, which the cap covers.
  const cents = parseYuan(text);
  if (cents === null || cents > FEE_MAX_CENTS) throw badRequest(`工时费不能超过${fenToYuan(FEE_MAX_CENTS)}元`);
  return cents;
}
