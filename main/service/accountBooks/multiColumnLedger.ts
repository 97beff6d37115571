// The multi-column ledger (多栏账): one parent subject's lines in voucher order with the running balance of
// the whole subject and one amount column per direct child (covering the child's subtree), signed in the
// parent's direction, closed per period by its total and the year to date.
import {
  LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, addFlow, amt, lineFlow, periodWindow, subtreeIds, toSide, zeroFlow, type Flow,
} from './ledgerCore.ts';
import { ledgerLines, loadLedgerbook, type LedgerSource } from './ledgerReads.ts';
import { voucherNumberOf } from '../VoucherService.ts';
import { periodRange, ymFirstDay, ymLastDay, ymMonth } from '../../utils/period.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

export function multiColumnLedger(
  src: LedgerSource,
  subjectId: unknown,
  _page?: unknown,
  _pageSize?: unknown,
  startYm?: unknown,
  endYm?: unknown,
): { list: Row[]; direction: number; children: Row[] } {
  const r = periodWindow(startYm, endYm);
  const book = loadLedgerbook(src, r ? r.end : 0, subjectId);
  const node = book.subjectOrFail(subjectId);
  const D = node.direction === 2 ? 2 : 1;
  if (!r || !node.children.length) return { list: [], direction: D, children: [] };
  const children = src.rows('SELECT * FROM t_subject WHERE parent_id = ? AND is_delete = 0 ORDER BY subject_id', [node.id]);
  const kids = node.children;
  // Column of each line subject: the direct child above it.
  const columnOf = new Map<number, number>();
  const ids: number[] = [];
  for (const c of kids) for (const id of subtreeIds(c)) {
    columnOf.set(id, c.id);
    ids.push(id);
  }
  const key = (id: number) => `subjectAmount${id}`;
  const signed = (f: Flow) => (D === 1 ? f.d - f.c : f.c - f.d);
  // 方向 and 余额 tell where the whole subject's running balance stands, not the side of a line.
  const other = D === 1 ? 2 : 1;
  const balanced = (row: Row, b: number): Row => {
    row.direction = b === 0 ? 0 : b > 0 ? D : other;
    row.balance = amt(Math.abs(b));
    return row;
  };
  const opening: Row = { voucher_date: ymFirstDay(r.start), word_number: '', abstract: LABEL_OPENING, debit_amount: 0, credit_amount: 0 };
  let B = 0;
  for (const c of kids) {
    const v = toSide(book.netBefore(c, r.start).a, D);
    B += v;
    opening[key(c.id)] = amt(v);
  }
  const list: Row[] = [balanced(opening, B)];
  const lines = multiLines(src, ids, r.start, r.end, (id) => {
    const n = book.nodes.get(id);
    return n ? [String(n.s.subject_code), String(n.s.title)] : ['', ''];
  });
  // Year rows carry every column that has had lines, deeper subjects included.
  const seen = new Set<number>();
  for (const p of periodRange(r.start, r.end)) {
    if (ymMonth(p) === 1) seen.clear();
    const period = zeroFlow();
    const acc = new Map<number, number>();
    for (const c of kids) acc.set(c.id, 0);
    for (const l of lines.get(p) ?? []) {
      const f = lineFlow(l.debit_amount, l.credit_amount, l.number);
      addFlow(period, f);
      B += signed(f);
      const sid = Number(l.subject_id);
      const a = f.d !== 0 ? (D === 1 ? f.d : -f.d) : (D === 1 ? -f.c : f.c);
      const row = balanced(l, B);
      row[key(sid)] = amt(a);
      acc.set(sid, (acc.get(sid) ?? 0) + a);
      const col = columnOf.get(sid);
      if (col !== undefined && col !== sid) {
        row[key(col)] = amt(a);
        acc.set(col, (acc.get(col) ?? 0) + a);
      }
      list.push(row);
    }
    const total = balanced({ voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_PERIOD, debit_amount: amt(period.d), credit_amount: amt(period.c) }, B);
    for (const [id, v] of acc) total[key(id)] = amt(v);
    list.push(total);
    const y = book.yearToDate(node, p);
    const yearRow = balanced({ voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_YEAR, debit_amount: amt(y.d), credit_amount: amt(y.c) }, B);
    for (const id of acc.keys()) seen.add(id);
    for (const id of seen) {
      const n = book.nodes.get(id);
      if (n) yearRow[key(id)] = amt(signed(book.yearToDate(n, p)));
    }
    list.push(yearRow);
  }
  return { list, direction: D, children };
}

/**
 * Lines of the subjects for the multi-column ledger, by period, in voucher order: the line's own fields
 * with its voucher's date, word and number. The view's user and assist texts are left out: a year of an
 * expense subject runs to tens of thousands of lines and the ledger never shows them.
 */
function multiLines(src: LedgerSource, ids: number[], start: number, end: number, label: (id: number) => [string, string]): Map<number, Row[]> {
  const out = new Map<number, Row[]>();
  for (const [ym, rows] of ledgerLines(src, ids, start, end, 'voucher_number', '', true)) {
    out.set(ym, rows.map((r) => {
      const [code, name] = label(Number(r[5]));
      return {
        id: r[11], voucher_id: r[0], ym: r[1], voucher_date: r[2], credentials_id: r[10], credentials_word: r[3],
        credentials_number: r[4], word_number: `${r[3] ?? ''}${r[4] ?? ''}`, voucher_number: voucherNumberOf(r[1], r[10], r[4]),
        subject_id: r[5], subject_code: code, subject_name: name, abstract: r[6],
        debit_amount: r[7], credit_amount: r[8], number: r[9], price: r[13], balance: 0,
      } as Row;
    }));
  }
  return out;
}
