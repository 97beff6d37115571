// Receipts of 中国农业银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国农业银行|农业银行|ABC/,
];

const rule: BankRule = {
  code: 'ABC',
  name: '中国农业银行',
  matchRe: MATCH_RE,
};

export default rule;
