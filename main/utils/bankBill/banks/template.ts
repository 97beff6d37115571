// The smallest useful rule, kept as the starting point for adding a bank; not registered.
import { defaultNormalize } from './base.ts';
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [/某某银行|XXX BANK/];

const rule: BankRule = {
  code: 'XXX',
  name: '某某银行',
  match: (text) => MATCH_RE.some((re) => re.test(text)),
  matchRe: MATCH_RE,
  locate: 'title',
  keys: ['交易日期', '金额', '付款人户名', '收款人户名', '用途'],
  aliases: { amount: ['金额'], date: ['交易日期'] },
  verifyRe: /^(?!HD)(?=.*[A-Z])[A-Z0-9]{8}$/,
  direction: () => null,
  normalize: (fields, ctx) => defaultNormalize(fields, ctx),
};

export default rule;
