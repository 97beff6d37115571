// Stored per-month assist-item balances: one row per (assist key, period, subject, item); ym 0 the openings.
import { BaseService } from './BaseService.ts';
import { dec, round, sum } from '../utils/money.ts';
import { increment, sumValues, yearOf, zeroValues, type BalanceValues } from './SubjectBalanceService.ts';

export interface OccurrenceSums {
  debit_number: number;
  debit_amount: number;
  credit_number: number;
  credit_amount: number;
}

export interface AssistBalanceRecord extends BalanceValues {
  module: string;
  ym: number;
  subject_id: number;
  assist_id: number;
  assist_name: string;
  direction: number;
}

const OCCURRENCE_COLUMNS = ['debit_number', 'debit_amount', 'credit_number', 'credit_amount'] as const;
const PLACES: Record<(typeof OCCURRENCE_COLUMNS)[number], number> = {
  debit_number: 4,
  debit_amount: 2,
  credit_number: 4,
  credit_amount: 2,
};

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && !Number.isNaN(Number(v));
}

export class AssistBalanceService extends BaseService {
  constructor() {
    super({ tableName: 'assistBalance' });
  }

  private itemWhere(module: unknown, assistId: unknown, subjectId?: unknown): Record<string, unknown> {
    const where: Record<string, unknown> = { module: String(module ?? ''), assist_id: Number(assistId) || 0 };
    if (given(subjectId) && Number(subjectId) !== 0) where.subject_id = Number(subjectId);
    return where;
  }

  private sumRows(where: Record<string, unknown>): BalanceValues {
    const rows = (this.field('init_number,init_amount,debit_number,debit_amount,credit_number,credit_amount')
      .where(where)
      .page(1, -1)
      .select() || []) as Record<string, unknown>[];
    return sumValues(rows);
  }

  /** The item's rows of that period, of every subject unless one is given; period 0 gives the openings. */
  getMonthRow(ym: unknown, module: unknown, assistId: unknown, subjectId?: unknown): BalanceValues {
    return this.sumRows({ ...this.itemWhere(module, assistId, subjectId), ym: Number(ym) || 0 });
  }

  /** Period 0: the opening rows; otherwise every period row up to the period, never the openings. */
  getCumulative(ym: unknown, module: unknown, assistId: unknown, subjectId?: unknown): BalanceValues {
    const p = Number(ym) || 0;
    const where = this.itemWhere(module, assistId, subjectId);
    if (p === 0) return this.sumRows({ ...where, ym: 0 });
    if (p < 0) return zeroValues();
    return this.sumRows({ ...where, ym: [['gt', 0], ['elt', p]] });
  }

  getYearToDate(ym: unknown, module: unknown, assistId: unknown, subjectId?: unknown): BalanceValues {
    const p = Number(ym) || 0;
    if (p <= 0) return zeroValues();
    return this.sumRows({ ...this.itemWhere(module, assistId, subjectId), ym: [['egt', yearOf(p) * 100 + 1], ['elt', p]] });
  }

  /** A year wins over bounds; with neither, every row of the item, openings included. */
  sumOccurrences(
    module: unknown,
    subjectId: unknown,
    assistId: unknown,
    year?: unknown,
    startYm?: unknown,
    endYm?: unknown,
  ): OccurrenceSums {
    const where = this.itemWhere(module, assistId, subjectId);
    if (given(year) && Number(year) > 0) {
      const y = Number(String(year).slice(0, 4));
      where.ym = [['egt', y * 100 + 1], ['elt', y * 100 + 12]];
    } else if (given(startYm) && given(endYm)) {
      where.ym = [['egt', Number(startYm)], ['elt', Number(endYm)]];
    } else if (given(startYm)) {
      where.ym = ['egt', Number(startYm)];
    } else if (given(endYm)) {
      where.ym = [['gt', 0], ['elt', Number(endYm)]];
    }
    const rows = (this.field(OCCURRENCE_COLUMNS.join(',')).where(where).page(1, -1).select() || []) as Record<string, unknown>[];
    const out = { debit_number: 0, debit_amount: 0, credit_number: 0, credit_amount: 0 };
    for (const col of OCCURRENCE_COLUMNS) out[col] = sum(rows.map((r) => (r[col] ?? 0) as number), PLACES[col]);
    return out;
  }

  /** Insert-or-increment on the four key values; a new row takes the name and direction passed. */
  addOccurrence(
    module: unknown,
    ym: unknown,
    subjectId: unknown,
    assistId: unknown,
    assistName: unknown,
    direction: unknown = 1,
    debitAmount: unknown = 0,
    creditAmount: unknown = 0,
    debitNumber: unknown = 0,
    creditNumber: unknown = 0,
  ): boolean {
    const inc = {
      debit_amount: increment(debitAmount, '借方金额'),
      credit_amount: increment(creditAmount, '贷方金额'),
      debit_number: increment(debitNumber, '借方数量'),
      credit_number: increment(creditNumber, '贷方数量'),
    };
    const key = {
      module: String(module ?? ''),
      ym: Number(ym) || 0,
      subject_id: Number(subjectId) || 0,
      assist_id: Number(assistId) || 0,
    };
    const row = this.where(key).find() as AssistBalanceRecord | undefined;
    if (row) {
      const fields: Record<string, number> = {};
      for (const [col, value] of Object.entries(inc) as [keyof typeof inc, ReturnType<typeof dec>][]) {
        if (value.isZero()) continue;
        fields[col] = round(dec(row[col] as never).plus(value), PLACES[col]);
      }
      if (Object.keys(fields).length) this.where(key).update(fields);
      return true;
    }
    this.add({
      ...key,
      assist_name: String(assistName ?? ''),
      direction: Number(direction) || 1,
      debit_amount: round(inc.debit_amount, 2),
      credit_amount: round(inc.credit_amount, 2),
      debit_number: round(inc.debit_number, 4),
      credit_number: round(inc.credit_number, 4),
    });
    return true;
  }
}

export const assistBalanceService = new AssistBalanceService();
