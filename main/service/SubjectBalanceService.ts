// Stored per-month subject balances: one row per (period, subject), ym 0 the opening row. Voucher lines add
// to the row of their own subject only; readers roll children up.
import { BaseService } from './BaseService.ts';
import { subjectService, type SubjectRecord } from './SubjectService.ts';
import { dec, isAmount, round, sum } from '../utils/money.ts';
import { ServiceError } from './ServiceError.ts';

export interface BalanceValues {
  init_number: number;
  init_amount: number;
  debit_number: number;
  debit_amount: number;
  credit_number: number;
  credit_amount: number;
}

export interface SubjectBalanceRecord extends BalanceValues {
  ym: number;
  subject_id: number;
  parent_id: number;
  subject_name: string;
  direction: number;
  code_category_id: number;
}

export interface UsedSubjectRow {
  subject_id: number;
  parent_id: number;
  title: string;
  subject_code: string;
  direction: number;
  children_num: number;
  level: number;
  init_amount: number;
  init_number: number;
  debit_amount: number;
  credit_amount: number;
  /** Code, a blank and the path joined by "_". */
  subject_name: string;
  /** The subject label: code, a blank and the path joined by "-". */
  full_name: string;
}

export const VALUE_COLUMNS = [
  'init_number',
  'init_amount',
  'debit_number',
  'debit_amount',
  'credit_number',
  'credit_amount',
] as const;

const PLACES: Record<(typeof VALUE_COLUMNS)[number], number> = {
  init_number: 4,
  init_amount: 2,
  debit_number: 4,
  debit_amount: 2,
  credit_number: 4,
  credit_amount: 2,
};

export function zeroValues(): BalanceValues {
  return { init_number: 0, init_amount: 0, debit_number: 0, debit_amount: 0, credit_number: 0, credit_amount: 0 };
}

/** Column sums worked in decimal (amounts to 2 places, quantities to 4); no rows give zeros. */
export function sumValues(rows: Partial<Record<string, unknown>>[]): BalanceValues {
  const out = zeroValues();
  for (const col of VALUE_COLUMNS) {
    out[col] = sum(rows.map((r) => (r[col] ?? 0) as number), PLACES[col]);
  }
  return out;
}

/** Year of a six-digit period: its first four digits. */
export function yearOf(ym: unknown): number {
  return Number(String(ym).slice(0, 4)) || 0;
}

/** Parses an increment; text that is no amount is refused before anything is written. */
export function increment(value: unknown, what: string): ReturnType<typeof dec> {
  if (value === undefined || value === null || value === '') return dec(0);
  if (!isAmount(value as never)) throw new ServiceError(`${what}不是有效数字：${String(value)}`);
  return dec(value as never);
}

export class SubjectBalanceService extends BaseService {
  constructor() {
    super({ tableName: 'subjectBalance' });
  }

  private rows(where: Record<string, unknown>): Record<string, unknown>[] {
    return (this.field(VALUE_COLUMNS.join(',')).where(where).page(1, -1).select() || []) as Record<string, unknown>[];
  }

  /** The stored row of that period (0: the opening row), or zeros. */
  getMonthRow(ym: unknown, subjectId: unknown): SubjectBalanceRecord | BalanceValues {
    const row = this.where({ ym: Number(ym) || 0, subject_id: Number(subjectId) || 0 }).find() as
      | SubjectBalanceRecord
      | undefined;
    return row || zeroValues();
  }

  /** Every period row with 0 < ym ≤ the period, earlier years included; never the opening row. */
  getCumulative(ym: unknown, subjectId: unknown): BalanceValues {
    const p = Number(ym) || 0;
    if (p <= 0) return zeroValues();
    return sumValues(this.rows({ subject_id: Number(subjectId) || 0, ym: [['gt', 0], ['elt', p]] }));
  }

  /** January of the period's year up to the period; a period of 0 or below gives zeros. */
  getYearToDate(ym: unknown, subjectId: unknown): BalanceValues {
    const p = Number(ym) || 0;
    if (p <= 0) return zeroValues();
    const start = yearOf(p) * 100 + 1;
    return sumValues(this.rows({ subject_id: Number(subjectId) || 0, ym: [['egt', start], ['elt', p]] }));
  }

  /** Net of the year's period rows on the side of the direction stored on them. */
  getYearNet(year: unknown, subjectId: unknown): number {
    const y = Number(String(year).slice(0, 4)) || 0;
    const rows = (this.field(['direction', ...VALUE_COLUMNS].join(','))
      .where({ subject_id: Number(subjectId) || 0, ym: [['egt', y * 100 + 1], ['elt', y * 100 + 12]] })
      .page(1, -1)
      .select() || []) as Record<string, unknown>[];
    if (!rows.length) return 0;
    const v = sumValues(rows);
    return this.calcBalance(Number(rows[0].direction), v.init_amount, v.debit_amount, v.credit_amount);
  }

  /** Balance at the end of the period on the subject's side: opening amount plus every month up to it. */
  getBalanceByDirection(ym: unknown, subjectId: unknown): number {
    const subject = subjectService.getInfo(subjectId);
    if (!subject) return 0;
    const opening = this.getMonthRow(0, subject.subject_id);
    const cum = this.getCumulative(ym, subject.subject_id);
    return this.calcBalance(Number(subject.direction), opening.init_amount, cum.debit_amount, cum.credit_amount);
  }

  getBalanceByCode(ym: unknown, subjectCode: unknown): number {
    const id = subjectService.getIdByCode(subjectCode);
    return id ? this.getBalanceByDirection(ym, id) : 0;
  }

  /** Direction 1: init + debit − credit, else init + credit − debit; anything not a number gives 0. */
  calcBalance(direction: unknown, init: unknown, debit: unknown, credit: unknown): number {
    const values = [init, debit, credit];
    for (const v of values) {
      if (v === undefined || v === null || v === '' || !isAmount(v as never)) return 0;
    }
    const [i, d, c] = values.map((v) => dec(v as never));
    const r = Number(direction) === 1 ? i.plus(d).minus(c) : i.plus(c).minus(d);
    const n = r.toNumber();
    return Number.isFinite(n) ? n : 0;
  }

  /** Used subjects (balance rows on them or below), in code order, with their labels. */
  getUsedSubjectList(startLevel?: unknown, endLevel?: unknown): UsedSubjectRow[] {
    const where: Record<string, unknown> = {};
    const has = (v: unknown) => v !== undefined && v !== null && v !== '' && !Number.isNaN(Number(v));
    if (has(startLevel) && has(endLevel)) where.level = [['egt', Number(startLevel)], ['elt', Number(endLevel)]];
    else if (has(startLevel)) where.level = ['egt', Number(startLevel)];
    else if (has(endLevel)) where.level = ['elt', Number(endLevel)];
    const rows = (this.view('usedSubject').where(where).order('subject_code asc').page(1, -1).select() || []) as UsedSubjectRow[];
    const titles = new Map<number, { parent_id: number; title: string }>();
    for (const s of (subjectService.field('subject_id,parent_id,title').page(1, -1).select() || []) as SubjectRecord[]) {
      titles.set(Number(s.subject_id), { parent_id: Number(s.parent_id), title: String(s.title) });
    }
    const pathOf = (id: number, sep: string): string => {
      const parts: string[] = [];
      const seen = new Set<number>();
      let cur = titles.get(id);
      let curId = id;
      while (cur && !seen.has(curId)) {
        seen.add(curId);
        parts.unshift(cur.title);
        curId = cur.parent_id;
        cur = curId ? titles.get(curId) : undefined;
      }
      return parts.join(sep);
    };
    for (const row of rows) {
      const parentPath = Number(row.parent_id) ? pathOf(Number(row.parent_id), '_') : '';
      row.subject_name = `${row.subject_code} ${parentPath ? parentPath + '_' : ''}${row.title}`;
      row.full_name = `${row.subject_code} ${pathOf(Number(row.subject_id), '-')}`;
    }
    return rows;
  }

  /**
   * Adds one voucher line's values to the (period, subject) row, or inserts that row. Sums are rounded half up
   * (amounts 2, quantities 4). Nothing without a subject id; false, writing nothing, for an unknown subject.
   */
  addOccurrence(
    ym: unknown,
    subjectId: unknown,
    debitAmount: unknown = 0,
    creditAmount: unknown = 0,
    debitNumber: unknown = 0,
    creditNumber: unknown = 0,
  ): boolean | undefined {
    if (subjectId === undefined || subjectId === null || subjectId === '' || Number(subjectId) === 0) return undefined;
    const inc = {
      debit_amount: increment(debitAmount, '借方金额'),
      credit_amount: increment(creditAmount, '贷方金额'),
      debit_number: increment(debitNumber, '借方数量'),
      credit_number: increment(creditNumber, '贷方数量'),
    };
    const key = { ym: Number(ym) || 0, subject_id: Number(subjectId) };
    const row = this.where(key).find() as SubjectBalanceRecord | undefined;
    if (row) {
      const fields: Record<string, number> = {};
      for (const [col, value] of Object.entries(inc) as [keyof typeof inc, ReturnType<typeof dec>][]) {
        if (value.isZero()) continue;
        fields[col] = round(dec(row[col] as never).plus(value), PLACES[col]);
      }
      if (Object.keys(fields).length) this.where(key).update(fields);
      return true;
    }
    const subject = subjectService.getInfo(subjectId);
    if (!subject) return false;
    this.add({
      ...key,
      parent_id: subject.parent_id,
      subject_name: subject.title,
      direction: subject.direction,
      code_category_id: subject.code_category_id,
      debit_amount: round(inc.debit_amount, 2),
      credit_amount: round(inc.credit_amount, 2),
      debit_number: round(inc.debit_number, 4),
      credit_number: round(inc.credit_number, 4),
    });
    return true;
  }
}

export const subjectBalanceService = new SubjectBalanceService();
