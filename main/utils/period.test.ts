import { describe, expect, it } from 'vitest';
import {
  isStartYear, nextYm, parseYm, periodRange, prevYm, rangeEnd, yearStartYm, ymFirstDay, ymLastDay, ymText,
} from './period.ts';

describe('period stepping', () => {
  it.each([
    [202511, 202510, 202512],
    [202601, 202512, 202602],
    [202512, 202511, 202601],
  ])('%i: previous %i, next %i', (ym, prev, next) => {
    expect(prevYm(ym)).toBe(prev);
    expect(nextYm(ym)).toBe(next);
  });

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
});

describe('period texts', () => {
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
