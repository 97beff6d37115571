import { describe, expect, it } from 'vitest';
import { bracketTax, insuranceShare, type TaxBracket } from './wageCalc.ts';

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
  const fixedAmount = { type: 2, base_amount: 8000, company_val: 0, person_val: 150 };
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
    const reversed = [...table].reverse();
    for (const [a, tax, rate, deductNum] of cases) expect(bracketTax(a, reversed)).toEqual({ tax, rate, deductNum });
  });

  it('an empty table taxes nothing', () => {
    expect(bracketTax(50000, [])).toEqual({ tax: 0, rate: 0, deductNum: 0 });
  });

  it('an amount in a gap between brackets taxes nothing', () => {
    const gap = table.map((b) => (b.id === 7 ? { ...b, min_price: 1000000 } : b));
    expect(bracketTax(980000, gap)).toEqual({ tax: 0, rate: 0, deductNum: 0 });
    expect(bracketTax('1000000.01', gap)).toEqual({ tax: 268080.0, rate: 45, deductNum: 181920 }); // 450,000.0045 − 181,920
  });
});
