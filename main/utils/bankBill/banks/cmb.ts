// Receipts of 招商银行: recognised on the first page by these patterns.
import type { BankRule } from './types.ts';

export const MATCH_RE: RegExp[] = [
  /招商银行/,
  /出\s*账\s*回\s*单|入\s*账\s*回\s*单/,
];

const rule: BankRule = {
  code: 'CMB',
  name: '招商银行',
  matchRe: MATCH_RE,
};

export default rule;
