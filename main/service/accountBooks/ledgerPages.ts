// One page of a detail ledger without building the rows before it. A detail ledger is its opening row, then
// per period the period's lines, its total and its year to date. Each period's line count and flow come
// from one grouped statement, so the running balance before a page is the opening plus the earlier periods'
// flows, and only the lines of the periods the page cuts are read.
import { addFlow, runA, runQ, toSide, zeroFlow, type DetailLedgerRow, type Flow } from './ledgerCore.ts';
import { ymMonth } from '../../utils/period.ts';

/** A page request: rows (page − 1) × size … page × size − 1 of the whole ledger. */
export interface LedgerPage {
  page: number;
  pageSize: number;
}

/** page and pageSize of a request when both ask for a page (a size of 1 or more); otherwise the whole ledger. */
export function ledgerPageOf(page: unknown, pageSize: unknown): LedgerPage | null {
  const size = Math.trunc(Number(pageSize));
  if (pageSize === undefined || pageSize === null || pageSize === '' || !Number.isFinite(size) || size <= 0) return null;
  const p = Math.trunc(Number(page));
  return { page: Number.isFinite(p) && p >= 1 ? p : 1, pageSize: size };
}

export interface PeriodCount {
  n: number;
  f: Flow;
}

/**
 * SQL columns for a grouped read of line figures in integer units, as the ledgers count them: amounts in
 * cents, a quantity in ten-thousandths on the side of its non-zero amount.
 */
export function flowColumns(debit: string, credit: string, number: string): string {
  const cents = (col: string) => `CAST(ROUND(COALESCE(${col}, 0) * 100) AS INTEGER)`;
  const units = `CAST(ROUND(COALESCE(${number}, 0) * 10000) AS INTEGER)`;
  return `COUNT(*) AS n, TOTAL(${cents(debit)}) AS d, TOTAL(${cents(credit)}) AS c,
    TOTAL(CASE WHEN ${cents(debit)} <> 0 THEN ${units} ELSE 0 END) AS dn,
    TOTAL(CASE WHEN ${cents(credit)} <> 0 THEN ${units} ELSE 0 END) AS cn`;
}

export function periodCounts(rows: Record<string, unknown>[]): Map<number, PeriodCount> {
  const out = new Map<number, PeriodCount>();
  for (const r of rows) {
    out.set(Number(r.ym), { n: Number(r.n), f: { d: Number(r.d), c: Number(r.c), dn: Number(r.dn), cn: Number(r.cn) } });
  }
  return out;
}

export interface DetailPageSpec<L> {
  periods: number[];
  start: number;
  direction: number;
  counts: Map<number, PeriodCount>;
  /** Balances before the first period, on the ledger's side, and the year's amounts before it. */
  openA: number;
  openQ: number;
  before: Flow;
  opening: DetailLedgerRow;
  /** The lines of the periods from..to, by period, in ledger order. */
  lines(from: number, to: number): { get(ym: number): L[] | undefined };
  flowOf(line: L): Flow;
  lineRow(line: L, f: Flow, a: number, q: number): DetailLedgerRow;
  periodRow(ym: number, period: Flow, a: number, q: number): DetailLedgerRow;
  yearRow(ym: number, year: Flow, a: number, q: number): DetailLedgerRow;
}

/** Rows of one page and the whole ledger's row count. */
export function detailPage<L>(spec: DetailPageSpec<L>, page: LedgerPage): { list: DetailLedgerRow[]; total: number } {
  const d = spec.direction;
  const from = (page.page - 1) * page.pageSize;
  const to = from + page.pageSize;
  const countOf = (p: number) => spec.counts.get(p) ?? { n: 0, f: zeroFlow() };
  let total = 1;
  const cut: number[] = [];
  for (const p of spec.periods) {
    const n = countOf(p).n;
    if (n > 0 && total + n > from && total < to) cut.push(p);
    total += n + 2;
  }
  const lines = cut.length ? spec.lines(cut[0], cut[cut.length - 1]) : new Map<number, L[]>();
  const list: DetailLedgerRow[] = [];
  if (from === 0) list.push(spec.opening);
  let pos = 1;
  let a = spec.openA;
  let q = spec.openQ;
  let year = { ...spec.before };
  for (const p of spec.periods) {
    if (pos >= to) break;
    if (ymMonth(p) === 1 && p !== spec.start) year = zeroFlow();
    const { n, f: period } = countOf(p);
    if (n > 0 && pos + n > from) {
      const got = lines.get(p) ?? [];
      const last = Math.min(n, to - pos, got.length);
      let ra = a;
      let rq = q;
      for (let i = 0; i < last; i++) {
        const f = spec.flowOf(got[i]);
        if (pos + i >= from) list.push(spec.lineRow(got[i], f, ra, rq));
        ra = runA(d, f, ra);
        rq = runQ(d, f, rq);
      }
    }
    a += toSide(period.d - period.c, d);
    q += toSide(period.dn - period.cn, d);
    addFlow(year, period);
    pos += n;
    if (pos >= from && pos < to) list.push(spec.periodRow(p, period, a, q));
    pos++;
    if (pos >= from && pos < to) list.push(spec.yearRow(p, year, a, q));
    pos++;
  }
  return { list, total };
}
