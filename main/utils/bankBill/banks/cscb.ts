// Receipts of 长沙银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /长沙银行[^\s]{0,8}回单/,
  /长沙银行/,
  /Bank of Changsha|CSCB/i,
];

const rule: BankRule = {
  code: 'CSCB',
  name: '长沙银行',
  matchRe: MATCH_RE,
};

export default rule;
