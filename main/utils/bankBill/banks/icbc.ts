// Receipts of 中国工商银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国工商银行|工商银行|ICBC/,
];

const rule: BankRule = {
  code: 'ICBC',
  name: '中国工商银行',
  matchRe: MATCH_RE,
};

export default rule;
