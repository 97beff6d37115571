/*
 * Checks the dialog's rules as pure functions: title, read-only test, parsing, comparison with the
 * stored figure and the commit gate, which runs on a hand-moved clock.
 */
import { describe, expect, it } from 'vitest';
import { commitGate, figureChanged, figureTitle, isReadOnlyFigure, parseFigure } from './figures.ts';

describe('opening figures', () => {
  it.each([
    [2026, 2, '2026年1月累计金额'],
    [2024, 6, '2024年1至05月累计金额'],
    [2025, 12, '2025年1至11月累计金额'],
  ])('%i-%i titles %s', (y, m, title) => {
    expect(figureTitle(y, m)).toBe(title);
  });

  // Empty text counts as 0 while text that is no number gives null, so callers must tell the two
  // apart.
  it.each([
    ['7,200', 7200],
    ['1,234.5', 1234.5],
    ['', 0],
    ['  ', 0],
    ['-320.05', -320.05],
    ['abc', null],
    ['12a', null],
    ['1.2.3', null],
    ['Infinity', null],
  ])('reads %j as %j', (text, n) => {
    expect(parseFigure(text)).toBe(n);
  });

  // Values are compared as decimals, so "7200.00" equals 7200, and a stored null counts as 0.
  it.each([
    [7200, 7200, false],
    [7200, '7200.00', false],
    [0, null, false],
    [0.1, 0, true],
    [5700, 7200, true],
  ])('typed %j against stored %j changed: %s', (typed, stored, changed) => {
    expect(figureChanged(typed, stored)).toBe(changed);
  });

  // Each read-only row here breaks just one condition: is_custom 0, type 4, or a period past the
  // start.
  it.each([
    [{ report_id: 1, is_custom: 1, type: 1 }, '202602', '202602', false],
    [{ report_id: 1, is_custom: 0, type: 1 }, '202602', '202602', true],
    [{ report_id: 1, is_custom: 1, type: 4 }, '202602', '202602', true],
    [{ report_id: 1, is_custom: 1, type: 1 }, '202603', '202602', true],
  ])('%j in %s (start %s) read-only: %s', (row, cur, start, ro) => {
    expect(isReadOnlyFigure(row, cur, start)).toBe(ro);
  });

  it('lets one commit per cell through within 200 ms', () => {
    // Cell 34 passes at 1000, is refused at 1150 and passes again at 1400; cell 39 has its own
    // timer.
    let t = 1000;
    const gate = commitGate(200, () => t);
    expect(gate(34)).toBe(true);
    t += 150;
    expect(gate(34)).toBe(false);
    expect(gate(39)).toBe(true);
    t += 250;
    expect(gate(34)).toBe(true);
  });
});
