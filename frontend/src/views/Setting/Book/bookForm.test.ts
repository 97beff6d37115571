/*
 * Tests the pure helpers behind the book pages: form limits and checks, list texts, search
 * parameters, and the card layout and period colours of the switch page. Dates are passed in, so
 * no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clip, taxpayerError, yearOptions } from './bookForm.ts';
import { bookSearchParams, currencyName, ruleName, ymLabel } from './bookList.ts';
import { cardSpan, periodColor } from './switchBook.ts';

describe('book settings form', () => {
  it('offers start years 2000 to the current year + 2 (2000 to 2027 in 2025)', () => {
    // Month 5 is June, as Date counts months from 0; 2025 + 2 gives 2027, and 2000 to 2027
    // inclusive makes 28 entries.
    const years = yearOptions(new Date(2025, 5, 1)).map((o) => o.value);
    expect(years[0]).toBe(2000);
    expect(years.at(-1)).toBe(2027);
    expect(years).toHaveLength(28);
    expect(yearOptions(new Date(2025, 0, 1))[0].label).toBe('2000年');
  });

  // Only the trimmed length counts: two blanks become length 0 and pass, while 17 letters fail for
  // their number, not for being letters.
  it.each([
    ['', ''],
    ['1'.repeat(15), ''],
    ['9'.repeat(18), ''],
    ['A'.repeat(17), '纳税人识别号长度必须为18位或15位！'],
    ['1'.repeat(16), '纳税人识别号长度必须为18位或15位！'],
    ['  ', ''],
  ])('taxpayer number %j → %j', (code, error) => {
    expect(taxpayerError(code)).toBe(error);
  });

  it('cuts a title at 30 characters, counting characters, not UTF-16 units', () => {
    expect(clip('东'.repeat(31), 30)).toBe('东'.repeat(30));
    // This character takes two UTF-16 units, so a plain string slice at 30 would keep only 15 of
    // them.
    expect([...clip('𠀀'.repeat(31), 30)]).toHaveLength(30);
  });
});

describe('book list texts', () => {
  it.each([
    [2026, 3, '2026年03月'],
    [2025, 12, '2025年12月'],
    [0, 0, ''],
  ])('start period %i-%i reads %j', (y, m, text) => {
    expect(ymLabel(y, m)).toBe(text);
  });

  it.each([
    ['cny', '人民币'],
    ['usd', '美元'],
    ['RMB', '人民币'],
    ['eur', ''],
    [undefined, ''],
  ])('currency %j reads %j', (code, text) => {
    expect(currencyName(code)).toBe(text);
  });

  it('names the standards', () => {
    expect([ruleName(1), ruleName(2), ruleName(3)]).toEqual(['小企业会计准则', '企业会计准则', '']);
  });

  it('sends the start-period range as two "YYYY-MM" texts, or none when half of it is empty', () => {
    expect(bookSearchParams({ title: ' 东方 ', ymRange: ['2026-01', '2026-03'], rule: 2 })).toEqual({
      title: '东方', startDate: '', endDate: '', rule: 2, ymRange: ['2026-01', '2026-03'],
    });
    expect(bookSearchParams({ ymRange: ['2026-01', ''] }).ymRange).toEqual([]);
  });
});

describe('switch page', () => {
  it.each([
    [700, 4],
    [701, 3],
    [1000, 3],
    [1001, 4],
    [1200, 4],
    [1600, 4],
    [1601, 6],
    [1800, 6],
  ])('a body %i px wide holds %i cards a row', (width, perRow) => {
    // cardSpan answers a width in 24ths: 700 gives span 6, so 4 cards, and 701 gives span 8, so 3.
    expect(24 / cardSpan(width)).toBe(perRow);
  });

  it('colours an open period after this month as success, before it as warning, this month not at all', () => {
    // Month 3 is April here, while periodColor takes months from 1, so 2026 and 4 is the current
    // month. December 2025 still counts as earlier, because the year weighs before the month.
    const now = new Date(2026, 3, 15, 10, 0);
    expect(periodColor(2026, 5, now)).toBe('#52c41a');
    expect(periodColor(2026, 3, now)).toBe('#faad14');
    expect(periodColor(2025, 12, now)).toBe('#faad14');
    expect(periodColor(2026, 4, now)).toBeUndefined();
    expect(periodColor(2027, 1, now)).toBe('#52c41a');
  });
});
