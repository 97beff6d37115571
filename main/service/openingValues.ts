// The six opening values and the checks every opening edit shares.
import { dec, isAmount, round } from '../utils/money.ts';
import { ServiceError } from './ServiceError.ts';
import { VALUE_COLUMNS, VALUE_PLACES, type ValueColumn } from './balanceRows.ts';

// The opening row's fields are the balance row's value columns, at the same places.
export const OPENING_FIELDS = VALUE_COLUMNS;
export type OpeningField = ValueColumn;
export const FIELD_PLACES: Record<OpeningField, number> = VALUE_PLACES;

/** Profit and loss: no opening balance, and the accumulated debit and credit amounts move together. */
export const PROFIT_LOSS_CATEGORY = 6;

export function isOpeningField(field: unknown): field is OpeningField {
  return typeof field === 'string' && (OPENING_FIELDS as readonly string[]).includes(field);
}

/** Empty or 0 is 0; anything else must read as a number, rounded to the field's places. */
export function openingValue(field: OpeningField, value: unknown, what = ''): number {
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value === 'boolean' || typeof value === 'object' || !isAmount(value as never)) {
    throw new ServiceError(`${what}期初数据不是有效数字：${String(value)}`);
  }
  return round(dec(value as never), FIELD_PLACES[field]);
}

/** The fields one edit writes: the field, and in profit and loss its opposite accumulated amount. */
export function mirroredFields(field: OpeningField, codeCategoryId: number): OpeningField[] {
  if (Number(codeCategoryId) !== PROFIT_LOSS_CATEGORY) return [field];
  if (field === 'debit_amount') return ['debit_amount', 'credit_amount'];
  if (field === 'credit_amount') return ['credit_amount', 'debit_amount'];
  return [field];
}

/** Opening balances of profit and loss subjects are refused. */
export function checkFieldAllowed(field: OpeningField, codeCategoryId: number): void {
  if (Number(codeCategoryId) === PROFIT_LOSS_CATEGORY && (field === 'init_amount' || field === 'init_number')) {
    throw new ServiceError('损益类科目没有期初余额，只能录入本年累计发生额');
  }
}
