/*
 * Checks calendar arithmetic on periods held as yyyymm integers, such as 202511, along with their
 * texts, dates and quarters. Input that cannot be read has no single answer across the helpers:
 * parseYm, daysBetween and quarterYms give null, periodOf, ymOfDate and quarterOf give 0, and
 * quarterMonths gives a pair of zeros. A caller has to test for the answer of the helper it uses.
 */
import { describe, expect, it } from 'vitest';
import {
  daysBetween, daysInMonth, isStartYear, nextYm, parseYm, periodOf, periodRange, prevYm, quarterMonths, quarterOf,
  quarterYms, rangeEnd, toYm, leadingYear, monthsBetween, yearStartYm, yearYms, ymFirstDay, ymLastDay, ymOfDate, ymText,
} from './period.ts';

describe('period stepping', () => {
  // A period is year × 100 + month, so adding 1 works only inside a year: 202512 + 1 would be
  // 202513, while the next period is 202601.
  it.each([
    [202511, 202510, 202512],
    [202601, 202512, 202602],
    [202512, 202511, 202601],
  ])('%i: previous %i, next %i', (ym, prev, next) => {
    expect(prevYm(ym)).toBe(prev);
    expect(nextYm(ym)).toBe(next);
  });

  // Both ends belong to the range. rangeEnd must agree with the last item of periodRange, so for
  // the reversed pair 202603 and 202511 it answers 202603, the start.
  it.each<[number, number, number[]]>([
    [202511, 202602, [202511, 202512, 202601, 202602]],
    [202512, 202601, [202512, 202601]],
    [202505, 202505, [202505]],
    [202603, 202511, [202603]], // an end before the start gives the start alone
  ])('range %i – %i', (start, end, list) => {
    expect(periodRange(start, end)).toEqual(list);
    expect(rangeEnd(start, end)).toBe(list[list.length - 1]);
  });

  it('start-year test and year start', () => {
    expect(isStartYear(202512, 2025)).toBe(true);
    expect(isStartYear(202601, '2025')).toBe(false);
    expect(yearStartYm(202611)).toBe(202601);
  });

  // An unreadable year becomes 0, and its periods run from 1 to 12, a range that no six-digit
  // period falls into.
  it.each<[unknown, number, [number, number]]>([
    [2025, 2025, [202501, 202512]],
    ['2026', 2026, [202601, 202612]],
    ['202511', 2025, [202501, 202512]], // a period names its year by its first four digits
    ['', 0, [1, 12]],
    [undefined, 0, [1, 12]],
    ['abcd', 0, [1, 12]],
  ])('year of %j is %i, its periods %j', (value, year, yms) => {
    expect(leadingYear(value)).toBe(year);
    expect(yearYms(leadingYear(value))).toEqual(yms);
  });

  // Unlike periodRange, this takes texts and gives an empty list when the end lies before the
  // start. An empty start leaves the end month alone, and an empty end gives nothing.
  it.each<[string, string, string[]]>([
    ['202512', '202512', ['202512']],
    ['202602', '202511', []],
    ['', '202511', ['202511']],
    ['2025-11', '', []],
  ])('months from "%s" to "%s"', (start, end, list) => {
    expect(monthsBetween(start, end)).toEqual(list);
  });
});

describe('period texts', () => {
  // The lenient reader: separators and a one-digit month after one are accepted, so 2025-1 is
  // 202501. A month of 00 or 13, or a seventh digit, gives null.
  it.each<[unknown, number | null]>([
    ['202511', 202511], [202511, 202511], ['2025-1', 202501], ['2025年02月', 202502], ['2025/12', 202512],
    ['202513', null], ['202500', null], ['', null], [undefined, null], [0, null], ['abc', null], ['2025111', null],
  ])('parseYm(%j) = %j', (value, ym) => {
    expect(parseYm(value)).toBe(ym);
  });

  it.each([
    [202402, '2024年02月', '2024-02-01', '2024-02-29'],
    [202502, '2025年02月', '2025-02-01', '2025-02-28'],
    [202512, '2025年12月', '2025-12-01', '2025-12-31'],
  ])('%i', (ym, text, first, last) => {
    expect(ymText(ym)).toBe(text);
    expect(ymFirstDay(ym)).toBe(first);
    expect(ymLastDay(ym)).toBe(last);
  });
});

describe('strict periods and dates', () => {
  // Channels take the period as six digits only; anything else is refused, never guessed.
  it.each<[unknown, number]>([
    ['202511', 202511], [202601, 202601], [' 202512 ', 202512], ['202501', 202501],
    ['202500', 0], ['202513', 0], ['2025-11', 0], ['20251', 0], ['2025111', 0], ['', 0], [null, 0], [undefined, 0], ['abcdef', 0],
  ])('periodOf(%j) = %i', (value, ym) => {
    // Surrounding blanks are the one liberty allowed here; a separator or a five-digit text gives
    // 0.
    expect(periodOf(value)).toBe(ym);
  });

  // The day must exist in the calendar, not just fit the pattern, and a time after the date or a
  // number in place of text is refused.
  it.each<[unknown, number]>([
    ['2025-11-05', 202511],
    ['2025-12-31', 202512],
    ['2026-01-01', 202601],
    ['2024-02-29', 202402], // leap year
    ['2023-02-29', 0], // no such day
    ['2100-02-29', 0], // a century is no leap year unless divisible by 400
    ['2000-02-29', 200002],
    ['2025-04-31', 0],
    ['2025-13-01', 0],
    ['2025-1-05', 0],
    ['2025-11-05 10:00:00', 0],
    ['', 0],
    [20251105, 0],
  ])('ymOfDate(%j) = %i', (date, ym) => {
    expect(ymOfDate(date)).toBe(ym);
  });

  it.each([
    [2025, 1, 31], [2025, 2, 28], [2024, 2, 29], [1900, 2, 28], [2000, 2, 29], [2100, 2, 28],
    [2025, 4, 30], [2025, 6, 30], [2025, 9, 30], [2025, 11, 30], [2025, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    // The day is compared without padding, which works because no month has fewer than 28 days.
    expect(ymLastDay(toYm(year, month)).slice(-2)).toBe(String(days));
  });

  // The result is signed and leaves out the starting day: equal dates give 0, and 1 January to 31
  // December 2025 gives 364. If either date is invalid the answer is null, which must not be taken
  // for 0.
  it.each<[unknown, unknown, number | null]>([
    ['2025-11-05', '2025-11-05', 0],
    ['2025-12-31', '2026-01-01', 1], // across the year end
    ['2024-02-28', '2024-03-01', 2], // 29 February lies between
    ['2023-02-28', '2023-03-01', 1],
    ['2025-01-01', '2025-12-31', 364],
    ['2024-01-01', '2025-01-01', 366],
    ['2025-03-01', '2025-02-01', -28],
    ['2025-02-30', '2025-03-01', null],
    ['2025-03-01', '', null],
  ])('daysBetween(%j, %j) = %j', (from, to, days) => {
    expect(daysBetween(from, to)).toBe(days);
  });
});

describe('quarters', () => {
  it.each([
    [1, 1], [3, 1], [4, 2], [6, 2], [7, 3], [9, 3], [10, 4], [12, 4], ['07', 3], [0, 0], [13, 0], ['x', 0], [2.5, 0],
  ])('month %j is in quarter %i', (month, q) => {
    expect(quarterOf(month)).toBe(q);
  });

  // Quarter q covers months 3q - 2 to 3q, so 3 gives 7 to 9. Out-of-range or fractional quarters
  // give zeros, which are no months.
  it.each<[number | string, [number, number]]>([
    [1, [1, 3]], [2, [4, 6]], [3, [7, 9]], [4, [10, 12]], ['2', [4, 6]], [0, [0, 0]], [5, [0, 0]], [1.5, [0, 0]],
  ])('quarter %j runs over months %j', (q, months) => {
    expect(quarterMonths(q)).toEqual(months);
  });

  // Case and outer blanks do not matter, but the hyphen and a quarter from 1 to 4 are required.
  // For 2024-Q4 the months 10 and 12 give 202410 and 202412.
  it.each<[unknown, [number, number] | null]>([
    ['2024-Q1', [202401, 202403]],
    ['2024-Q4', [202410, 202412]],
    ['2025-q2', [202504, 202506]],
    [' 2025-Q3 ', [202507, 202509]],
    ['2024-Q0', null],
    ['2024-Q5', null],
    ['2024Q1', null],
    ['2024-Q', null],
    ['', null],
    [undefined, null],
  ])('quarterYms(%j) = %j', (text, range) => {
    expect(quarterYms(text)).toEqual(range);
  });
});
