// Receipts of 中国银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国银行|BANK OF CHINA/,
  /国内支付业务(收款|付款)回单/,
];

const rule: BankRule = {
  code: 'BOC',
  name: '中国银行',
  matchRe: MATCH_RE,
};

export default rule;
