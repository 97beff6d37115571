// The assist subsidiary ledger (核算项目明细账): one item's voucher lines (of one subject and those below it
// when asked) with a running balance, debit positive, closed per period by its total and the year to date.
import {
  LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, Ledgerbook, addFlow, assistFigures, detailRow, lineFlow, named, orderFieldOf, periodWindow, runA,
  runQ, subtreeIds, withBalance, zeroFlow, type DetailLedgerRow,
} from './ledgerCore.ts';
import { assistRows, subjectsRows, type LedgerSource } from './ledgerReads.ts';
import { ServiceError } from '../ServiceError.ts';
import { groupBy } from '../../utils/helpers.ts';
import { periodRange, ymFirstDay, ymLastDay, ymMonth } from '../../utils/period.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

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
  const kind = String(module ?? '');
  const item = Number(assistId);
  if (!kind || !Number.isInteger(item)) throw new ServiceError('请选择核算项目！', 400);
  let subjects: number[] | null = null;
  if (named(subjectId)) {
    const book = new Ledgerbook(src.bookYear, subjectsRows(src));
    subjects = subtreeIds(book.subjectOrFail(subjectId));
  }
  const r = periodWindow(startYm, endYm);
  if (!r) return [];
  const fig = assistFigures(assistRows(src, kind, subjects, r.end, item), r.start, src.bookYear);
  const before = fig.yearBefore(r.start);
  const rows: DetailLedgerRow[] = [];
  rows.push(withBalance(detailRow(ymFirstDay(r.start), '', '', LABEL_OPENING, 1, before, 0, 0), fig.openA, fig.openQ, 1));
  let a = fig.openA;
  let q = fig.openQ;
  let year = { ...before };
  const got = assistLines(src, kind, item, r.start, r.end, subjects, orderField);
  for (const p of periodRange(r.start, r.end)) {
    if (ymMonth(p) === 1 && p !== r.start) year = zeroFlow();
    const period = zeroFlow();
    for (const l of got.get(p) ?? []) {
      const f = lineFlow(l.debit_amount, l.credit_amount, l.number);
      const title = String(l.subject_title ?? '');
      const cut = title.indexOf('_');
      const row = detailRow(String(l.voucher_date ?? ''), `${l.credentials_word ?? ''}${l.credentials_number ?? ''}`,
        cut >= 0 ? title.slice(0, cut) : title, String(l.abstract ?? ''), 1, f, a, q);
      row.voucher_id = Number(l.voucher_id);
      a = runA(1, f, a);
      q = runQ(1, f, q);
      addFlow(period, f);
      addFlow(year, f);
      rows.push(row);
    }
    rows.push(withBalance(detailRow(ymLastDay(p), '', '', LABEL_PERIOD, 1, period, 0, 0), a, q, 1));
    const yr = withBalance(detailRow(ymLastDay(p), '', '', LABEL_YEAR, 1, year, 0, 0), a, q, 1);
    yr.debit_price = 0;
    yr.credit_price = 0;
    yr.price_balance = 0;
    rows.push(yr);
  }
  return rows;
}

/** The item's assist rows of undeleted vouchers, by period, in ledger order. */
function assistLines(
  src: LedgerSource,
  kind: string,
  item: number,
  start: number,
  end: number,
  subjects: number[] | null,
  orderField: unknown,
): Map<number, Row[]> {
  const params: unknown[] = [kind, item, start, end];
  let sub = '';
  if (subjects) {
    sub = ` AND a.subject_id IN (${subjects.map(() => '?').join(',')})`;
    params.push(...subjects);
  }
  const date = orderFieldOf(orderField) === 'voucher_date' ? 'v.voucher_date, ' : '';
  const rows = src.rows(
    `SELECT a.assist_module, a.assist_id, a.assist_name, v.ym, v.bill_num, v.data_type, v.voucher_date, v.credentials_word,
       v.number AS credentials_number, v.voucher_number, a.voucher_id, a.subject_id, l.subject_name, l.subject_title,
       l.abstract, l.debit_amount, l.credit_amount, l.direction, l.unit, l.number, l.price, v.status
     FROM t_voucher_assist a
     JOIN t_voucher v ON v.voucher_id = a.voucher_id
     LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
     WHERE v.is_delete = 0 AND a.assist_module = ? AND a.assist_id = ? AND a.ym BETWEEN ? AND ?${sub}
     ORDER BY v.ym, ${date}v.credentials_id, v.number, a.voucher_list_id, a.id`,
    params,
  );
  return groupBy(rows, (r) => Number(r.ym));
}
