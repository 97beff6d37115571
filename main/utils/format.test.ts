/*
 * Runs the same values through the rounding and the exact money formatter side by side, then
 * checks date against moments built in local time, so the results hold in whatever time zone the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { date, moneyMilleFormat, moneyMilleFormatExact } from './format.ts';

describe('shared formatting', () => {
  // The main process writes two decimals rounded half up; the window shows what was entered.
  it.each([
    [1234.5, '1,234.50', '1,234.50'],
    ['1234.565', '1,234.57', '1,234.565'],
    [-0.125, '-0.13', '-0.125'],
    [0, '0.00', '0.00'],
    [12345678901234n, '12,345,678,901,234.00', '12,345,678,901,234.00'],
    ['1e3', '1,000.00', '1,000.00'],
    [Number.POSITIVE_INFINITY, '', ''],
    [{}, '', ''],
  ])('%s: rounded %s, exact %s', (value, rounded, exact) => {
    expect(moneyMilleFormat(value)).toBe(rounded);
    expect(moneyMilleFormatExact(value)).toBe(exact);
  });

  it('date takes seconds as a number or as text; what is no number gives ""', () => {
    // Months count from 0 here, so 11 is December.
    const t = new Date(2024, 11, 31, 23, 59, 58).getTime() / 1000;
    expect(date('Y-m-d H:i:s', t)).toBe('2024-12-31 23:59:58');
    expect(date('Y-m-d', String(t))).toBe('2024-12-31');
    // 2100 divides by 100 but not by 400, so its February has 28 days.
    expect(date('t', new Date(2100, 1, 10).getTime() / 1000)).toBe('28');
    expect(date('U', t)).toBe(String(t));
    expect(date('Y-m-d', 'abc')).toBe('');
    expect(date('Ym', '')).toMatch(/^\d{6}$/);
  });
});
