// The supported banks and the choice of the rule for one receipt file. The order of BANKS
// decides ties of detection and the order of every listing.
import abc from './abc.ts';
import boc from './boc.ts';
import ccb from './ccb.ts';
import cib from './cib.ts';
import cmb from './cmb.ts';
import cscb from './cscb.ts';
import icbc from './icbc.ts';
import psbc from './psbc.ts';
import zyb from './zyb.ts';
import type { BankRule } from './types.ts';

export type { BankReceipt, BankRule, Direction, LocateStrategy, ReceiptContext, ReceiptFields, ReceiptParty } from './types.ts';

export const BANKS: BankRule[] = [abc, boc, ccb, cib, cmb, cscb, icbc, psbc, zyb];

/** Every occurrence of every pattern counts, so a bank named in its title outweighs a counterparty's bank. */
export function scoreBank(rule: BankRule, text: string): number {
  if (!rule.matchRe) return rule.match?.(text) ? 1 : 0;
  let score = 0;
  for (const re of rule.matchRe) {
    try {
      const global = new RegExp(re.source, re.flags.replace(/[gy]/g, '') + 'g');
      for (const _ of text.matchAll(global)) score++;
    } catch {
      score += new RegExp(re.source, re.flags.replace(/[gy]/g, '')).test(text) ? 1 : 0;
    }
  }
  return score;
}

export function bankListing(): string {
  return BANKS.map((b) => `${b.code}(${b.name})`).join('、');
}

/** A forced bank is found by code (trimmed, upper-cased) or by its exact name; otherwise by score. */
export function detectBank(text: string, forced?: string | null): BankRule | null {
  if (typeof forced === 'string' && forced.trim() !== '') {
    const code = forced.trim().toUpperCase();
    const rule = BANKS.find((b) => b.code === code || b.name === forced);
    if (!rule) throw new Error(`不支持的银行“${forced.trim()}”，可选：${bankListing()}`);
    return rule;
  }
  let best: BankRule | null = null;
  let bestScore = 0;
  for (const rule of BANKS) {
    const s = scoreBank(rule, text ?? '');
    if (s > bestScore) {
      best = rule;
      bestScore = s;
    }
  }
  return best;
}
