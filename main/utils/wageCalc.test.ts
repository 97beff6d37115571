/*
 * Checks the wage arithmetic against figures worked out by hand, from a single insurance share,
 * through the bracket lookup, to a month's full wage. The bracket cases share one table and one
 * list of expectations, so changing either affects several tests. The wage cases chain months: the
 * cumulative taxable wage and the tax withheld so far pass from one result into the next call, so
 * the months must run in calendar order and an early error shows up in the later ones. Comparisons
 * are exact because the code under test rounds the figures to the cent.
 */
import { describe, expect, it } from 'vitest';
import { add } from './money.ts';
import { bracketTax, calcWage, insuranceShare, type TaxBracket, type WageFigures, type WageInputs } from './wageCalc.ts';

// The statutory cumulative withholding table for wages: (over, up to, rate %, quick deduction).
const table: TaxBracket[] = [
  [0, 36000, 3, 0],
  [36000, 144000, 10, 2520],
  [144000, 300000, 20, 16920],
  [300000, 420000, 25, 31920],
  [420000, 660000, 30, 52920],
  [660000, 960000, 35, 85920],
  [960000, 0, 45, 181920],
].map(([min_price, max_price, rate, deduct_num], i) => ({ id: i + 1, min_price, max_price, rate, deduct_num }));

describe('insuranceShare', () => {
  const pct = (base_amount: number, company_val: number, person_val: number) => ({ type: 1, base_amount, company_val, person_val });
  // The base of 8,000 is there to be ignored: read as a percentage, this item would give 8,000 ×
  // 150 ÷ 100 = 12,000 instead of 150.
  const fixedAmount = { type: 2, base_amount: 8000, company_val: 0, person_val: 150 };
  // The const assertion keeps the side column as the literals that insuranceShare accepts. In the
  // last row the text base '0' still falls back to the global base: 6,800 × 16 ÷ 100 = 1,088.
  it.each([
    ['10% of the global base 7,200', pct(0, 0, 10), 7200, 'person', 720.0],
    ['a fixed amount whatever the base', fixedAmount, 7200, 'person', 150.0],
    ['12% of its own base 9,000, not the global one', pct(9000, 12, 0), 7200, 'company', 1080.0],
    ['6,333 × 0.5% = 31.665, rounded half up', pct(0, 0, 0.5), 6333, 'person', 31.67],
    ['global base 0: a percentage without own base gives nothing', pct(0, 0, 10), 0, 'person', 0],
    ['global base 0: the fixed amount stays', fixedAmount, 0, 'person', 150.0],
    ['global base 0: an own base still counts', pct(9000, 12, 0), 0, 'company', 1080.0],
    ['bases and values as stored text', { type: 1, base_amount: '0', company_val: '16', person_val: '8' }, '6800', 'company', 1088.0],
  ] as const)('%s', (_name, item, base, side, share) => {
    expect(insuranceShare(item, base, side)).toBe(share);
  });
});

describe('bracketTax on the statutory table', () => {
  // 300,000 and 300,000.01 give the same tax to the cent, so only the rate and quick deduction
  // show which bracket was chosen.
  const cases: [number, number, number, number][] = [
    // A, tax, rate, quick deduction
    [12345.67, 370.37, 3, 0], // 370.3701
    [57350.0, 3215.0, 10, 2520], // 5,735 − 2,520
    [300000.0, 43080.0, 20, 16920], // an upper bound belongs to its bracket
    [300000.01, 43080.0, 25, 31920], // 75,000.0025 − 31,920
    [960000.0, 250080.0, 35, 85920],
    [1000000.0, 268080.0, 45, 181920], // the open bracket
    [0, 0, 0, 0],
    [-500, 0, 0, 0],
  ];
  it.each(cases)('%s → %s at %s%% less %s', (a, tax, rate, deductNum) => {
    expect(bracketTax(a, table)).toEqual({ tax, rate, deductNum });
  });

  it('the same answers when the rows come in reverse id order', () => {
    // Reversing works in place, so a copy is taken to leave the shared table in order for the
    // other tests.
    const reversed = [...table].reverse();
    for (const [a, tax, rate, deductNum] of cases) expect(bracketTax(a, reversed)).toEqual({ tax, rate, deductNum });
  });

  it('an empty table taxes nothing', () => {
    expect(bracketTax(50000, [])).toEqual({ tax: 0, rate: 0, deductNum: 0 });
  });

  it('an amount in a gap between brackets taxes nothing', () => {
    // Raising the open bracket's lower bound leaves 960,000 to 1,000,000 covered by no row. The
    // changed row is a copy, so the shared table keeps its bound.
    const gap = table.map((b) => (b.id === 7 ? { ...b, min_price: 1000000 } : b));
    expect(bracketTax(980000, gap)).toEqual({ tax: 0, rate: 0, deductNum: 0 });
    // One cent above the bound is needed because a lower bound is exclusive: 1,000,000 itself
    // would still fall in the gap.
    expect(bracketTax('1000000.01', gap)).toEqual({ tax: 268080.0, rate: 45, deductNum: 181920 }); // 450,000.0045 − 181,920
  });
});

// 周岚 through five months of 2027. Shares on a global base of 12,400: 养老 992 / 1,984, 医疗 248 / 930,
// 失业 62 / 62, 工伤 0 / 49.60, 住房公积金 on 9,600: 672 / 672, 大额医疗 10 / 0 → employee 1,984.00,
// company 3,697.60. Deduction 5,000 a month; special deductions 1,500 + 3,000.
describe('calcWage by cumulative withholding', () => {
  const STATUTORY: Pick<TaxBracket, 'min_price' | 'max_price' | 'rate' | 'deduct_num'>[] = [
    [0, 36000, 3, 0], [36000, 144000, 10, 2520], [144000, 300000, 20, 16920], [300000, 420000, 25, 31920],
    [420000, 660000, 30, 52920], [660000, 960000, 35, 85920], [960000, 0, 45, 181920],
  ].map(([min_price, max_price, rate, deduct_num]) => ({ min_price, max_price, rate, deduct_num }));
  // calcWage only adds up the values of these maps; it neither reads the keys nor derives the
  // shares from a base.
  const shares = {
    insuranceAmounts: { insurance_item1: 992, insurance_item2: 248, insurance_item3: 62, insurance_item4: 0, insurance_item6: 672, insurance_item7: 10 },
    companyAmounts: { company_item1: 1984, company_item2: 930, company_item3: 62, company_item4: 49.6, company_item6: 672, company_item7: 0 },
  };
  // The extra inputs are spread last, so a map given there replaces the default map whole instead
  // of merging with it.
  const month = (pay: Record<string, number>, earlier: { yearAmount: number; totalTaxAmount: number }, extra: Partial<WageInputs> = {}) =>
    calcWage({
      payAmounts: pay, deductAmounts: {}, specialDeductAmounts: { wage_item1010: 1500, wage_item1011: 3000 }, ...shares,
      otherDeduct: 0, incomeTaxBase: '5000', brackets: STATUTORY, earlier, ...extra,
    });
  // What totalAmount carries into the next month: the record's year_amount and payed + current tax.
  const carry = (f: WageFigures) => ({ yearAmount: f.yearAmount, totalTaxAmount: add(f.payedTaxAmount, f.curTaxAmount) });
  const row = (f: WageFigures) => [f.monthAmount, f.yearAmount, f.totalTaxAmount, f.payedTaxAmount, f.curTaxAmount, f.realWage];

  it('runs January to May to the cent, withholding 3,308.00 in all', () => {
    // 01: 18,500 − 1,984 − 5,000 − 4,500 = 7,016.00; 3 % = 210.48; 18,500 − 1,984 − 210.48 = 16,305.52.
    const jan = month({ wage_item1003: 16500, wage_item1004: 2000 }, { yearAmount: 0, totalTaxAmount: 0 });
    expect(row(jan)).toEqual([7016, 7016, 210.48, 0, 210.48, 16305.52]);
    // Company cost is 18,500 + 3,697.60 = 22,197.60; deductions with tax are 210.48 + 0 + 1,984 =
    // 2,194.48.
    expect([jan.accrualAmount, jan.salaryAmount, jan.companyCost, jan.deductWageTax, jan.insuranceAmount, jan.companyAmount])
      .toEqual([18500, 16516, 22197.6, 2194.48, 1984, 3697.6]);
    // 02: less 300 考勤扣款 and 50 其他代扣: 6,716.00; 13,732 × 3 % = 411.96; 411.96 − 210.48 = 201.48.
    const feb = month({ wage_item1003: 16500, wage_item1004: 2000 }, carry(jan), { deductAmounts: { wage_item1006: 300 }, otherDeduct: 50 });
    // The other deduction of 50 lowers net pay but not the taxable wage: 18,500 − 300 − 1,984 −
    // 201.48 − 50 = 15,964.52.
    expect(row(feb)).toEqual([6716, 13732, 411.96, 210.48, 201.48, 15964.52]);
    // 03: 30,000 绩效奖金: 37,016.00; 50,748 × 10 % − 2,520 = 2,554.80; less 411.96 = 2,142.84.
    const mar = month({ wage_item1003: 16500, wage_item1004: 2000, wage_item1005: 30000 }, carry(feb));
    expect(row(mar)).toEqual([37016, 50748, 2554.8, 411.96, 2142.84, 44373.16]);
    expect([mar.companyCost, mar.calcTaxAmount, mar.calcTaxRate, mar.calcTaxDeductNum]).toEqual([52197.6, 50748, 10, 2520]);
    // 04: no pay: −11,484.00; 39,264 × 10 % − 2,520 = 1,406.40 < 2,554.80 withheld: nothing refunded.
    const apr = month({}, carry(mar));
    // The negative month lowers the year's taxable wage, while the tax withheld stays at 2,554.80
    // and is carried on, so May withholds only what exceeds it.
    expect(row(apr)).toEqual([-11484, 39264, 1406.4, 2554.8, 0, -1984]);
    // 05: 30,500: 19,016.00; 58,280 × 10 % − 2,520 = 3,308.00; less 2,554.80 = 753.20.
    const may = month({ wage_item1003: 30500 }, carry(apr));
    expect(row(may)).toEqual([19016, 58280, 3308, 2554.8, 753.2, 27762.8]);
    // Summing whole cents avoids binary fraction drift; the total equals May's cumulative tax.
    expect([jan, feb, mar, apr, may].reduce((s, f) => s + Math.round(f.curTaxAmount * 100), 0)).toBe(330800);
  });

  it('a typed 年度计税工资 or 已交个税 replaces the carried figure; 0 or empty restores it', () => {
    // These are February's carried figures, so with March's pay the untouched result must match
    // March above.
    const carried = { yearAmount: 13732, totalTaxAmount: 411.96 };
    const pay = { wage_item1003: 16500, wage_item1004: 2000, wage_item1005: 30000 };
    // 60,000 × 10 % − 2,520 = 3,480.00; less 411.96 = 3,068.04; 48,500 − 1,984 − 3,068.04 = 43,447.96.
    expect(row(month(pay, carried, { yearAmount: '60000' }))).toEqual([37016, 60000, 3480, 411.96, 3068.04, 43447.96]);
    expect(row(month(pay, carried, { yearAmount: 0, payedTaxAmount: '' }))).toEqual([37016, 50748, 2554.8, 411.96, 2142.84, 44373.16]);
    // Only the tax already withheld is replaced here: 2,554.80 − 500 = 2,054.80.
    expect(month(pay, carried, { payedTaxAmount: 500 }).curTaxAmount).toBe(2054.8);
  });

  it('empty and non-numeric map values count 0; an empty bracket table taxes nothing', () => {
    const f = calcWage({
      payAmounts: { wage_item1: '10000', wage_item2: '', wage_item3: null }, deductAmounts: {}, specialDeductAmounts: { wage_item9: 2000 },
      insuranceAmounts: { insurance_item1: 1050 }, companyAmounts: {}, otherDeduct: '', incomeTaxBase: 5000, brackets: [],
      earlier: { yearAmount: 0, totalTaxAmount: 0 },
    });
    // 10,000 − 1,050 − 5,000 − 2,000 = 1,950 is taxable, yet without brackets the tax is 0 and net
    // pay is 10,000 − 1,050 = 8,950.
    expect([f.totalWage, f.monthAmount, f.totalTaxAmount, f.curTaxAmount, f.realWage, f.calcTaxRate]).toEqual([10000, 1950, 0, 0, 8950, 0]);
  });
});
