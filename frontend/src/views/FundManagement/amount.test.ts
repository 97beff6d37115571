/*
 * Pairs typed texts with what readAmountCell must return: formulas lose one trailing operator,
 * compute in exact decimals and round half up to cents, so =10/3 gives 3.33, while zero, division
 * by zero and text that does not parse all read as ''.
 */
import { describe, expect, it } from 'vitest';
import { readAmountCell } from './amount.ts';

describe('reading a journal amount cell', () => {
  it.each([
    ['=100+20*3', 160],
    ['=100+20*', 120], // the trailing operator is dropped
    ['=(1+2)*3', 9],
    ['=10/3', 3.33],
    ['=0.1+0.2', 0.3], // exact decimals, not 0.30000000000000004
    ['=1.005', 1.01], // half up; binary floats give 1.00
    ['=-5+2', -3],
    ['=2*-3', -6],
    ['1,234.50', 1234.5],
    ['1，234.50', 1234.5],
    ['12.345', 12.35],
    ['  88 ', 88],
    ['0', ''],
    ['=0', ''],
    ['', ''],
    ['=1/0', ''],
    ['=abc', ''],
    ['=2**3', ''],
    ['=process.exit()', ''],
    ['=alert(1)', ''],
    ['=(1+2', ''],
    ['=1+2)', ''],
    ['12abc', ''],
    ['1e3', ''],
  ])('%j reads as %j', (typed, expected) => {
    expect(readAmountCell(typed)).toBe(expected);
  });
});
