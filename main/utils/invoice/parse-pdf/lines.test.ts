/*
 * Checks how buildLines groups glyphs into lines by height and cuts each line into segments at
 * wide gaps. Most cases sit just on either side of a limit, so a small change to a tolerance or to
 * the estimated glyph width shows up here. The later tests cover glyph sharing, the untouched
 * input and the values a line or segment takes from its glyphs.
 */
import { describe, expect, it } from 'vitest';
import type { PdfChar } from './content.ts';
import { buildLines } from './lines.ts';

/**
 * An empty string has no char code, so NaN becomes 0. No width is set, so a glyph's end is
 * estimated at 0.9 of its size: 100 + 8.1 = 108.1 at size 9.
 */
const g = (c: string, x: number, y: number, size = 9, page = 0): PdfChar => ({ c, code: c.charCodeAt(0) || 0, x, y, size, font: 'F1', page });
const shape = (chars: PdfChar[]) => buildLines(chars).map((l) => ({ y: l.y, page: l.page, segs: l.segments.map((s) => s.text) }));

describe('text lines', () => {
  // At size 9 the height tolerance is 0.35 * 9 = 3.15, so 3.1 joins and 3.2 does not; the gap
  // limit is 0.28 * 9 = 2.52, between 2.4 and 2.6. Small sizes fall back to the floors of 2 and
  // 1.2.
  it.each([
    ['size 9 at 700 and 696.9 share a line', [g('A', 100, 700), g('B', 120, 696.9)], [{ y: 700, page: 0, segs: ['A', 'B'] }]],
    ['size 9 at 700 and 696.8 make two', [g('A', 100, 700), g('B', 120, 696.8)], [{ y: 700, page: 0, segs: ['A'] }, { y: 696.8, page: 0, segs: ['B'] }]],
    ['size 4 at 700 and 698 share a line (lower bound 2)', [g('A', 100, 700, 4), g('B', 120, 698, 4)], [{ y: 700, page: 0, segs: ['A', 'B'] }]],
    ['a gap of 2.6 after x1 108.1 opens a segment', [g('A', 100, 700), g('B', 110.7, 700)], [{ y: 700, page: 0, segs: ['A', 'B'] }]],
    ['a gap of 2.4 does not', [g('A', 100, 700), g('B', 110.5, 700)], [{ y: 700, page: 0, segs: ['AB'] }]],
    ['size 3 splits above 1.2', [g('A', 100, 700, 3), g('B', 104, 700, 3), g('C', 106.6, 700, 3)], [{ y: 700, page: 0, segs: ['A', 'BC'] }]],
    ['equal y on two pages: two lines, page 0 first', [g('B', 100, 700, 9, 1), g('A', 100, 700, 9, 0)], [{ y: 700, page: 0, segs: ['A'] }, { y: 700, page: 1, segs: ['B'] }]],
    ['blanks stay, empty glyphs do not', [g('A', 100, 700), g(' ', 104.5, 700), g('', 109, 700), g('B', 109, 700)], [{ y: 700, page: 0, segs: ['A B'] }]],
    ['overlapping glyphs never split', [g('A', 100, 700), g('B', 101, 700), g('C', 99, 700)], [{ y: 700, page: 0, segs: ['CAB'] }]],
    ['no glyphs', [], []],
    [
      'page before height: page 1 top after page 0 bottom',
      [g('C', 100, 800, 9, 1), g('B', 100, 100, 9, 0), g('A', 100, 700, 9, 0), g('D', 100, 50, 9, 1)],
      [{ y: 700, page: 0, segs: ['A'] }, { y: 100, page: 0, segs: ['B'] }, { y: 800, page: 1, segs: ['C'] }, { y: 50, page: 1, segs: ['D'] }],
    ],
    // "3" 5 pt wide by the font, then "5309.73" 3 pt after its end: two cells, not one estimated at 0.9 em
    ['a glyph end from the font width', [{ ...g('3', 100, 700), w: 5 }, g('5', 108, 700)], [{ y: 700, page: 0, segs: ['3', '5'] }]],
    ['the same without a width is one cell', [g('3', 100, 700), g('5', 108, 700)], [{ y: 700, page: 0, segs: ['35'] }]],
  ])('%s', (_n, chars, want) => {
    expect(shape(chars as PdfChar[])).toEqual(want);
  });

  it('a glyph within tolerance of two lines joins the first one, the higher', () => {
    // lines at 700 and 697 (size 4, tolerance 2); a size 9 glyph at 696.9 is within 3.15 of both
    const lines = buildLines([g('A', 100, 700, 4), g('B', 100, 697, 4), g('C', 200, 696.9, 9)]);
    expect(lines.map((l) => l.text)).toEqual(['AC', 'B']);
  });

  it('keeps glyph records shared and the input unchanged', () => {
    const input = [g('B', 120, 700), g('A', 100, 700)];
    const copy = [...input];
    const [line] = buildLines(input);
    // buildLines sorts a filtered copy; sorting the caller's array in place would put A first and
    // fail here.
    expect(input).toEqual(copy);
    // Identity, not equality: lines and segments hold the caller's own glyph objects, so changing
    // one changes it everywhere.
    expect(line.chars[0]).toBe(input[1]);
    expect(line.segments[1].chars[0]).toBe(input[0]);
    expect(line).toMatchObject({ text: 'AB', y: 700 });
    expect(line.segments.map((s) => [s.x0, +s.x1.toFixed(2), s.size])).toEqual([[100, 108.1, 9], [120, 128.1, 9]]);
  });

  it('the line keeps the y of its first glyph and segments take the largest size', () => {
    // B is higher and opens the line at 700; A, 1 pt lower, joins within its tolerance of 4.2.
    // Sorted by x, A comes first and ends at 110.8, past B's start, so there is one segment.
    const [line] = buildLines([g('A', 100, 699, 12), g('B', 107, 700, 9)]);
    expect(line.y).toBe(700);
    expect(line.text).toBe('AB');
    expect(line.segments).toHaveLength(1);
    expect(line.segments[0].size).toBe(12);
  });
});
