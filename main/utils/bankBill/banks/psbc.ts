// Receipts of 中国邮政储蓄银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国邮政储蓄银行|邮政储蓄银行|邮储银行|PSBC/i,
];

const rule: BankRule = {
  code: 'PSBC',
  name: '中国邮政储蓄银行',
  matchRe: MATCH_RE,
};

export default rule;
