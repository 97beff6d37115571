// The stored per-month balance rows, subject and assist alike: their value columns and places, how a
// voucher line's amounts are added to a row, and which periods a sum of occurrences covers.
import { ServiceError } from './ServiceError.ts';
import { dec, round, sum } from '../utils/money.ts';
import { leadingYear, yearYms } from '../utils/period.ts';

export const VALUE_COLUMNS = ['init_number', 'init_amount', 'debit_number', 'debit_amount', 'credit_number', 'credit_amount'] as const;
export type ValueColumn = (typeof VALUE_COLUMNS)[number];

/** Amounts to the cent, quantities to four places. */
export const VALUE_PLACES: Record<ValueColumn, number> = {
  init_number: 4,
  init_amount: 2,
  debit_number: 4,
  debit_amount: 2,
  credit_number: 4,
  credit_amount: 2,
};

export const OCCURRENCE_COLUMNS = ['debit_number', 'debit_amount', 'credit_number', 'credit_amount'] as const;
export type OccurrenceColumn = (typeof OCCURRENCE_COLUMNS)[number];
export type OccurrenceSums = Record<OccurrenceColumn, number>;
type Increments = Record<OccurrenceColumn, ReturnType<typeof dec>>;

/** Decimals are immutable: the many zero increments share one. */
const ZERO = dec(0);

/** Parses an increment; text that is no amount is refused before anything is written. */
export function increment(value: unknown, what: string): ReturnType<typeof dec> {
  if (value === undefined || value === null || value === '' || value === 0) return ZERO;
  try {
    return dec(value as never);
  } catch {
    throw new ServiceError(`${what}不是有效数字：${String(value)}`);
  }
}

/** One voucher line's four increments, every one checked before a row is touched. */
export function occurrenceIncrements(debitAmount: unknown, creditAmount: unknown, debitNumber: unknown, creditNumber: unknown): Increments {
  return {
    debit_amount: increment(debitAmount, '借方金额'),
    credit_amount: increment(creditAmount, '贷方金额'),
    debit_number: increment(debitNumber, '借方数量'),
    credit_number: increment(creditNumber, '贷方数量'),
  };
}

/** The columns of a stored row an increment changes, with their new values rounded half up. */
export function incrementedFields(row: Partial<Record<OccurrenceColumn, unknown>>, inc: Increments): Partial<OccurrenceSums> {
  const fields: Partial<OccurrenceSums> = {};
  for (const col of OCCURRENCE_COLUMNS) {
    if (inc[col].isZero()) continue;
    fields[col] = round(dec((row[col] ?? 0) as never).plus(inc[col]), VALUE_PLACES[col]);
  }
  return fields;
}

/**
 * Increments held back during one turn of a long write (a batched import), summed per balance row so that
 * each row is written once. Amounts come checked to the cent and quantities to four places, so the sum
 * rounded once equals the row rounded after every line.
 */
export class HeldIncrements<A> {
  private readonly rows = new Map<string, { args: A; inc: Increments }>();

  add(key: string, args: A, inc: Increments): void {
    const held = this.rows.get(key);
    if (!held) {
      this.rows.set(key, { args, inc: { ...inc } });
      return;
    }
    for (const col of OCCURRENCE_COLUMNS) if (!inc[col].isZero()) held.inc[col] = held.inc[col].plus(inc[col]);
  }

  /** The held rows in the order first met, and none left held. */
  take(): { args: A; inc: Increments }[] {
    const out = [...this.rows.values()];
    this.rows.clear();
    return out;
  }
}

/** The four values of a row the increment creates. */
export function occurrenceValues(inc: Increments): OccurrenceSums {
  return {
    debit_amount: round(inc.debit_amount, 2),
    credit_amount: round(inc.credit_amount, 2),
    debit_number: round(inc.debit_number, 4),
    credit_number: round(inc.credit_number, 4),
  };
}

/** The four occurrence columns summed over rows at their places; no rows give zeros. */
export function sumOccurrences(rows: Partial<Record<string, unknown>>[]): OccurrenceSums {
  const out: OccurrenceSums = { debit_number: 0, debit_amount: 0, credit_number: 0, credit_amount: 0 };
  for (const col of OCCURRENCE_COLUMNS) out[col] = sum(rows.map((r) => (r[col] ?? 0) as number), VALUE_PLACES[col]);
  return out;
}

/** Bounds of the periods a sum covers, both inclusive; an absent bound is open. */
export interface PeriodWindow {
  from?: number;
  to?: number;
}

/**
 * The periods of a sum of occurrences: a year wins over bounds (January to December); else the bounds
 * given; only an end leaves the opening rows (period 0) out; nothing given, every row, openings included.
 * A value counts as given when it reads as a number above 0.
 */
export function occurrenceWindow(year?: unknown, startYm?: unknown, endYm?: unknown): PeriodWindow {
  const given = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) > 0;
  const y = leadingYear(year);
  if (y > 0) {
    const [from, to] = yearYms(y);
    return { from, to };
  }
  const from = given(startYm) ? Number(startYm) : undefined;
  const to = given(endYm) ? Number(endYm) : undefined;
  if (to !== undefined && from === undefined) return { from: 1, to };
  return { from, to };
}
