// The two base amounts of wage accounting, each the description of one row of the category
// dictionary: the global social-insurance base and the monthly income-tax deduction.
import { categoryService } from './CategoryService.ts';
import { ServiceError } from './ServiceError.ts';
import { dec } from '../utils/money.ts';

export const INSURANCE_BASE_MODULE = 'base-insurance-amount';
export const INCOME_TAX_BASE_MODULE = 'base-income-tax-amount';

const TITLES: Record<string, string> = {
  [INSURANCE_BASE_MODULE]: '社保缴费基数',
  [INCOME_TAX_BASE_MODULE]: '个税缴费基数',
};

/** The stored base as text ("" when the book has no row). */
export function readBase(module: string): string {
  const row = categoryService.where({ module }).order('category_id asc').find();
  return row ? String(row.description ?? '') : '';
}

/**
 * Stores a base: a positive amount with at most two decimals, as typed. Anything else (empty, 0,
 * "abc", "-1", "12.345") would make every wage figure wrong, so it is refused with `message`.
 */
export function writeBase(module: string, value: unknown, message: string): string {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!/^\d+(\.\d{1,2})?$/.test(text) || !dec(text).greaterThan(0)) throw new ServiceError(message);
  const row = categoryService.where({ module }).order('category_id asc').find();
  const ok = row
    ? categoryService.where({ categoryId: row.category_id }).update({ description: text, updateTime: Math.floor(Date.now() / 1000) })
    : categoryService.add({ module, title: TITLES[module] ?? module, description: text, isSystem: 1 });
  if (ok === false) throw new ServiceError('保存失败');
  return text;
}
