// The multi-column ledger (多栏账): one parent subject's lines in voucher order with the running balance of
// the whole subject and one amount column per direct child (covering the child's subtree), signed in the
// parent's direction, closed per period by its total and the year to date.
import {
  LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, addFlow, amt, lineFlow, periodWindow, subtreeIds, toSide, zeroFlow, type Flow,
} from './ledgerCore.ts';
import { ledgerLines, ledgerSubjectCounts, loadLedgerbook, type LedgerLines, type LedgerSource } from './ledgerReads.ts';
import type { LedgerPage, PeriodCount } from './ledgerPages.ts';
import { voucherNumberOf } from '../VoucherService.ts';
import { periodRange, ymFirstDay, ymLastDay, ymMonth } from '../../utils/period.ts';
import { jsonListPieces } from '../../utils/helpers.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

/** What the whole ledger and a page of it share: the columns, the opening and the row makers. */
function ledgerOf(src: LedgerSource, subjectId: unknown, startYm: unknown, endYm: unknown) {
  const r = periodWindow(startYm, endYm);
  const book = loadLedgerbook(src, r ? r.end : 0, subjectId);
  const node = book.subjectOrFail(subjectId);
  const D = node.direction === 2 ? 2 : 1;
  if (!r || !node.children.length) return { D, g: null };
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
  let openB = 0;
  for (const c of kids) {
    const v = toSide(book.netBefore(c, r.start).a, D);
    openB += v;
    opening[key(c.id)] = amt(v);
  }
  balanced(opening, openB);
  const lines = (from: number, to: number) => ledgerLines(src, ids, from, to, 'voucher_number', '', true);
  const label = (id: number): [string, string] => {
    const n = book.nodes.get(id);
    return n ? [String(n.s.subject_code), String(n.s.title)] : ['', ''];
  };
  /** A line's row with its own and its column's amount, given the balance after it. */
  const lineRow = (l: unknown[], f: Flow, b: number): Row => {
    const sid = Number(l[5]);
    const a = f.d !== 0 ? (D === 1 ? f.d : -f.d) : (D === 1 ? -f.c : f.c);
    const row = balanced(lineFields(l, label), b);
    row[key(sid)] = amt(a);
    const col = columnOf.get(sid);
    if (col !== undefined && col !== sid) row[key(col)] = amt(a);
    return row;
  };
  /** Adds a signed amount of a line subject to its own and its column's period sums. */
  const accumulate = (acc: Map<number, number>, sid: number, a: number) => {
    acc.set(sid, (acc.get(sid) ?? 0) + a);
    const col = columnOf.get(sid);
    if (col !== undefined && col !== sid) acc.set(col, (acc.get(col) ?? 0) + a);
  };
  const newAcc = () => new Map<number, number>(kids.map((c) => [c.id, 0]));
  const periodRow = (p: number, period: Flow, acc: Map<number, number>, b: number): Row => {
    const total = balanced({ voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_PERIOD, debit_amount: amt(period.d), credit_amount: amt(period.c) }, b);
    for (const [id, v] of acc) total[key(id)] = amt(v);
    return total;
  };
  // Year rows carry every column that has had lines, deeper subjects included.
  const yearRow = (p: number, seen: Set<number>, b: number): Row => {
    const y = book.yearToDate(node, p);
    const row = balanced({ voucher_date: ymLastDay(p), word_number: '', abstract: LABEL_YEAR, debit_amount: amt(y.d), credit_amount: amt(y.c) }, b);
    for (const id of seen) {
      const n = book.nodes.get(id);
      if (n) row[key(id)] = amt(signed(book.yearToDate(n, p)));
    }
    return row;
  };
  return { D, g: { r, children, ids, signed, opening, openB, lines, lineRow, accumulate, newAcc, periodRow, yearRow } };
}

export function multiColumnLedger(
  src: LedgerSource,
  subjectId: unknown,
  _page?: unknown,
  _pageSize?: unknown,
  startYm?: unknown,
  endYm?: unknown,
): { list: Row[]; direction: number; children: Row[] } {
  const w = wholeLedger(src, subjectId, startYm, endYm);
  return { list: [...w.rows], direction: w.direction, children: w.children };
}

/** The whole ledger with its list as JSON text pieces (the rows of multiColumnLedger); the book is read before this answers. */
export function multiColumnLedgerJson(
  src: LedgerSource,
  subjectId: unknown,
  startYm?: unknown,
  endYm?: unknown,
): { list: Generator<Uint8Array, void, undefined>; direction: number; children: Row[] } {
  const w = wholeLedger(src, subjectId, startYm, endYm);
  return { list: jsonListPieces(w.rows), direction: w.direction, children: w.children };
}

/** Reads the columns, the opening and the lines now; the rows are built as they are asked for. */
function wholeLedger(src: LedgerSource, subjectId: unknown, startYm: unknown, endYm: unknown): { rows: Iterable<Row>; direction: number; children: Row[] } {
  const { D, g } = ledgerOf(src, subjectId, startYm, endYm);
  if (!g) return { rows: [], direction: D, children: [] };
  return { rows: wholeRows(g, g.lines(g.r.start, g.r.end)), direction: D, children: g.children };
}

function* wholeRows(g: NonNullable<ReturnType<typeof ledgerOf>['g']>, lines: LedgerLines): Generator<Row, void, undefined> {
  const { r } = g;
  let B = g.openB;
  yield g.opening;
  const seen = new Set<number>();
  for (const p of periodRange(r.start, r.end)) {
    if (ymMonth(p) === 1) seen.clear();
    const period = zeroFlow();
    const acc = g.newAcc();
    for (const l of lines.get(p) ?? []) {
      const f = lineFlow(l[7], l[8], l[9]);
      addFlow(period, f);
      B += g.signed(f);
      yield g.lineRow(l, f, B);
      g.accumulate(acc, Number(l[5]), g.signed(f));
    }
    yield g.periodRow(p, period, acc, B);
    for (const id of acc.keys()) seen.add(id);
    yield g.yearRow(p, seen, B);
  }
}

/**
 * One page of the multi-column ledger with the whole ledger's row count: the same rows as the whole ledger
 * cut there. Period sums come from one statement grouped by period and line subject; only the lines of
 * the periods the page cuts are read.
 */
export function multiColumnLedgerPage(
  src: LedgerSource,
  page: LedgerPage,
  subjectId: unknown,
  startYm?: unknown,
  endYm?: unknown,
): { list: Row[]; direction: number; children: Row[]; total: number } {
  const { D, g } = ledgerOf(src, subjectId, startYm, endYm);
  if (!g) return { list: [], direction: D, children: [], total: 0 };
  const { r } = g;
  const bySubject = new Map<number, Map<number, PeriodCount>>();
  for (const [ym, sid, c] of ledgerSubjectCounts(src, g.ids, r.start, r.end)) {
    let m = bySubject.get(ym);
    if (!m) bySubject.set(ym, (m = new Map()));
    m.set(sid, c);
  }
  const periods = periodRange(r.start, r.end);
  const from = (page.page - 1) * page.pageSize;
  const to = from + page.pageSize;
  const countOf = (p: number) => {
    let n = 0;
    for (const c of bySubject.get(p)?.values() ?? []) n += c.n;
    return n;
  };
  let total = 1;
  const cut: number[] = [];
  for (const p of periods) {
    const n = countOf(p);
    if (n > 0 && total + n > from && total < to) cut.push(p);
    total += n + 2;
  }
  const lines = cut.length ? g.lines(cut[0], cut[cut.length - 1]) : null;
  const list: Row[] = from === 0 ? [g.opening] : [];
  let pos = 1;
  let B = g.openB;
  const seen = new Set<number>();
  for (const p of periods) {
    if (pos >= to) break;
    if (ymMonth(p) === 1) seen.clear();
    const n = countOf(p);
    if (n > 0 && pos + n > from) {
      const got = lines?.get(p) ?? [];
      const last = Math.min(n, to - pos, got.length);
      let b = B;
      for (let i = 0; i < last; i++) {
        const f = lineFlow(got[i][7], got[i][8], got[i][9]);
        b += g.signed(f);
        if (pos + i >= from) list.push(g.lineRow(got[i], f, b));
      }
    }
    const period = zeroFlow();
    const acc = g.newAcc();
    for (const [sid, c] of bySubject.get(p) ?? []) {
      addFlow(period, c.f);
      g.accumulate(acc, sid, g.signed(c.f));
    }
    B += g.signed(period);
    pos += n;
    if (pos >= from && pos < to) list.push(g.periodRow(p, period, acc, B));
    pos++;
    for (const id of acc.keys()) seen.add(id);
    if (pos >= from && pos < to) list.push(g.yearRow(p, seen, B));
    pos++;
  }
  return { list, direction: D, children: g.children, total };
}

/**
 * A line of the multi-column ledger as read by ledgerLines (wide): the line's own fields with its voucher's
 * date, word and number. The view's user and assist texts are left out: a year of an expense subject runs
 * to tens of thousands of lines and the ledger never shows them.
 */
function lineFields(r: unknown[], label: (id: number) => [string, string]): Row {
  const [code, name] = label(Number(r[5]));
  return {
    id: r[11], voucher_id: r[0], ym: r[1], voucher_date: r[2], credentials_id: r[10], credentials_word: r[3],
    credentials_number: r[4], word_number: `${r[3] ?? ''}${r[4] ?? ''}`, voucher_number: voucherNumberOf(r[1], r[10], r[4]),
    subject_id: r[5], subject_code: code, subject_name: name, abstract: r[6],
    debit_amount: r[7], credit_amount: r[8], number: r[9], price: r[13], balance: 0,
  } as Row;
}
