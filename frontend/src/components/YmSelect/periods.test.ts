/*
 * Checks the cascader options built from a book's span, then the values and texts reported for a
 * picked path and for the current period. The pick cases look their labels up in options made by
 * periodOptions, so they depend on both functions.
 */
import { describe, expect, it } from 'vitest';
import { currentPeriod, currentQuarter, periodOptions, pickedPeriod } from './periods.ts';

/**
 * Flattens each year to its label and its children's labels, which makes the
 * quarters-before-months order visible.
 */
const labels = (o: ReturnType<typeof periodOptions>) => o.map((y) => [y.label, (y.children ?? []).map((c) => c.label).join(',')]);

describe('period options', () => {
  // A quarter is offered even when only partly covered: a start in August still gives quarter 3,
  // and a current month of February gives quarter 1.
  it('from 2024-08 to 2026-02, with quarters', () => {
    const o = periodOptions({ year: 2024, month: 8, curYear: 2026, curMonth: '02' }, { quarters: true, months: true });
    expect(labels(o)).toEqual([
      ['2024年', '第3季度,第4季度,08月,09月,10月,11月,12月'],
      ['2025年', '第1季度,第2季度,第3季度,第4季度,01月,02月,03月,04月,05月,06月,07月,08月,09月,10月,11月,12月'],
      ['2026年', '第1季度,01月,02月'],
    ]);
  });

  it('from 2023-05 to 2025-03, quarters only', () => {
    const o = periodOptions({ year: 2023, month: 5, curYear: 2025, curMonth: 3 }, { quarters: true, months: false });
    expect(labels(o)).toEqual([['2023年', '第2季度,第3季度,第4季度'], ['2024年', '第1季度,第2季度,第3季度,第4季度'], ['2025年', '第1季度']]);
  });

  it('months only within one year', () => {
    const o = periodOptions({ year: 2026, month: 2, curYear: 2026, curMonth: '03' }, { quarters: false, months: true });
    expect(labels(o)).toEqual([['2026年', '02月,03月']]);
  });
});

describe('picked periods', () => {
  const o = periodOptions({ year: 2024, month: 8, curYear: 2026, curMonth: '02' }, { quarters: true, months: true });
  // The number 5 is padded to 05 in the value while "Q3" goes in as it stands; only quarters get a
  // blank in the display text.
  it.each([
    [[2025, 'Q3'], { value: '2025Q3', text: '2025年第3季度', display: '2025年 第3季度' }],
    [[2025, 5], { value: '202505', text: '2025年05月', display: '2025年05月' }],
    [[2024, 12], { value: '202412', text: '2024年12月', display: '2024年12月' }],
  ] as const)('%j', (path, expected) => {
    expect(pickedPeriod(o, [...path])).toEqual(expected);
  });

  it('starts at the current period and quarter', () => {
    // curMonth comes as the text "02", yet the path must hold the number 2 to equal the option's
    // value.
    const span = { year: 2024, month: 8, curYear: 2026, curMonth: '02' };
    expect(currentPeriod(span)).toEqual({ value: '202602', text: '2026年02月', display: '2026年02月', path: [2026, 2] });
    expect(currentQuarter({ ...span, curYear: 2025, curMonth: '08' })).toEqual({ value: [2025, 'Q3'], text: '2025年 第3季度' });
  });
});
