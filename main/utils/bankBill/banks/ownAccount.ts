// The own account of a receipt file: the account number met most often among all payers and
// payees (payer before payee, receipts in order), at least twice; the first met wins a tie.
import type { BankReceipt } from './types.ts';

export function ownAccount(receipts: BankReceipt[]): string | null {
  const counts = new Map<string, number>();
  for (const r of receipts) {
    for (const p of [r.payer, r.payee]) {
      const a = p?.account;
      if (typeof a === 'string' && a !== '') counts.set(a, (counts.get(a) ?? 0) + 1);
    }
  }
  let best: string | null = null;
  let bestCount = 0;
  for (const [a, n] of counts) {
    if (n > bestCount) {
      best = a;
      bestCount = n;
    }
  }
  return bestCount >= 2 ? best : null;
}
