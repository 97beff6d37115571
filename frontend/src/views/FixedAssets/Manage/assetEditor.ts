// The asset editor's rules apart from its form: the empty card, the lock, the category step, the figures
// (the same module the save recomputes them with) and the checks before a save.
import { calcAmount, depreciationWord } from '../../../../../main/utils/assetFigures.ts';
import { dec, isAmount } from '@shared/money';
import { ruleConfig } from '../../../utils/constants.ts';

type Card = Record<string, any>;

export { depreciationWord };

/** 1: an acquisition of the open period (asset list), 2: an opening asset (initial assets). */
export type AddType = 1 | 2;

/** The codes the expense, disposal and accumulated pickers are asked to select. */
export interface SubjectCodes {
  feeSubjectCode: number | '';
  cleanSubjectCode: number | '';
  depreciationSubjectCode: number | '';
}

export const emptyCodes = (): SubjectCodes => ({ feeSubjectCode: '', cleanSubjectCode: '', depreciationSubjectCode: '' });

export function emptyAsset(curYm: string, addType: AddType): Card {
  const card: Card = {
    ym: curYm,
    assets_property: 1,
    add_way: 1,
    depreciation_type: 1,
    cur_is_settlement: 0,
    initial_amount: 0,
    residual_rate: 0,
    expect_num: 0,
    surplus_num: 0,
    used_num: 0,
    depreciation_amount: 0,
    year_depreciation_amount: 0,
    before_depreciation_amount: 0,
    assets_type_id: '',
    asset_number: '',
    title: '',
    specifications: '',
    entry_date: '',
    start_use_date: '',
    department_id: '',
    supplier_id: '',
    storage_place: '',
    remark: '',
    subject_id: '',
    depreciation_subject_id: '',
    fee_subject_id: '',
    clean_subject_id: '',
  };
  if (addType === 2) Object.assign(card, { cur_is_settlement: 1, voucher_id: -1 });
  return card;
}

/** Unlocked while the card belongs to the open period and its depreciation of that period is not calculated. */
export function isEditable(card: Card, curYm: string): boolean {
  const ym = card.ym === undefined || card.ym === null ? '' : String(card.ym);
  return (ym === '' || ym === String(curYm)) && !card.cur_is_accrual;
}

/** The figures after a change; `typed` keeps the accumulated amount the user entered. */
export function recompute(card: Card, typed = false): void {
  Object.assign(card, calcAmount(card, typed));
}

/** The figures of a list row, as the dialog shows them on opening. */
export function roundedRow(row: Card): Card {
  const card = JSON.parse(JSON.stringify(row ?? {}));
  for (const k of ['residual_amount', 'usable_amount', 'month_amount', 'surplus_amount', 'depreciation_amount', 'surplus_num', 'before_depreciation_amount']) {
    if (card[k] !== undefined && card[k] !== null && card[k] !== '' && isAmount(card[k])) card[k] = dec(card[k]).toDecimalPlaces(2).toNumber();
  }
  return card;
}

export interface CategoryRow {
  id: number;
  title: string;
  subject_id: number;
  depreciation_subject_id: number;
  residual_rate: number;
  use_month: number;
  depreciation_type: number;
  property_type: number;
}

/**
 * The category step after the number came back: the category's defaults, the figures, the settlement choice
 * of its class and method, and, when the class changes (or no codes are set yet), the standard's default subject
 * codes of the class. Answers the new codes, or null when they stay.
 */
export function applyCategory(card: Card, c: CategoryRow, opts: { rule: 1 | 2; addType: AddType; codes: SubjectCodes }): SubjectCodes | null {
  Object.assign(card, {
    subject_id: c.subject_id || '',
    depreciation_subject_id: c.depreciation_subject_id || '',
    residual_rate: Number(c.residual_rate) || 0,
    expect_num: Number(c.use_month) || 0,
    depreciation_type: Number(c.depreciation_type) || 1,
  });
  recompute(card);
  const pt = Number(c.property_type) || 1;
  card.cur_is_settlement = 0;
  if (pt === 2) Object.assign(card, { cur_is_settlement: 1, depreciation_subject_id: 0, depreciation_subject_name: '' });
  if (pt === 3) Object.assign(card, { depreciation_subject_id: 0, depreciation_subject_name: '', clean_subject_id: 0, clean_subject_name: '', cur_is_settlement: 1 });
  if (Number(c.depreciation_type) === 2) card.cur_is_settlement = 0;
  if (opts.addType === 2 && !card.assets_id) card.cur_is_settlement = 1;
  if (Number(card.assets_property) === pt && opts.codes.feeSubjectCode !== '') return null;
  card.assets_property = pt;
  const row = ruleConfig[opts.rule].assetsInfo[pt as 1 | 2 | 3];
  Object.assign(card, { fee_subject_name: '', clean_subject_name: '', depreciation_subject_name: '' });
  return {
    feeSubjectCode: row.feeSubjectCode,
    cleanSubjectCode: row.cleanSubjectCode || '',
    depreciationSubjectCode: row.depreciationSubjectCode || '',
  };
}

/** The first check a save stops at, as the warning shows it; '' when the card may be sent. */
export function saveProblem(card: Card): string {
  const word = depreciationWord(card.assets_property);
  const n = (v: unknown) => (isAmount(v as never) ? dec(v as never) : dec(0));
  if (!n(card.initial_amount).greaterThan(0)) return '资产原值应大于0！';
  if (n(card.year_depreciation_amount).greaterThan(n(card.depreciation_amount))) return `本年累计${word}不能大于累计${word}！`;
  if (n(card.month_amount).lessThan(0)) return `请输入正确的累计${word}！`;
  return '';
}

/** Class 3 keeps no accumulated and no disposal subject. */
export function hasAccumulated(card: Card): boolean {
  return Number(card.assets_property) !== 3;
}

/** A form rule: the field must hold something. */
export const required = (message: string) => [{ required: true, message, trigger: 'change' }];

/** A form rule for a chosen record: an id, where '' and 0 mean nothing chosen. */
export const requiredId = (message: string) => [
  {
    required: true,
    trigger: 'change',
    validator: (_r: unknown, v: unknown) => (v === undefined || v === null || v === '' || Number(v) === 0 ? Promise.reject(message) : Promise.resolve()),
  },
];
