// The voucher summary (凭证汇总表): each subject's debit and credit amounts over the window, with the number
// of vouchers and attached bills in it.
import { amt, levelOf, periodWindow, qty } from './ledgerCore.ts';
import { loadLedgerbook, type LedgerSource } from './ledgerReads.ts';
import { stripLeaf, sumBalanceTotals, sumLeafTotals, type BalanceTotals } from './subjectBalance.ts';
import { voucherService } from '../VoucherService.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

/**
 * Builds a row for each subject flagged usedPeriod, takes the totals from that full list, and only
 * then narrows the list to the requested levels, so the totals stay the same whichever levels are
 * shown.
 */
export function voucherSummary(
  src: LedgerSource,
  startYm?: unknown,
  endYm?: unknown,
  startLevel?: unknown,
  endLevel?: unknown,
): { list: Row[]; totalInfo: BalanceTotals; voucherNumber: number; billNum: number } {
  const r = periodWindow(startYm, endYm);
  // Without a usable window the answer keeps its shape, and no book is loaded.
  if (!r) return { list: [], totalInfo: sumBalanceTotals([]), voucherNumber: 0, billNum: 0 };
  const lo = levelOf(startLevel, 1);
  const hi = levelOf(endLevel, 4);
  const book = loadLedgerbook(src, r.end);
  const all: Row[] = [];
  for (const n of book.order) {
    if (!n.usedPeriod) continue;
    const o = book.flow(n, r.start, r.end);
    all.push({
      subject_id: n.id,
      parent_id: n.parentId,
      title: n.s.title,
      subject_code: n.s.subject_code,
      direction: n.direction,
      children_num: Number(n.s.children_num) || 0,
      level: Number(n.s.level),
      unit: n.s.unit,
      debit_number: qty(o.dn),
      debit_amount: amt(o.d),
      credit_number: qty(o.cn),
      credit_amount: amt(o.c),
      _leaf: n.leaf,
    });
  }
  // Has to run before the filter and stripLeaf below, while every row is present and still carries
  // _leaf.
  const totalInfo = sumLeafTotals(all);
  // A row needs a non-zero debit or credit amount to be listed; a subject that moved only in
  // quantity drops out here.
  const list = all
    .filter((row) => row.level >= lo && row.level <= hi && (row.debit_amount !== 0 || row.credit_amount !== 0))
    .map(stripLeaf);
  // These counts depend on the window alone, not on the level range.
  const counts = voucherService.countVouchersAndBills(r.start, r.end);
  return { list, totalInfo, voucherNumber: counts.voucherNumber, billNum: counts.billNum };
}
