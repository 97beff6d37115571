// Receipts of 中原银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中原银行|ZHONGYUAN/i,
];

const rule: BankRule = {
  code: 'ZYBANK',
  name: '中原银行',
  matchRe: MATCH_RE,
};

export default rule;
