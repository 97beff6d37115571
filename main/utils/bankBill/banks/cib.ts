// Receipts of 兴业银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /兴业银行/,
  /CIB/,
];

const rule: BankRule = {
  code: 'CIB',
  name: '兴业银行',
  matchRe: MATCH_RE,
};

export default rule;
