// Stored per-month assist-item balances: one row per (assist key, period, subject, item); ym 0 the openings.
import { BaseService } from './BaseService.ts';
import { sumValues, zeroValues, type BalanceValues } from './SubjectBalanceService.ts';
import {
  HeldIncrements,
  OCCURRENCE_COLUMNS,
  incrementedFields,
  occurrenceIncrements,
  occurrenceValues,
  occurrenceWindow,
  sumOccurrences,
  type OccurrenceSums,
} from './balanceRows.ts';
import { yearStartYm } from '../utils/period.ts';

export type { OccurrenceSums };

export interface AssistBalanceRecord extends BalanceValues {
  module: string;
  ym: number;
  subject_id: number;
  assist_id: number;
  assist_name: string;
  direction: number;
}

interface HeldRow {
  key: { module: string; ym: number; subject_id: number; assist_id: number };
  /** A new row takes the name and direction of the first line met. */
  assistName: string;
  direction: number;
}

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
    return this.sumRows({ ...this.itemWhere(module, assistId, subjectId), ym: [['egt', yearStartYm(p)], ['elt', p]] });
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
    const w = occurrenceWindow(year, startYm, endYm);
    if (w.from !== undefined && w.to !== undefined) where.ym = [['egt', w.from], ['elt', w.to]];
    else if (w.from !== undefined) where.ym = ['egt', w.from];
    else if (w.to !== undefined) where.ym = ['elt', w.to];
    return sumOccurrences((this.field(OCCURRENCE_COLUMNS.join(',')).where(where).page(1, -1).select() || []) as Record<string, unknown>[]);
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
    const inc = occurrenceIncrements(debitAmount, creditAmount, debitNumber, creditNumber);
    const key = {
      module: String(module ?? ''),
      ym: Number(ym) || 0,
      subject_id: Number(subjectId) || 0,
      assist_id: Number(assistId) || 0,
    };
    const args = { key, assistName: String(assistName ?? ''), direction: Number(direction) || 1 };
    if (this.held) {
      this.held.add(`${key.module}\u0000${key.ym}\u0000${key.subject_id}\u0000${key.assist_id}`, args, inc);
      return true;
    }
    return this.writeOccurrence(args, inc);
  }

  private held: HeldIncrements<HeldRow> | null = null;

  /** From now on increments are summed per row in memory until `writeHeld`; `release` ends the holding. */
  hold(): void {
    this.held = new HeldIncrements();
  }

  writeHeld(): void {
    if (!this.held) return;
    for (const { args, inc } of this.held.take()) this.writeOccurrence(args, inc);
  }

  /** Ends the holding; what was not written is dropped (the turn failed and its transaction rolls back). */
  release(): void {
    this.held = null;
  }

  private writeOccurrence({ key, assistName, direction }: HeldRow, inc: ReturnType<typeof occurrenceIncrements>): boolean {
    const row = this.field(OCCURRENCE_COLUMNS.join(', ')).where(key).find();
    if (row) {
      const fields = incrementedFields(row, inc);
      if (Object.keys(fields).length) this.where(key).update(fields);
      return true;
    }
    this.add({
      ...key,
      assist_name: assistName,
      direction,
      ...occurrenceValues(inc),
    });
    return true;
  }
}

export const assistBalanceService = new AssistBalanceService();
