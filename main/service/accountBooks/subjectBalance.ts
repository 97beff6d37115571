// The subject balance table (科目余额表): per used subject its opening, the window's amounts, the year to
// date and the closing, each balance on the subject's own side; and the sums the table's rows are read by.
import { amt, levelOf, periodWindow, qty, toSide } from './ledgerCore.ts';
import { loadLedgerbook, type LedgerSource } from './ledgerReads.ts';
import { OCCURRENCE_COLUMNS, occurrenceWindow, sumOccurrences, type OccurrenceSums } from '../balanceRows.ts';
import { dec, round } from '../../utils/money.ts';
import { groupBy } from '../../utils/helpers.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

/**
 * The spelling of these keys steers the sums: a key ending in _number is rounded to 4 decimals and
 * any other to 2, and sumChildBalances leaves out those starting with end_. A new key must follow
 * the same pattern and be filled in by subjectBalance.
 */
const VALUE_KEYS = [
  'init_debit_amount', 'init_credit_amount', 'init_debit_number', 'init_credit_number',
  'debit_amount', 'credit_amount', 'debit_number', 'credit_number',
  'year_debit_amount', 'year_credit_amount', 'year_debit_number', 'year_credit_number',
  'end_debit_amount', 'end_credit_amount', 'end_debit_number', 'end_credit_number',
] as const;
export type BalanceKey = (typeof VALUE_KEYS)[number];
export type BalanceTotals = Record<BalanceKey, number>;

/**
 * Builds a row for each used subject, takes the totals over the leaves, and only then cuts the
 * list to the levels asked for. Without a valid window the list is empty and all sixteen totals
 * are 0.
 */
export function subjectBalance(
  src: LedgerSource,
  startYm?: unknown,
  endYm?: unknown,
  startLevel?: unknown,
  endLevel?: unknown,
): { list: Row[]; totalInfo: BalanceTotals } {
  const r = periodWindow(startYm, endYm);
  if (!r) return { list: [], totalInfo: sumBalanceTotals([]) };
  const lo = levelOf(startLevel, 1);
  const hi = levelOf(endLevel, 4);
  const book = loadLedgerbook(src, r.end);
  const all: Row[] = [];
  for (const n of book.usedNodes()) {
    // Net figures are debit minus credit, so the closing is opening + debits − credits. For a
    // credit subject with net −500 before the window, debits of 100 and credits of 300, the net
    // becomes −700 and end_credit_amount shows 700.
    const open = book.netBefore(n, r.start);
    const o = book.flow(n, r.start, r.end);
    const y = book.yearToDate(n, r.end);
    const dir = n.direction;
    // A subject whose direction is neither 1 nor 2 gets 0 for opening and closing, but its period
    // and year amounts are still listed.
    const side = dir === 1 || dir === 2;
    const initA = side ? toSide(open.a, dir) : 0;
    const initQ = side ? toSide(open.q, dir) : 0;
    const endA = side ? toSide(open.a + o.d - o.c, dir) : 0;
    const endQ = side ? toSide(open.q + o.dn - o.cn, dir) : 0;
    // A balance stays in the column of the subject's own direction even when it has turned over:
    // it appears there as a negative, never as a positive on the other side.
    all.push({
      subject_id: n.id,
      parent_id: n.parentId,
      title: n.s.title,
      subject_code: n.s.subject_code,
      direction: dir,
      children_num: Number(n.s.children_num) || 0,
      level: Number(n.s.level),
      unit: n.s.unit,
      code_category_id: Number(n.s.code_category_id),
      init_debit_amount: dir === 1 ? amt(initA) : 0,
      init_debit_number: dir === 1 ? qty(initQ) : 0,
      init_credit_amount: dir === 2 ? amt(initA) : 0,
      init_credit_number: dir === 2 ? qty(initQ) : 0,
      debit_amount: amt(o.d),
      debit_number: qty(o.dn),
      credit_amount: amt(o.c),
      credit_number: qty(o.cn),
      year_debit_amount: amt(y.d),
      year_debit_number: qty(y.dn),
      year_credit_amount: amt(y.c),
      year_credit_number: qty(y.cn),
      end_debit_amount: dir === 1 ? amt(endA) : 0,
      end_debit_number: dir === 1 ? qty(endQ) : 0,
      end_credit_amount: dir === 2 ? amt(endA) : 0,
      end_credit_number: dir === 2 ? qty(endQ) : 0,
      _leaf: n.leaf,
    });
  }
  // Must run before the level filter and before _leaf is stripped: the totals then don't depend on
  // the levels shown, and no parent's amount is added on top of its children's.
  const totalInfo = sumLeafTotals(all);
  const list = all.filter((row) => row.level >= lo && row.level <= hi).map(stripLeaf);
  return { list, totalInfo };
}

/** Twelve sums over the leaf rows below a parent (as listed in rows). */
export function sumChildBalances(parentId: unknown, rows: Row[] = [], _direction?: unknown): Record<string, number> {
  const keys = VALUE_KEYS.filter((k) => !k.startsWith('end_'));
  const acc = Object.fromEntries(keys.map((k) => [k, dec(0)]));
  const byParent = groupBy(rows, (r) => Number(r.parent_id));
  const walk = (pid: number, depth: number) => {
    // Bounds the recursion, so rows whose parent ids form a loop can't make it run forever.
    if (depth > 8) return;
    for (const r of byParent.get(pid) ?? []) {
      if (Number(r.children_num) > 0) walk(Number(r.subject_id), depth + 1);
      else for (const k of keys) acc[k] = acc[k].plus(dec(r[k] ?? 0));
    }
  };
  // A missing or non-numeric parent becomes 0, which starts from the rows whose parent_id is 0.
  walk(Number(parentId) || 0, 0);
  const camel = (k: string) => k.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase());
  return Object.fromEntries(keys.map((k) => [camel(k), round(acc[k], k.endsWith('_number') ? 4 : 2)]));
}

/** The sixteen totals over the rows without children. */
export function sumBalanceTotals(rows: Row[]): BalanceTotals {
  const out = {} as BalanceTotals;
  for (const k of VALUE_KEYS) {
    // Sums are kept as decimals and rounded once at the end, so cents don't drift as they would
    // with binary floats. A missing value counts as 0.
    let acc = dec(0);
    for (const r of rows) if (!(Number(r.children_num) > 0)) acc = acc.plus(dec(r[k] ?? 0));
    out[k] = round(acc, k.endsWith('_number') ? 4 : 2);
  }
  return out;
}

/** Totals over the rows marked as leaves of the tree as read (a subject's children may all be deleted). */
export function sumLeafTotals(rows: Row[]): BalanceTotals {
  // Overwrites children_num on copies, so the stored count no longer decides: a row with
  // children_num 3 but _leaf true is summed. A row lacking _leaf is treated as a parent and
  // skipped.
  return sumBalanceTotals(rows.map((r) => (r._leaf ? { ...r, children_num: 0 } : { ...r, children_num: 1 })));
}

export function stripLeaf(row: Row): Row {
  const { _leaf, ...rest } = row;
  void _leaf;
  return rest;
}

/** A subject's own stored occurrences over a window of periods (the subject's own rows, not its children's). */
export function subjectOccurrence(src: LedgerSource, subjectId: unknown, year?: unknown, startYm?: unknown, endYm?: unknown): OccurrenceSums {
  // Conditions and parameters are pushed in pairs, because the placeholders are bound by position.
  // A bound left undefined leaves that end of the window open, and both ends are inclusive.
  const where: string[] = ['subject_id = ?'];
  const params: unknown[] = [Number(subjectId) || 0];
  const w = occurrenceWindow(year, startYm, endYm);
  if (w.from !== undefined) {
    where.push('ym >= ?');
    params.push(w.from);
  }
  if (w.to !== undefined) {
    where.push('ym <= ?');
    params.push(w.to);
  }
  return sumOccurrences(src.rows(`SELECT ${OCCURRENCE_COLUMNS.join(', ')} FROM t_subject_balance WHERE ${where.join(' AND ')}`, params));
}
