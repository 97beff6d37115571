/*
 * Checks the pure helpers mostly against tables that hold an input beside its expected result,
 * with one parametrised body run for each row. MD5 results are compared with Node's crypto
 * instead, and some identity numbers get their last character from withCheck. Together with
 * tomorrow, that builds numbers relative to the current day, so the birth-date limit can be tested
 * whenever the suite runs. The cases share no state and need no particular order.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  date, getIdCardInfo, getLetterByOffset, inArray, markOptions, moneyMilleFormat, moneyToCnChar, paramsMd5,
  prefixInteger, quarter, bytesOfReply,
} from './helpers.ts';
import { md5 } from './md5.ts';

describe('moneyToCnChar', () => {
  // Amounts are rounded to the fen before any numeral is written: 1.005 becomes 1.01, and -0.004
  // becomes zero, which returns before the 负 prefix is added. A 零 precedes the fen only when the
  // jiao is 0 and there is a whole part, so 10.01 has one and 0.05 does not.
  it.each([
    [0, '零圆整'],
    [10, '拾圆整'],
    [10.5, '拾圆伍角整'], // the editor's foot; printed vouchers drop the 整 after 角
    [100.5, '壹佰圆伍角整'],
    [1004.07, '壹仟零肆圆零柒分'],
    [-1, '负壹圆整'],
    [100000000, '壹亿圆整'],
    [0.5, '伍角整'],
    [0.05, '伍分'],
    [0.55, '伍角伍分'],
    [10.01, '拾圆零壹分'],
    [110000, '拾壹万圆整'],
    [1010, '壹仟零壹拾圆整'],
    [100010, '拾万零壹拾圆整'],
    [1001000, '壹佰万零壹仟圆整'],
    [100000001, '壹亿零壹圆整'],
    [10010000, '壹仟零壹万圆整'],
    [12345678.9, '壹仟贰佰叁拾肆万伍仟陆佰柒拾捌圆玖角整'],
    [1000000000000, '壹兆圆整'],
    ['1,234.56', '壹仟贰佰叁拾肆圆伍角陆分'],
    ['-25.30', '负贰拾伍圆叁角整'],
    [1.005, '壹圆零壹分'],
    [-0.004, '零圆整'],
  ])('%s → %s', (amount, text) => {
    expect(moneyToCnChar(amount)).toBe(text);
  });

  it.each([[null], [undefined], [''], ['abc'], [NaN], [Infinity], [true], [{}]])('%s is no number → ""', (v) => {
    expect(moneyToCnChar(v)).toBe('');
  });
});

describe('moneyMilleFormat', () => {
  it.each([
    [1234.5, '1,234.50'],
    [1234567, '1,234,567.00'],
    [0, '0.00'],
    [-1234.567, '-1,234.567'],
    [999.999, '999.999'],
    ['1234567.8', '1,234,567.80'],
    [0.1, '0.10'],
    [-5, '-5.00'],
  ])('%s → %s', (v, text) => {
    expect(moneyMilleFormat(v)).toBe(text);
  });

  it.each([[null], [undefined], [''], ['x12'], [NaN], [false]])('%s → ""', (v) => {
    expect(moneyMilleFormat(v)).toBe('');
  });
});

describe('getLetterByOffset', () => {
  // Columns count in base 26 without a zero digit, A = 1 to Z = 26. AZ is 1*26 + 26 = 52; one
  // further is 53, where (53-1) % 26 = 0 gives A and floor(52/26) = 2 gives B, hence BA.
  it.each([
    ['A', 0, 'A'],
    ['A', 25, 'Z'],
    ['Z', 1, 'AA'],
    ['AZ', 1, 'BA'],
    ['ZZ', 1, 'AAA'],
    ['ZZY', 1, 'ZZZ'],
    ['C', -2, 'A'],
    ['AA', -1, 'Z'],
  ])('%s + %i → %s', (start, offset, out) => {
    expect(getLetterByOffset(start, offset)).toBe(out);
  });

  // ZZZ is column 18278, the last one allowed, and A - 1 lands on 0, below the first. Bad letters
  // are refused even with offset 0, because they are tested before the sum.
  it.each([
    ['A', -1, '计算结果超出范围（应为A-ZZZ）'],
    ['ZZZ', 1, '计算结果超出范围（应为A-ZZZ）'],
    ['a', 1, '起始字母必须由A-Z组成'],
    ['A1', 0, '起始字母必须由A-Z组成'],
    ['', 0, '起始字母必须由A-Z组成'],
  ])('%s + %i raises', (start, offset, message) => {
    expect(() => getLetterByOffset(start, offset)).toThrow(message);
  });
});

// The check character of GB 11643 worked independently: weights 2^(17-i) mod 11, sum mod 11 → 1 0 X 9 … 2.
function withCheck(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (2 ** (17 - i) % 11);
  // For 11010519491231002 the sum is 167, and 167 % 11 = 2 picks X.
  return first17 + '10X98765432'[sum % 11];
}

function tomorrow(): string {
  const d = new Date();
  // On the last day of a month setDate rolls over into the next month or year.
  d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

describe('getIdCardInfo', () => {
  it.each([
    ['11010519491231002X', '1949-12-31', '女', 2],
    ['11010519491231002x', '1949-12-31', '女', 2],
    ['440304200002291236', '2000-02-29', '男', 1],
    ['320102199003074413', '1990-03-07', '男', 1],
    ['33010619881125428x', '1988-11-25', '女', 2],
    ['330106198811254271', '1988-11-25', '男', 1],
    ['510107200002290627', '2000-02-29', '女', 2],
  ])('%s is valid', (id, birthdate, gender, sex) => {
    expect(getIdCardInfo(id)).toEqual({ isValid: true, birthdate, gender, sex, error: '' });
  });

  // The 30 February, 29 February 1900 and 31 April rows carry matching check characters, so only
  // the calendar test can refuse them.
  it.each([
    ['110105194912310021'], // wrong check character
    ['01010519491231002X'], // leading 0
    ['11010518491231002X'], // year 18xx
    ['11010519491331002X'], // month 13
    ['1101051949123100'], // too short
    ['330106198811254272'], // wrong check character
    ['330106881125427'], // the old 15 characters
    ['320502199002303511'], // 30 February, right check character
    ['510107190002290620'], // 29 February 1900, no leap year
    ['11010519490431002X'], // 31 April
    [withCheck(`110105${tomorrow()}002`)], // born tomorrow
    [''],
  ])('%s is refused', (id) => {
    expect(getIdCardInfo(id)).toEqual({ isValid: false, birthdate: '', gender: '', sex: '', error: '身份证号码有误' });
  });

  it('today is a valid birth date', () => {
    const now = new Date();
    const today = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
    expect(getIdCardInfo(withCheck(`110105${today}002`)).isValid).toBe(true);
  });
});

describe('small helpers', () => {
  it('md5 agrees with Node for ASCII, CJK and block-boundary lengths', () => {
    // MD5 padding takes one marker byte and an 8-byte length, so 55 bytes still fit one 64-byte
    // block while 56 spill into a second.
    for (const t of ['', 'abc', '账套数据', 'x'.repeat(55), 'x'.repeat(56), 'x'.repeat(64), 'y'.repeat(1000)]) {
      expect(md5(t)).toBe(createHash('md5').update(t).digest('hex'));
    }
    expect(paramsMd5({ a: 1 })).toBe(createHash('md5').update('{"a":1}').digest('hex'));
    expect(paramsMd5('text')).toBe(createHash('md5').update('text').digest('hex'));
  });

  it('markOptions turns positive numeric keys into numbers, in key order', () => {
    expect(markOptions({ 1: '男', 2: '女' })).toEqual([{ value: 1, label: '男' }, { value: 2, label: '女' }]);
    // JavaScript lists integer-like keys first, so 0 comes before cny; it stays the text '0'
    // because only keys above 0 are converted.
    expect(markOptions({ cny: '人民币', 0: '零' }, 'title')).toEqual([{ value: '0', title: '零' }, { value: 'cny', title: '人民币' }]);
  });

  it.each([[1, 1], [3, 1], [4, 2], [9, 3], [10, 4], [12, 4], ['07', 3], [0, 0], [13, 0], ['x', 0]])('quarter(%s) = %i', (m, q) => {
    expect(quarter(m as number)).toBe(q);
  });

  it('prefixInteger and inArray', () => {
    expect(prefixInteger(7)).toBe('07');
    expect(prefixInteger(7, 3)).toBe('007');
    expect(prefixInteger(1234, 3)).toBe('1234');
    expect(inArray(1, [1, 2])).toBe(true);
    expect(inArray('1' as unknown as number, [1, 2])).toBe(false);
  });

  it('date writes PHP-style formats in local time', () => {
    // The Date constructor counts months from 0 and getTime gives milliseconds, while date takes
    // seconds.
    const t = new Date(2026, 0, 5, 9, 7, 3).getTime() / 1000;
    expect(date('Y-m-d H:i:s', t)).toBe('2026-01-05 09:07:03');
    expect(date('Ym', t)).toBe('202601');
    expect(date('n/j t', t)).toBe('1/5 31');
    expect(date('Y\\年m\\月', t)).toBe('2026年01月');
  });
});

describe('bytesOfReply', () => {
  it('reads base64 and array byte replies, nothing else', () => {
    expect([...bytesOfReply({ type: 'Buffer', encoding: 'base64', data: 'AAH/' })!]).toEqual([0, 1, 255]);
    expect([...bytesOfReply({ type: 'Buffer', data: [7, 8] })!]).toEqual([7, 8]);
    expect(bytesOfReply('AAH/')).toBeNull();
    expect(bytesOfReply({ data: 'AAH/' })).toBeNull();
  });
});
