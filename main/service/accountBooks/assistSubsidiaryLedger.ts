// The assist subsidiary ledger (核算项目明细账): one item's voucher lines (of one subject and those below it
// when asked) with a running balance, debit positive, closed per period by its total and the year to date.
import {
  LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, Ledgerbook, addFlow, assistFigures, detailRow, lineFlow, named, orderFieldOf, periodWindow, runA,
  runQ, subtreeIds, withBalance, zeroFlow, type DetailLedgerRow, type Flow,
} from './ledgerCore.ts';
import { detailPage, flowColumns, periodCounts, type LedgerPage } from './ledgerPages.ts';
import { arrayRows, assistRows, subjectsRows, type LedgerSource } from './ledgerReads.ts';
import { ServiceError } from '../ServiceError.ts';
import { groupBy, jsonListPieces } from '../../utils/helpers.ts';
import { periodRange, ymFirstDay, ymLastDay, ymMonth } from '../../utils/period.ts';

/** What the whole ledger and a page of it share: the item, its subjects, the opening and the row makers. */
function ledgerOf(src: LedgerSource, module: unknown, assistId: unknown, subjectId: unknown, startYm: unknown, endYm: unknown) {
  const kind = String(module ?? '');
  const item = Number(assistId);
  if (!kind || !Number.isInteger(item)) throw new ServiceError('请选择核算项目！', 400);
  let subjects: number[] | null = null;
  if (named(subjectId)) {
    const book = new Ledgerbook(src.bookYear, subjectsRows(src));
    subjects = subtreeIds(book.subjectOrFail(subjectId));
  }
  const r = periodWindow(startYm, endYm);
  if (!r) return null;
  const fig = assistFigures(assistRows(src, kind, subjects, r.end, item), r.start, src.bookYear);
  const before = fig.yearBefore(r.start);
  const opening = withBalance(detailRow(ymFirstDay(r.start), '', '', LABEL_OPENING, 1, before, 0, 0), fig.openA, fig.openQ, 1);
  const lineRow = (l: AssistLine, f: Flow, a: number, q: number): DetailLedgerRow => {
    const title = String(l[5] ?? '');
    const cut = title.indexOf('_');
    const row = detailRow(String(l[1] ?? ''), `${l[2] ?? ''}${l[3] ?? ''}`, cut >= 0 ? title.slice(0, cut) : title, String(l[6] ?? ''), 1, f, a, q);
    row.voucher_id = Number(l[4]);
    return row;
  };
  const periodRow = (p: number, period: Flow, a: number, q: number) => withBalance(detailRow(ymLastDay(p), '', '', LABEL_PERIOD, 1, period, 0, 0), a, q, 1);
  const yearRow = (p: number, year: Flow, a: number, q: number) => {
    const yr = withBalance(detailRow(ymLastDay(p), '', '', LABEL_YEAR, 1, year, 0, 0), a, q, 1);
    yr.debit_price = 0;
    yr.credit_price = 0;
    yr.price_balance = 0;
    return yr;
  };
  return { r, kind, item, subjects, openA: fig.openA, openQ: fig.openQ, before, opening, lineRow, periodRow, yearRow };
}

export function assistSubsidiaryLedger(
  src: LedgerSource,
  module: unknown,
  assistId: unknown,
  subjectId?: unknown,
  startYm?: unknown,
  endYm?: unknown,
  _startLevel?: unknown,
  _endLevel?: unknown,
  orderField?: unknown,
): DetailLedgerRow[] {
  return [...wholeLedger(src, module, assistId, subjectId, startYm, endYm, orderField)];
}

/** The whole ledger's list as JSON text pieces (the rows of assistSubsidiaryLedger); the book is read before this answers. */
export function assistSubsidiaryLedgerJson(
  src: LedgerSource,
  module: unknown,
  assistId: unknown,
  subjectId?: unknown,
  startYm?: unknown,
  endYm?: unknown,
  orderField?: unknown,
): Generator<Uint8Array, void, undefined> {
  return jsonListPieces(wholeLedger(src, module, assistId, subjectId, startYm, endYm, orderField));
}

/** Reads the item, its opening and its lines now; the rows are built as they are asked for. */
function wholeLedger(
  src: LedgerSource, module: unknown, assistId: unknown, subjectId: unknown, startYm: unknown, endYm: unknown, orderField: unknown,
): Iterable<DetailLedgerRow> {
  const g = ledgerOf(src, module, assistId, subjectId, startYm, endYm);
  if (!g) return [];
  return wholeRows(g, assistLines(src, g.kind, g.item, g.r.start, g.r.end, g.subjects, orderField));
}

function* wholeRows(g: NonNullable<ReturnType<typeof ledgerOf>>, lines: Map<number, AssistLine[]>): Generator<DetailLedgerRow, void, undefined> {
  const { r } = g;
  yield g.opening;
  let a = g.openA;
  let q = g.openQ;
  let year = { ...g.before };
  for (const p of periodRange(r.start, r.end)) {
    if (ymMonth(p) === 1 && p !== r.start) year = zeroFlow();
    const period = zeroFlow();
    for (const l of lines.get(p) ?? []) {
      const f = flowOfLine(l);
      yield g.lineRow(l, f, a, q);
      a = runA(1, f, a);
      q = runQ(1, f, q);
      addFlow(period, f);
      addFlow(year, f);
    }
    yield g.periodRow(p, period, a, q);
    yield g.yearRow(p, year, a, q);
  }
}

/** One page of the assist subsidiary ledger, rows and running balances as in the whole ledger, and its row count. */
export function assistSubsidiaryLedgerPage(
  src: LedgerSource,
  page: LedgerPage,
  module: unknown,
  assistId: unknown,
  subjectId?: unknown,
  startYm?: unknown,
  endYm?: unknown,
  orderField?: unknown,
): { list: DetailLedgerRow[]; total: number } {
  const g = ledgerOf(src, module, assistId, subjectId, startYm, endYm);
  if (!g) return { list: [], total: 0 };
  const { r } = g;
  const where = assistWhere(g.kind, g.item, r.start, r.end, g.subjects);
  const counts = periodCounts(
    src.rows(
      `SELECT v.ym AS ym, ${flowColumns('l.debit_amount', 'l.credit_amount', 'l.number')}
       FROM t_voucher_assist a
       JOIN t_voucher v ON v.voucher_id = a.voucher_id
       LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
       WHERE ${where.sql} GROUP BY v.ym`,
      where.params,
    ),
  );
  return detailPage(
    {
      periods: periodRange(r.start, r.end),
      start: r.start,
      direction: 1,
      counts,
      openA: g.openA,
      openQ: g.openQ,
      before: g.before,
      opening: g.opening,
      lines: (from, to) => assistLines(src, g.kind, g.item, from, to, g.subjects, orderField),
      flowOf: flowOfLine,
      lineRow: g.lineRow,
      periodRow: g.periodRow,
      yearRow: g.yearRow,
    },
    page,
  );
}

/** The item's assist rows of undeleted vouchers (a) over the periods, of the subjects when given. */
function assistWhere(kind: string, item: number, start: number, end: number, subjects: number[] | null): { sql: string; params: unknown[] } {
  const params: unknown[] = [kind, item, start, end];
  let sql = 'v.is_delete = 0 AND a.assist_module = ? AND a.assist_id = ? AND a.ym BETWEEN ? AND ?';
  if (subjects) {
    sql += ` AND a.subject_id IN (${subjects.map(() => '?').join(',')})`;
    params.push(...subjects);
  }
  return { sql, params };
}

/** An assist row of the ledger: [ym, date, word, number, voucher id, line title, abstract, debit, credit, quantity]. */
type AssistLine = unknown[];

const flowOfLine = (l: AssistLine): Flow => lineFlow(l[7], l[8], l[9]);

/** The item's assist rows of undeleted vouchers, by period, in ledger order. */
function assistLines(
  src: LedgerSource,
  kind: string,
  item: number,
  start: number,
  end: number,
  subjects: number[] | null,
  orderField: unknown,
): Map<number, AssistLine[]> {
  const where = assistWhere(kind, item, start, end, subjects);
  const date = orderFieldOf(orderField) === 'voucher_date' ? 'v.voucher_date, ' : '';
  const rows = arrayRows(
    src,
    'v.ym, v.voucher_date, v.credentials_word, v.number, a.voucher_id, l.subject_title, l.abstract, l.debit_amount, l.credit_amount, l.number',
    `FROM t_voucher_assist a
     JOIN t_voucher v ON v.voucher_id = a.voucher_id
     LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
     WHERE ${where.sql}`,
    where.params,
    `v.ym, ${date}v.credentials_id, v.number, a.voucher_list_id, a.id`,
  );
  return groupBy(rows, (r) => Number(r[0]));
}
