// Receipts of 中国建设银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /中国建设银行|建设银行|CCB/,
];

const rule: BankRule = {
  code: 'CCB',
  name: '中国建设银行',
  matchRe: MATCH_RE,
};

export default rule;
