// Receipts of 中国银行: domestic payment receipts printed as label, colon and value, read by the
// default normalisation with the bank's own labels; the title names the direction.
import { defaultNormalize } from './base.ts';
import type { BankRule, Direction } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国银行|BANK OF CHINA/,
  /国内支付业务(收款|付款)回单/,
];

export const KEYS: readonly string[] = [
  '业务类型', '日期', '付款人名称', '付款人账号', '付款人开户行', '收款人名称', '收款人账号', '收款人开户行', '金额', '金额大写',
  '币种', '交易流水号', '用途', '备注', '附言', '回单编号', '验证码', '打印日期', '打印时间', '业务编号', '客户号', '渠道', '经办',
  '复核',
];

export function direction(title: string | null): Direction | null {
  if (!title) return null;
  if (title.includes('付款回单')) return '出账';
  if (title.includes('收款回单')) return '入账';
  return null;
}

const rule: BankRule = {
  code: 'BOC',
  name: '中国银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  keys: [...KEYS],
  aliases: { amount: ['金额'], amount_upper: ['金额大写'] },
  verifyRe: /^(?=.*[A-Z])[A-Z0-9]{12,16}$/,
  direction,
  // These receipts print no related number; a "凭证号" on them is the bank's own voucher number.
  normalize: (fields, ctx) => ({ ...defaultNormalize(fields, ctx), related_no: null }),
};

export default rule;
