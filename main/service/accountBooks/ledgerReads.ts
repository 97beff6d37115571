// The reads several books share: the chart with its balance rows, the voucher lines of a ledger and an
// assist kind's balance rows. The books read the current book through a source the facade hands them.
import { Ledgerbook, orderFieldOf, subtreeIds } from './ledgerCore.ts';
import { flowColumns, periodCounts, type PeriodCount } from './ledgerPages.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

export interface LedgerSource {
  /** Rows of a statement (none when it fails). */
  rows(sql: string, params?: unknown[]): Row[];
  /** Rows as arrays of the columns asked for (none when the statement fails). */
  rawRows(sql: string, params: unknown[]): unknown[][];
  /** The book's start year: only its year-to-date figures count the amounts entered with the openings. */
  readonly bookYear: number;
  readonly rule: 1 | 2;
}

export function subjectsRows(src: LedgerSource): Row[] {
  return src.rows(
    `SELECT subject_id, parent_id, title, subject_code, direction, children_num, level, unit, code_category_id
     FROM t_subject WHERE is_delete = 0 ORDER BY subject_code, subject_id`,
  );
}

/**
 * Subjects and their balance rows up to a period, one statement each; with a subject, only the balances
 * of its subtree are read (and the subject must exist).
 */
export function loadLedgerbook(src: LedgerSource, toYm: number, subjectId?: unknown): Ledgerbook {
  const book = new Ledgerbook(src.bookYear, subjectsRows(src));
  const cols = 'subject_id, ym, init_amount, init_number, debit_amount, debit_number, credit_amount, credit_number';
  if (subjectId !== undefined) {
    const ids = subtreeIds(book.subjectOrFail(subjectId));
    book.addBalances(src.rows(`SELECT ${cols} FROM t_subject_balance WHERE ym <= ? AND subject_id IN (${ids.map(() => '?').join(',')})`, [toYm, ...ids]));
    return book;
  }
  book.addBalances(src.rows(`SELECT ${cols} FROM t_subject_balance WHERE ym <= ?`, [toYm]));
  book.addUsage(
    src.rows(
      `SELECT subject_id, MAX(ym > 0) AS has_period,
         MAX(init_amount <> 0 OR init_number <> 0 OR debit_amount <> 0 OR debit_number <> 0
           OR credit_amount <> 0 OR credit_number <> 0) AS has_value
       FROM t_subject_balance GROUP BY subject_id`,
    ),
  );
  return book;
}

/** The condition on lines (l) of undeleted vouchers (v) that a ledger of these subjects shows. */
function lineWhere(ids: number[], start: number, end: number, abstract: unknown): { sql: string; params: unknown[] } {
  const params: unknown[] = [...ids, start, end];
  let sql = `l.subject_id IN (${ids.map(() => '?').join(',')}) AND l.ym BETWEEN ? AND ? AND l.is_delete = 0 AND v.is_delete = 0`;
  const text = typeof abstract === 'string' || typeof abstract === 'number' ? String(abstract) : '';
  if (text !== '') {
    sql += ' AND instr(l.abstract, ?) > 0';
    params.push(text);
  }
  return { sql, params };
}

/**
 * The columns of a statement's rows as arrays, read as one JSON array: SQLite writes it and V8 parses it in
 * one go, far faster than the driver handing over a ledger's tens of thousands of rows one value at a time.
 * Texts and numbers read back as stored (SQLite writes a real so that it parses to the same number).
 */
export function arrayRows(src: LedgerSource, columns: string, rest: string, params: unknown[], orderBy = ''): unknown[][] {
  const order = orderBy ? ` ORDER BY ${orderBy}` : '';
  const text = src.rawRows(`SELECT json_group_array(json_array(${columns})${order}) ${rest}`, params)[0]?.[0];
  return typeof text === 'string' ? (JSON.parse(text) as unknown[][]) : [];
}

/** Per period, the number of lines `ledgerLines` answers and their flow. */
export function ledgerLineCounts(src: LedgerSource, ids: number[], start: number, end: number, abstract: unknown): Map<number, PeriodCount> {
  if (!ids.length) return new Map();
  const where = lineWhere(ids, start, end, abstract);
  return periodCounts(
    src.rows(
      `SELECT l.ym AS ym, ${flowColumns('l.debit_amount', 'l.credit_amount', 'l.number')}
       FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id
       WHERE ${where.sql} GROUP BY l.ym`,
      where.params,
    ),
  );
}

/** Per period and line subject, the number of lines and their flow, as [ym, subject id, count]. */
export function ledgerSubjectCounts(src: LedgerSource, ids: number[], start: number, end: number): [number, number, PeriodCount][] {
  if (!ids.length) return [];
  const where = lineWhere(ids, start, end, '');
  return src
    .rows(
      `SELECT l.ym AS ym, l.subject_id AS subject_id, ${flowColumns('l.debit_amount', 'l.credit_amount', 'l.number')}
       FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id
       WHERE ${where.sql} GROUP BY l.ym, l.subject_id`,
      where.params,
    )
    .map((r) => [Number(r.ym), Number(r.subject_id), { n: Number(r.n), f: { d: Number(r.d), c: Number(r.c), dn: Number(r.dn), cn: Number(r.cn) } }]);
}

/**
 * Lines of the subjects over the periods, by period in voucher order, as [voucher_id, ym, date, word, number,
 * subject, abstract, debit, credit, quantity, word id, line id] and, when wide, direction and price.
 */
export function ledgerLines(
  src: LedgerSource,
  ids: number[],
  start: number,
  end: number,
  orderField: unknown,
  abstract: unknown,
  wide = false,
): LedgerLines {
  if (!ids.length) return new LedgerLines(new Map(), orderField);
  const where = lineWhere(ids, start, end, abstract);
  // One JSON array per period, read now and parsed when the period is reached, so a year's lines are never
  // all held as values at once. In index order; a period is sorted only when needed.
  const texts = new Map<number, string>();
  for (const [ym, text] of src.rawRows(
    `SELECT l.ym, json_group_array(json_array(v.voucher_id, l.ym, v.voucher_date, v.credentials_word, v.number, l.subject_id, l.abstract,
       l.debit_amount, l.credit_amount, l.number, v.credentials_id, l.id${wide ? ', l.direction, l.price' : ''}))
     FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id WHERE ${where.sql} GROUP BY l.ym`,
    where.params,
  )) texts.set(Number(ym), String(text));
  return new LedgerLines(texts, orderField);
}

/** Lines of a ledger by period, each period's in voucher order, parsed when asked for. */
export class LedgerLines {
  private readonly byDate: boolean;

  constructor(
    private readonly texts: Map<number, string>,
    orderField: unknown,
  ) {
    this.byDate = orderFieldOf(orderField) === 'voucher_date';
  }

  get size(): number {
    return this.texts.size;
  }

  get(ym: number): unknown[][] | undefined {
    const text = this.texts.get(ym);
    if (text === undefined) return undefined;
    const rows = JSON.parse(text) as unknown[][];
    const cmp = (x: unknown[], y: unknown[]): number => {
      if (this.byDate) {
        const dx = String(x[2] ?? '');
        const dy = String(y[2] ?? '');
        if (dx !== dy) return dx < dy ? -1 : 1;
      }
      return Number(x[10]) - Number(y[10]) || Number(x[4]) - Number(y[4]) || Number(x[11]) - Number(y[11]);
    };
    for (let i = 1; i < rows.length; i++) if (cmp(rows[i - 1], rows[i]) > 0) return rows.sort(cmp);
    return rows;
  }

  *[Symbol.iterator](): Generator<[number, unknown[][]]> {
    for (const ym of [...this.texts.keys()].sort((a, b) => a - b)) yield [ym, this.get(ym)!];
  }
}

/** An assist kind's balance rows up to a period, of the subjects and the item when given. */
export function assistRows(src: LedgerSource, module: string, subjectIds: number[] | null, toYm: number, item?: number): Row[] {
  const params: unknown[] = [module, toYm];
  let sub = '';
  if (item !== undefined) {
    sub += ' AND assist_id = ?';
    params.push(item);
  }
  if (subjectIds) {
    sub += ` AND subject_id IN (${subjectIds.map(() => '?').join(',') || 'NULL'})`;
    params.push(...subjectIds);
  }
  return src.rows(
    `SELECT assist_id, subject_id, direction, ym, init_amount, init_number, debit_amount, debit_number, credit_amount, credit_number
     FROM t_assist_balance WHERE module = ? AND ym <= ?${sub}`,
    params,
  );
}
