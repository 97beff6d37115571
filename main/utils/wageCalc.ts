// Wage figures that both processes compute the same way: an insurance item's share and the tax of
// a cumulative taxable wage. Pure module on the money module (no Node imports): the window imports it too.
import { dec, isAmount, round, type MoneyInput } from './money.ts';

/** 1 by percentage of a base, 2 fixed amounts in 元. */
export const INSURANCE_TYPE_PERCENT = 1;
export const INSURANCE_TYPE_AMOUNT = 2;

/** A social-insurance or housing-fund item, one row of t_insurance_set. */
export interface InsuranceItem {
  id: number;
  title: string;
  type: number;
  /** The item's own base; 0 means the global base. */
  base_amount: MoneyInput;
  company_val: MoneyInput;
  person_val: MoneyInput;
  order_id: number;
  is_system: number;
  is_delete: number;
  delete_time: number;
  edit_time: number;
  create_time: number;
  status: number;
}

/** An income-tax bracket, one row of t_tax_rate_setting: (min_price, max_price], max 0 = no upper bound. */
export interface TaxBracket {
  id: number;
  min_price: MoneyInput;
  max_price: MoneyInput;
  /** Percent. */
  rate: MoneyInput;
  /** Quick deduction in 元. */
  deduct_num: MoneyInput;
}

export type InsuranceSide = 'person' | 'company';

export interface BracketTax {
  tax: number;
  rate: number;
  deductNum: number;
}

/** An amount as a decimal; what names no amount counts 0. */
function amountOf(value: unknown) {
  return isAmount(value as MoneyInput) && typeof value !== 'boolean' ? dec(value as MoneyInput) : dec(0);
}

/**
 * The employee's or the company's share of an item: base × value ÷ 100 by percentage (the item's own
 * base when above 0, else the global base), the value itself for a fixed amount. Each share is rounded
 * half up to the cent, so the per-item amounts booked add up to the totals shown.
 */
export function insuranceShare(
  item: Pick<InsuranceItem, 'type' | 'base_amount' | 'company_val' | 'person_val'>,
  globalBase: MoneyInput,
  side: InsuranceSide,
): number {
  const value = amountOf(side === 'company' ? item.company_val : item.person_val);
  if (Number(item.type) !== INSURANCE_TYPE_PERCENT) return round(value);
  const own = amountOf(item.base_amount);
  const base = own.greaterThan(0) ? own : amountOf(globalBase);
  return round(base.times(value).dividedBy(100));
}

/** The upper bound of a bracket as a decimal, null for an open bracket. */
export function bracketMax(bracket: Pick<TaxBracket, 'max_price'>) {
  const max = amountOf(bracket.max_price);
  return max.isZero() ? null : max;
}

/**
 * Tax of a cumulative taxable wage A: the bracket with min < A ≤ max (max 0: no upper bound), looked up
 * from the lowest bracket up; tax = A × rate ÷ 100 − quick deduction, to the cent. No bracket (A ≤ 0,
 * an empty table, A in a gap) gives 0 with rate and deduction 0.
 */
export function bracketTax(amount: MoneyInput, brackets: readonly Pick<TaxBracket, 'min_price' | 'max_price' | 'rate' | 'deduct_num'>[]): BracketTax {
  const none: BracketTax = { tax: 0, rate: 0, deductNum: 0 };
  const a = amountOf(amount);
  if (!Array.isArray(brackets) || brackets.length === 0 || !a.greaterThan(0)) return none;
  const sorted = brackets
    .map((b, i) => ({ b, i, min: amountOf(b.min_price) }))
    .sort((x, y) => x.min.comparedTo(y.min) || x.i - y.i);
  for (const { b, min } of sorted) {
    const max = bracketMax(b);
    if (min.lessThan(a) && (max === null || a.lessThanOrEqualTo(max))) {
      const rate = amountOf(b.rate);
      const deduct = amountOf(b.deduct_num);
      return { tax: round(a.times(rate).dividedBy(100).minus(deduct)), rate: round(rate), deductNum: round(deduct) };
    }
  }
  return none;
}

/**
 * An amount kept in a wage map (an employee's own shares or special deductions): a number or plain
 * decimal text, not negative, with at most two decimals. Answers it as a number, or null for anything else.
 */
export function mapAmount(value: unknown): number | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0) return null;
    return dec(value).decimalPlaces() <= 2 ? round(value) : null;
  }
  if (typeof value === 'string' && /^\d+(\.\d{1,2})?$/.test(value.trim())) return round(value.trim());
  return null;
}

/** An amount map of a wage record ("wage_item12" → 1500): values as numbers or text, empty counts 0. */
export type WageAmountMap = Record<string, unknown>;

export interface WageInputs {
  payAmounts: WageAmountMap;
  deductAmounts: WageAmountMap;
  specialDeductAmounts: WageAmountMap;
  /** The employee's shares, "insurance_item" + item id. */
  insuranceAmounts: WageAmountMap;
  /** The company's shares, "company_item" + item id. */
  companyAmounts: WageAmountMap;
  otherDeduct: unknown;
  /** The monthly income-tax deduction. */
  incomeTaxBase: unknown;
  brackets: readonly Pick<TaxBracket, 'min_price' | 'max_price' | 'rate' | 'deduct_num'>[];
  /** What the earlier months of the year carry: their cumulative taxable wage and the tax withheld in them. */
  earlier: { yearAmount: unknown; totalTaxAmount: unknown };
  /** Typed by hand: the cumulative taxable wage and the tax already withheld; empty or 0 takes the carried figures. */
  yearAmount?: unknown;
  payedTaxAmount?: unknown;
}

export interface WageFigures {
  totalWage: number;
  deductWage: number;
  insuranceAmount: number;
  specialDeductWage: number;
  companyAmount: number;
  accrualAmount: number;
  salaryAmount: number;
  monthAmount: number;
  yearAmount: number;
  totalTaxAmount: number;
  payedTaxAmount: number;
  curTaxAmount: number;
  deductWageTax: number;
  realWage: number;
  companyCost: number;
  calcTaxAmount: number;
  calcTaxRate: number;
  calcTaxDeductNum: number;
}

function mapSum(map: WageAmountMap | null | undefined) {
  let total = dec(0);
  for (const v of Object.values(map ?? {})) total = total.plus(amountOf(v));
  return total;
}

/** A hand-typed figure, or null when it is empty or 0 (the computed one applies). */
function typed(value: unknown) {
  if (value === undefined || value === null || value === '') return null;
  const d = amountOf(value);
  return d.isZero() ? null : d;
}

/**
 * Every figure of one employee's wage of a month, by cumulative withholding: the month's taxable wage
 * is pay − deductions − own insurance shares − the income-tax deduction − special deductions; the
 * year's is the earlier months' plus this one; the tax of the year's amount less the tax already
 * withheld is withheld now, never below 0 (nothing is refunded within the year). Each figure is
 * rounded half up to the cent before the next uses it.
 */
export function calcWage(input: WageInputs): WageFigures {
  const totalWage = round(mapSum(input.payAmounts));
  const deductWage = round(mapSum(input.deductAmounts));
  const insuranceAmount = round(mapSum(input.insuranceAmounts));
  const specialDeductWage = round(mapSum(input.specialDeductAmounts));
  const companyAmount = round(mapSum(input.companyAmounts));
  const otherDeduct = round(amountOf(input.otherDeduct));
  const accrualAmount = round(dec(totalWage).minus(deductWage));
  const salaryAmount = round(dec(accrualAmount).minus(insuranceAmount));
  const monthAmount = round(dec(salaryAmount).minus(amountOf(input.incomeTaxBase)).minus(specialDeductWage));
  const yearAmount = round(typed(input.yearAmount) ?? dec(monthAmount).plus(amountOf(input.earlier.yearAmount)));
  const payedTaxAmount = round(typed(input.payedTaxAmount) ?? amountOf(input.earlier.totalTaxAmount));
  const tax = bracketTax(yearAmount, input.brackets);
  const due = dec(tax.tax).minus(payedTaxAmount);
  const curTaxAmount = due.greaterThan(0) ? round(due) : 0;
  return {
    totalWage,
    deductWage,
    insuranceAmount,
    specialDeductWage,
    companyAmount,
    accrualAmount,
    salaryAmount,
    monthAmount,
    yearAmount,
    totalTaxAmount: tax.tax,
    payedTaxAmount,
    curTaxAmount,
    deductWageTax: round(dec(curTaxAmount).plus(deductWage).plus(insuranceAmount)),
    realWage: round(dec(salaryAmount).minus(curTaxAmount).minus(otherDeduct)),
    companyCost: round(dec(accrualAmount).plus(companyAmount)),
    calcTaxAmount: yearAmount,
    calcTaxRate: tax.rate,
    calcTaxDeductNum: tax.deductNum,
  };
}

/** The wage amounts a wage voucher rule line may take, as the rule editor lists them: column and label. */
export const WAGE_VALUE_RULES: readonly (readonly [string, string])[] = [
  ['total_wage', '工资总额'],
  ['accrual_amount', '应付工资'],
  ['insurance_amount', '五险一金-个人'],
  ['company_amount', '五险一金-企业'],
  ['salary_amount', '应发工资'],
  ['cur_tax_amount', '个人所得税'],
  ['other_deduct', '其他代扣'],
  ['real_wage', '实发工资'],
  ['company_cost', '员工成本'],
];

/** What a voucher line's abstract adds for the amounts that need naming. */
export const WAGE_VALUE_SUFFIXES: Readonly<Record<string, string>> = {
  accrual_amount: '应付工资',
  insurance_amount: '代扣五险一金',
  cur_tax_amount: '代扣个人所得税',
  other_deduct: '其他代扣',
  real_wage: '实发工资',
};

/** An insurance item's value rule: the employee's ("insurance") or the company's ("company") share of item `id`. */
export function wageItemRule(value: unknown): { side: 'insurance' | 'company'; id: number } | null {
  const m = /^(insurance|company)_item([1-9]\d*)$/.exec(String(value ?? ''));
  return m ? { side: m[1] as 'insurance' | 'company', id: Number(m[2]) } : null;
}
