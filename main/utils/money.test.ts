/*
 * Checks the money helpers by value: arithmetic, rounding, comparison, conversion to integer units
 * and display text. The conversion tables mix input that takes the integer shortcut with input
 * that falls back to decimal, and both routes must round the same way. Numbers are compared with
 * toBe, which tells -0 from 0, so a lost sign check on a zero result shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import * as money from './money.ts';

describe('money', () => {
  // Plain doubles give 0.30000000000000004, 0.9999999999999999 and 0.09999999999999998 for these
  // sums. dec takes each number by its shortest text, so the decimal work is exact.
  it('adds without float error', () => {
    expect(money.add(0.1, 0.2)).toBe(0.3);
    expect(money.fixed(money.add(0.1, 0.2))).toBe('0.30');
    expect(money.sum([0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1, 0.1])).toBe(1);
    expect(money.sub(1, 0.9)).toBe(0.1);
  });

  // The double 1.005 lies just below the half and would round to 1.00 in binary; read as text it
  // gives 1.01. A negative half moves away from zero, and -0.004 must lose its sign once it rounds
  // to zero.
  it.each([
    [12.345, '12.35'],
    [1.005, '1.01'],
    [1.255, '1.26'],
    [-1.005, '-1.01'],
    [-0.004, '0.00'],
    ['2.675', '2.68'],
    ['1,234.565', '1234.57'],
    ['￥8.5', '8.50'],
  ])('rounds %s half up to %s', (input, expected) => {
    expect(money.fixed(input)).toBe(expected);
  });

  it('multiplies and divides at the asked precision', () => {
    expect(money.mul(3, 1.15)).toBe(3.45);
    expect(money.mul(0.3333, 3, 4)).toBe(0.9999);
    expect(money.div(10, 3)).toBe(3.33);
    expect(money.div(10, 3, 4)).toBe(3.3333);
    expect(money.div(5, 0)).toBe(0);
  });

  it('compares at cent precision', () => {
    expect(money.eq(0.1 + 0.2, 0.3)).toBe(true);
    // 100.004 rounds to 100.00 and is equal, while 100.005 rounds to 100.01 and is greater.
    expect(money.cmp(100.004, 100)).toBe(0);
    expect(money.cmp(100.005, 100)).toBe(1);
    expect(money.isZero('-0.001')).toBe(true);
    // numbers: below half a cent is 0, from half a cent on it is not (half up)
    for (const [v, zero] of [
      [0, true],
      [-0, true],
      [0.004, true],
      [-0.0049, true],
      [0.005, false],
      [-0.005, false],
      [0.01, false],
      [-123.45, false],
    ] as const) {
      expect(money.isZero(v)).toBe(zero);
    }
    expect(money.isZero(0.00004, 4)).toBe(true);
    expect(money.isZero(0.00005, 4)).toBe(false);
    expect(money.isZero(0.0001, 4)).toBe(false);
  });

  it('converts cents both ways', () => {
    expect(money.toCents(19.99)).toBe(1999);
    // Three decimals do not fit PLAIN_CENTS, so this text takes the decimal path: 1.5 cents round
    // to 2.
    expect(money.toCents('0.015')).toBe(2);
    // whole cents, as numbers and as text, and what is not whole cents rounded half up
    for (const [v, cents] of [
      [1.005, 101],
      ['1.005', 101],
      [-1.005, -101],
      ['007.10', 710],
      ['5.', 500],
      ['+3.4', 340],
      [-19.99, -1999],
      [0.1 + 0.2, 30],
      ['9999999999999.99', 999999999999999],
      [123456789.12, 12345678912],
      [90071992547409.9, 9007199254740990],
      ['1,234.50', 123450],
    ] as const) {
      // A number from 10^13 up, or text with a comma, skips the integer shortcuts.
      expect(money.toCents(v)).toBe(cents);
    }
    expect(money.fromCents(1999)).toBe(19.99);
    // the double nearest each decimal, as the decimal text reads back
    for (const [cents, text] of [
      [1, '0.01'],
      [-1, '-0.01'],
      [10, '0.1'],
      [-0, '0'],
      [33333333333, '333333333.33'],
      [9007199254740991, '90071992547409.91'],
    ] as const) {
      expect(Object.is(money.fromCents(cents), Number(text))).toBe(true);
    }
    expect(money.fromCents(12345n)).toBe(123.45);
  });

  it.each([
    [1234567.8, '1,234,567.80'],
    [-1000, '-1,000.00'],
    [0, '0.00'],
    ['', ''],
  ])('groups %s as %s', (input, expected) => {
    // The empty row must return before fixed is called, which would turn it into 0.00.
    expect(money.milleFormat(input)).toBe(expected);
  });

  it('refuses text that is no amount', () => {
    expect(() => money.dec('12a')).toThrow('金额格式不正确');
    expect(money.isAmount('1e3')).toBe(true);
    expect(money.isAmount('abc')).toBe(false);
  });
});

describe('integer units', () => {
  // For 1.005 the candidate count is 100, but 100 / 100 is not 1.005, so the decimal path decides
  // and gives 101.
  it.each<[money.MoneyInput, number, number]>([
    [12.35, 2, 1235], [0.1 + 0.2, 2, 30], [-0.05, 2, -5], [1.005, 2, 101], [-1.005, 2, -101], [3, 4, 30000],
    [0.0001, 4, 1], [1e-7, 4, 0], [123456789.99, 2, 12345678999], ['1,234.5', 2, 123450], [null, 2, 0], ['', 4, 0],
  ])('toUnits(%j, %i) = %i', (value, places, units) => {
    expect(money.toUnits(value, places)).toBe(units);
  });

  it.each<[number, number, number]>([
    [1235, 2, 12.35], [-5, 2, -0.05], [30, 2, 0.3], [12345678999, 2, 123456789.99], [1, 4, 0.0001], [-36667, 4, -3.6667], [0, 2, 0],
  ])('fromUnits(%i, %i) = %f', (units, places, value) => {
    expect(money.fromUnits(units, places)).toBe(value);
  });
});
