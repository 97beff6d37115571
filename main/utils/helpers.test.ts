/*
 * Exercises the helper functions with tables of inputs and expected results, most of them at the
 * edges: leap years, carries, malformed text and empty lists. The date cases lean on each other,
 * since strtotime produces the seconds that date turns back into text, so a fault in either can
 * show up in both. The JSON cases join the pieces and compare them with what JSON.stringify writes
 * for the same list.
 */
import { describe, expect, it } from 'vitest';
import {
  MD5,
  date,
  getMonthLastDay,
  groupBy,
  inArray,
  jsonListPieces,
  isValidDate,
  moneyMilleFormat,
  prefixInteger,
  prefixStr,
  quarter2months,
  splitStringAndNumber,
  strtotime,
  time,
  toSnakeCase,
} from './helpers.ts';

describe('padding and small lists', () => {
  // An undefined length or pad takes the default of 2 and "0"; a number longer than the length is
  // never cut.
  it.each([
    [7, 3, undefined, '007'],
    [1234, 3, undefined, '1234'],
    [5, undefined, undefined, '05'],
    ['7', 4, '*', '***7'],
    [12, 2, undefined, '12'],
  ])('prefixInteger(%s, %s, %s) = %s', (n, len, pad, want) => {
    expect(prefixInteger(n, len, pad)).toBe(want);
  });

  it('groupBy keeps each group in the rows\' order and makes no empty group', () => {
    const rows = [{ p: 2, id: 5 }, { p: 0, id: 1 }, { p: 2, id: 3 }, { p: 1, id: 4 }];
    const groups = groupBy(rows, (r) => r.p);
    // Keys come in the order they are first met, not sorted: 2, 0, 1.
    expect([...groups.keys()]).toEqual([2, 0, 1]);
    expect(groups.get(2)?.map((r) => r.id)).toEqual([5, 3]);
    expect(groups.get(7)).toBeUndefined();
    expect(groupBy([], () => 1).size).toBe(0);
  });

  it('prefixStr indents with ideographic spaces', () => {
    expect(prefixStr('应交增值税', 2)).toBe('\u3000\u3000应交增值税');
    expect(prefixStr('现金', 0)).toBe('现金');
    expect(prefixStr('x', 1, '-')).toBe('-x');
  });

  // Quarter q ends in month 3q and starts two months earlier, so 4 gives 10 to 12. Anything but a
  // whole quarter from 1 to 4, given as number or text, answers [0, 0].
  it.each([
    [1, [1, 3]],
    [2, [4, 6]],
    [3, [7, 9]],
    [4, [10, 12]],
    ['4', [10, 12]],
    [0, [0, 0]],
    [5, [0, 0]],
    ['x', [0, 0]],
    [1.5, [0, 0]],
  ])('quarter2months(%s)', (q, want) => {
    expect(quarter2months(q as number)).toEqual(want);
  });

  // No conversion takes place: the text '1' is not found among numbers, and a text or plain object
  // does not count as a list.
  it.each([
    [1, [1, 2], true],
    ['1', [1, 2], false],
    [2, [1, 2], true],
    [1, '1,2', false],
    [1, null, false],
    [1, undefined, false],
    [1, { 0: 1 }, false],
  ])('inArray(%j, %j) = %s', (v, list, want) => {
    expect(inArray(v, list)).toBe(want);
  });
});

describe('dates', () => {
  // The flag picks the full date or just the day number. 2000 is a leap year and 2100 is not;
  // '20241' reads as January, while a missing month or month 13 gives 0 in either mode.
  it.each([
    ['202402', true, '2024-02-29'],
    ['202302', false, 28],
    ['202402', false, 29],
    ['2024-12', true, '2024-12-31'],
    ['2100-02', true, '2100-02-28'],
    ['2000年2月', true, '2000-02-29'],
    ['2024/04/15', true, '2024-04-30'],
    ['20241', true, '2024-01-31'],
    ['2024', true, 0],
    ['', false, 0],
    ['202413', true, 0],
  ])('getMonthLastDay(%s, %s) = %s', (ym, formatted, want) => {
    expect(getMonthLastDay(ym, formatted)).toBe(want);
  });

  // Only the exact form YYYY-MM-DD of a day that exists passes; a time behind it or a one-digit
  // month is refused.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2023-04-31', false],
    ['2023-13-01', false],
    ['2023-00-10', false],
    ['2023-1-01', false],
    ['2023-01-01 10:00:00', false],
    [20230101, false],
    ['', false],
  ])('isValidDate(%j) = %s', (text, want) => {
    expect(isValidDate(text)).toBe(want);
  });

  it('strtotime reads local dates and moments, and refuses what names no time', () => {
    const day = strtotime('2024-03-01')!;
    expect(date('Y-m-d H:i:s', day)).toBe('2024-03-01 00:00:00');
    expect(date('Y-m-d H:i:s', strtotime('2024-12-31 23:59:59')!)).toBe('2024-12-31 23:59:59');
    expect(strtotime('2024/3/1')).toBe(day);
    // A plain Date would roll this over into March; the helper must refuse it instead.
    expect(strtotime('2023-02-30')).toBeUndefined();
    expect(strtotime('2024-01-01 25:00:00')).toBeUndefined();
    expect(strtotime('abc')).toBeUndefined();
    expect(strtotime('next week')).toBeUndefined();
    // Clock readings before and after bracket the result, so the case still holds if a second
    // ticks over in between.
    const before = time();
    const now = strtotime('now')!;
    const empty = strtotime('')!;
    const after = time();
    for (const t of [now, empty]) {
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(after);
    }
  });

  it('date formats with PHP letters', () => {
    const t = strtotime('2024-02-05 07:08:09')!;
    expect(date('Ym', t)).toBe('202402');
    expect(date('y-n-j G:i:s', t)).toBe('24-2-5 7:08:09');
    expect(date('t', t)).toBe('29');
    expect(date('h A', strtotime('2024-02-05 15:00:00')!)).toBe('03 PM');
    // The backslash makes the first Y a plain letter, and the second is still replaced by the
    // year.
    expect(date('\\Y Y', t)).toBe('Y 2024');
    expect(date('Y年m月d日', t)).toBe('2024年02月05日');
  });
});

describe('texts and codes', () => {
  // Grouped text is accepted as an amount. 999.995 rounds half up and carries into a new thousands
  // group, while true is no amount although JavaScript could count it as 1.
  it.each([
    [1234567.891, '1,234,567.89'],
    [-1234.5, '-1,234.50'],
    ['1,234.005', '1,234.01'],
    [0.1 + 0.2, '0.30'],
    [0, '0.00'],
    [999.995, '1,000.00'],
    ['abc', ''],
    [Number.NaN, ''],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [true, ''],
  ])('moneyMilleFormat(%j) = %j', (v, want) => {
    expect(moneyMilleFormat(v)).toBe(want);
  });

  it('MD5 gives the lower-case hex digest', () => {
    expect(MD5('')).toBe('d41d8cd98f00b204e9800998ecf8427e');
    expect(MD5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(MD5('结转本期损益')).toMatch(/^[0-9a-f]{32}$/);
  });

  // The number part begins at the first digit and runs to the end, and its length sets the
  // padding: '01B' counts as 1, plus 1 is 2, padded to three places gives '002'. A carry may widen
  // it, as 999 to 1000 does, and text without digits comes back unchanged.
  it.each([
    ['ZC-099', 1, 'ZC-', '099', 'ZC-100'],
    ['ZC-999', 1, 'ZC-', '999', 'ZC-1000'],
    ['001', 1, '', '001', '002'],
    ['A08', 2, 'A', '08', 'A10'],
    ['A01B', 1, 'A', '01B', 'A002'],
    ['GD20240001', 1, 'GD', '20240001', 'GD20240002'],
    ['ABC', 1, 'ABC', '', 'ABC'],
    ['', 1, '', '', ''],
  ])('splitStringAndNumber(%s, %s)', (text, step, s, n, combined) => {
    expect(splitStringAndNumber(text, step)).toEqual({ stringPart: s, numberPart: n, combinedResult: combined });
  });

  it.each([
    ['subjectId', 'subject_id'],
    ['subject_id', 'subject_id'],
    ['curYear', 'cur_year'],
    ['voucherListId', 'voucher_list_id'],
    ['isDelete', 'is_delete'],
  ])('toSnakeCase(%s) = %s', (a, b) => {
    expect(toSnakeCase(a)).toBe(b);
  });
});

describe('a list as JSON text in pieces', () => {
  // Mixes what JSON must escape (quote, backslash, line break, control characters) with characters
  // that take several bytes in UTF-8.
  const tricky = '引号"反斜杠\\换行\n\u0001\u001f\u2028表情😀';
  const row = (i: number) => ({ i, amount: i / 100, text: i % 3 ? tricky : '', nested: { ok: i % 2 === 0, none: null } });
  // The counts sit around multiples of the piece size of five, where a comma between pieces could
  // be lost or doubled.
  it.each([
    ['no items', 0],
    ['one item', 1],
    ['one piece less one', 4],
    ['exactly one piece', 5],
    ['one past a piece', 6],
    ['two pieces exactly', 10],
    ['several pieces and a rest', 23],
  ])('%s reads as JSON.stringify writes the whole list', (_name, count) => {
    const items = Array.from({ length: count }, (_, i) => row(i));
    const pieces = [...jsonListPieces(items, 5)];
    // Pieces are joined as bytes before decoding. For 23 items there are five pieces with items,
    // the last holding three, and one for the bracket: six.
    expect(Buffer.concat(pieces).toString('utf8')).toBe(JSON.stringify(items));
    // a piece per five items and the closing bracket
    expect(pieces.length).toBe(Math.ceil(count / 5) + 1);
  });

  it('takes items as they come from a generator, holes written as null like JSON.stringify does', () => {
    function* gen() {
      yield 1;
      yield undefined;
      yield 'a\u0000b';
      yield [tricky];
    }
    // gen() is called twice because a generator can be walked only once.
    expect(Buffer.concat([...jsonListPieces(gen(), 2)]).toString('utf8')).toBe(JSON.stringify([...gen()]));
  });
});
