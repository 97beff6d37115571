// Straight-line figures against hand-worked cards. Cost 25,800.00 at 3 %: S = 774.00, D = 25,026.00;
// D / 48 = 521.375, so one month is 521.38 after rounding half up.
import { describe, expect, it } from 'vitest';
import { calcAmount, type AssetFigureInput } from './assetFigures.ts';

/**
 * Starting card for the cases below. Its depreciation_amount of 0 is read only when the
 * accumulated amount counts as typed; otherwise A is worked out from the months used.
 */
const base = { initial_amount: 25800, residual_rate: 3, expect_num: 48, used_num: 0, depreciation_amount: 0, year_depreciation_amount: 0 };

describe('calcAmount', () => {
  // Each tuple holds the case name, the inputs that differ from base, the typedAccumulated flag
  // and the figures to check. The flag decides whether 6,000 survives: with true it is A itself,
  // with false it is ignored and A becomes D / E × U. With all 48 months used, E − U is 0, so the
  // monthly amount is 0 instead of a division by zero, and N = 25,800 − 25,026 = 774. An A above D
  // is not clamped, hence the negative month.
  const cases: [string, AssetFigureInput, boolean, Record<string, number>][] = [
    // M = 25,026 / 48 = 521.375 → 521.38
    ['a new card', {}, false, { residual_amount: 774, usable_amount: 25026, depreciation_amount: 0, month_amount: 521.38, surplus_amount: 25800, surplus_num: 48, before_depreciation_amount: 0 }],
    // A = 25,026 / 48 × 10 = 5,213.75; M = 19,812.25 / 38 = 521.375 → 521.38; earlier years 5,213.75 − 2,085.50
    ['ten months used', { used_num: 10, year_depreciation_amount: 2085.5 }, false, { depreciation_amount: 5213.75, month_amount: 521.38, surplus_amount: 20586.25, surplus_num: 38, before_depreciation_amount: 3128.25 }],
    // typed A: M = (25,026 − 6,000) / 38 = 500.684… → 500.68
    ['an accumulated amount typed', { used_num: 10, depreciation_amount: 6000 }, true, { depreciation_amount: 6000, month_amount: 500.68, surplus_amount: 19800 }],
    // R 5 replaces the typed amount: S 1,290, D 24,510, A = 24,510 / 48 × 10 = 5,106.25, M = 19,403.75 / 38 = 510.625 → 510.63
    ['then the rate changes', { used_num: 10, depreciation_amount: 6000, residual_rate: 5 }, false, { residual_amount: 1290, usable_amount: 24510, depreciation_amount: 5106.25, month_amount: 510.63, surplus_amount: 20693.75 }],
    ['every month used', { used_num: 48 }, false, { depreciation_amount: 25026, month_amount: 0, surplus_num: 0, surplus_amount: 774 }],
    // M = (25,026 − 26,000) / 38 = −25.631… → −25.63
    ['more accumulated than depreciable', { used_num: 10, depreciation_amount: 26000 }, true, { month_amount: -25.63 }],
    // S = 10,000 × 5 % = 500, M = 9,500 / 60 = 158.333… → 158.33; twelve months: A 1,900, earlier years 1,500
    ['another card', { initial_amount: 10000, residual_rate: 5, expect_num: 60, used_num: 12, year_depreciation_amount: 400 }, false, { residual_amount: 500, usable_amount: 9500, depreciation_amount: 1900, month_amount: 158.33, surplus_amount: 8100, surplus_num: 48, before_depreciation_amount: 1500 }],
    // an exact half cent: 0.10 × 5 % = 0.005 → 0.01 (half up, not to even)
    ['a half cent of residual value', { initial_amount: 0.1, residual_rate: 5, expect_num: 1 }, false, { residual_amount: 0.01, usable_amount: 0.09, month_amount: 0.09 }],
    ['empty and non-numeric inputs count as 0', { initial_amount: '', residual_rate: 'x', expect_num: '', used_num: '' }, false, { residual_amount: 0, usable_amount: 0, month_amount: 0, surplus_num: 0 }],
  ];
  it.each(cases)('%s', (_name, change, typed, expected) => {
    // The change is spread last so that it overrides base, including with empty strings, which
    // then reach the number parsing instead of falling back to base values.
    const f = calcAmount({ ...base, ...change }, typed);
    // toMatchObject checks just the listed figures, so a case may name only those it is about.
    expect(f).toMatchObject(expected);
  });
});
