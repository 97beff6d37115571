// The subsidiary ledger (明细账): one subject's voucher lines (its own and those below it) in voucher order,
// each with the running balance on the subject's side, closed per period by its total and the year to date.
import {
  LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, addFlow, detailRow, lineFlow, periodWindow, qUnits, runA, runQ, subtreeIds, toCents, toSide,
  withBalance, zeroFlow, type DetailLedgerRow, type Flow,
} from './ledgerCore.ts';
import { ledgerLineCounts, ledgerLines, loadLedgerbook, type LedgerLines, type LedgerSource } from './ledgerReads.ts';
import { detailPage, type LedgerPage } from './ledgerPages.ts';
import { periodRange, ymFirstDay, ymLastDay, ymMonth } from '../../utils/period.ts';
import { jsonListPieces } from '../../utils/helpers.ts';

/** What the whole ledger and a page of it share: the subject, its side, the opening and the line rows. */
function ledgerOf(src: LedgerSource, subjectId: unknown, startYm: unknown, endYm: unknown) {
  const r = periodWindow(startYm, endYm);
  const book = loadLedgerbook(src, r ? r.end : 0, subjectId);
  const node = book.subjectOrFail(subjectId);
  if (!r) return null;
  const d = node.direction === 2 ? 2 : 1;
  const label = `${node.s.subject_code} ${node.s.title}`;
  const open = book.netBefore(node, r.start);
  const before = book.yearBefore(node, r.start);
  const openA = toSide(open.a, d);
  const openQ = toSide(open.q, d);
  const opening = withBalance(detailRow(ymFirstDay(r.start), '', label, LABEL_OPENING, d, before, 0, 0), openA, openQ, d);
  // Lines show their subject's label; renames rewrite the lines' copies, so the chart's is the same text.
  const labels = new Map<number, string>();
  const labelOf = (id: number) => {
    let text = labels.get(id);
    if (text === undefined) {
      const n = book.nodes.get(id);
      text = n ? `${n.s.subject_code} ${n.s.title}` : '';
      labels.set(id, text);
    }
    return text;
  };
  const lineRow = (l: unknown[], f: Flow, a: number, q: number): DetailLedgerRow => {
    const row = detailRow(String(l[2] ?? ''), `${l[3] ?? ''}${l[4] ?? ''}`, labelOf(Number(l[5])), String(l[6] ?? ''), d, f, a, q);
    row.voucher_id = Number(l[0]);
    return row;
  };
  const periodRow = (p: number, period: Flow, a: number, q: number) => withBalance(detailRow(ymLastDay(p), '', label, LABEL_PERIOD, d, period, 0, 0), a, q, d);
  const yearRow = (p: number, year: Flow, a: number, q: number) => withBalance(detailRow(ymLastDay(p), '', label, LABEL_YEAR, d, year, 0, 0), a, q, d);
  return { r, d, ids: subtreeIds(node), openA, openQ, before, opening, lineRow, periodRow, yearRow };
}

export function subsidiaryLedger(
  src: LedgerSource,
  subjectId: unknown,
  startYm?: unknown,
  endYm?: unknown,
  _startLevel?: unknown,
  _endLevel?: unknown,
  orderField?: unknown,
  abstract?: unknown,
): DetailLedgerRow[] {
  return [...wholeLedger(src, subjectId, startYm, endYm, orderField, abstract)];
}

/** The whole ledger's list as JSON text pieces (the rows of subsidiaryLedger); the book is read before this answers. */
export function subsidiaryLedgerJson(
  src: LedgerSource,
  subjectId: unknown,
  startYm?: unknown,
  endYm?: unknown,
  orderField?: unknown,
  abstract?: unknown,
): Generator<Uint8Array, void, undefined> {
  return jsonListPieces(wholeLedger(src, subjectId, startYm, endYm, orderField, abstract));
}

/** Reads the subject, its opening and its lines now; the rows are built as they are asked for. */
function wholeLedger(src: LedgerSource, subjectId: unknown, startYm: unknown, endYm: unknown, orderField: unknown, abstract: unknown): Iterable<DetailLedgerRow> {
  const g = ledgerOf(src, subjectId, startYm, endYm);
  if (!g) return [];
  return wholeRows(g, ledgerLines(src, g.ids, g.r.start, g.r.end, orderField, abstract));
}

function* wholeRows(g: NonNullable<ReturnType<typeof ledgerOf>>, lines: LedgerLines): Generator<DetailLedgerRow, void, undefined> {
  const { r, d } = g;
  yield g.opening;
  let a = g.openA;
  let q = g.openQ;
  let year = { ...g.before };
  for (const p of periodRange(r.start, r.end)) {
    if (ymMonth(p) === 1 && p !== r.start) year = zeroFlow();
    const period = zeroFlow();
    for (const l of lines.get(p) ?? []) {
      const f = lineFlow(l[7], l[8], l[9]);
      yield g.lineRow(l, f, a, q);
      a = runA(d, f, a);
      q = runQ(d, f, q);
      addFlow(period, f);
      addFlow(year, f);
    }
    yield g.periodRow(p, period, a, q);
    yield g.yearRow(p, year, a, q);
  }
}

/** One page of the subsidiary ledger, rows and running balances as in the whole ledger, and its row count. */
export function subsidiaryLedgerPage(
  src: LedgerSource,
  page: LedgerPage,
  subjectId: unknown,
  startYm?: unknown,
  endYm?: unknown,
  orderField?: unknown,
  abstract?: unknown,
): { list: DetailLedgerRow[]; total: number } {
  const g = ledgerOf(src, subjectId, startYm, endYm);
  if (!g) return { list: [], total: 0 };
  const { r } = g;
  return detailPage(
    {
      periods: periodRange(r.start, r.end),
      start: r.start,
      direction: g.d,
      counts: ledgerLineCounts(src, g.ids, r.start, r.end, abstract),
      openA: g.openA,
      openQ: g.openQ,
      before: g.before,
      opening: g.opening,
      lines: (from, to) => ledgerLines(src, g.ids, from, to, orderField, abstract),
      flowOf: (l) => lineFlow(l[7], l[8], l[9]),
      lineRow: g.lineRow,
      periodRow: g.periodRow,
      yearRow: g.yearRow,
    },
    page,
  );
}

/** One ledger row from request values; initAmount/initNumber are the balances before it, in the ledger's direction. */
export function buildDetailRow(
  ymd: string,
  wordNumber: string,
  subjectName: string,
  abstract: string,
  direction: number,
  debitAmount: unknown,
  creditAmount: unknown,
  debitNumber: unknown,
  creditNumber: unknown,
  initAmount: unknown,
  initNumber: unknown,
): DetailLedgerRow {
  const c = (v: unknown) => toCents(v ?? 0);
  const u = (v: unknown) => qUnits(v ?? 0);
  return detailRow(ymd, wordNumber, subjectName, abstract, direction,
    { d: c(debitAmount), c: c(creditAmount), dn: u(debitNumber), cn: u(creditNumber) }, c(initAmount), u(initNumber));
}
