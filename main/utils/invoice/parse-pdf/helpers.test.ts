/*
 * Tests the helpers of the invoice reader one by one on segments placed by hand, in roughly the
 * order the reader uses them: cleaning text, cutting labels from values, finding neighbours,
 * building columns, then title, number and date. Positions can be worked out by hand, because by
 * default characters advance 9 pt and the last one is 0.9 × 9 = 8.1 pt wide. splitLabels and
 * extractNumberAndDate change what they are given, so their tests inspect the lines or the record
 * afterwards; the other tests look at the returned value.
 */
import { describe, expect, it } from 'vitest';
import { emptyPdfInvoice } from '../parsed-invoice.ts';
import {
  byX,
  clean,
  columnBounds,
  detectTitle,
  extractNumberAndDate,
  findNear,
  numericWords,
  readColumns,
  splitLabels,
  splitMergedNumbers,
  stripRemarkLabel,
  toNumber,
  valueAfter,
} from './helpers.ts';
import { line, row, seg } from './test-kit.ts';

describe('clean and numbers', () => {
  it('clean removes white space and nothing else', () => {
    // The full-width colon survives, which the label patterns rely on.
    expect(clean(' 名 称\t：Ab\n')).toBe('名称：Ab');
    expect(clean(undefined)).toBe('');
  });

  // The whole text must be a plain number or the result is 0; 1,234.5x does not give 1234.5. The
  // forms +5, .5 and 1e3 are refused although JavaScript's Number would accept them. A minus
  // counts on either side of the yen sign, in half or full width.
  it.each([
    ['¥1,234.50', 1234.5],
    ['1,234.5x', 0],
    ['+5', 0],
    ['-3', -3],
    ['￥ 88.50', 88.5],
    ['.5', 0],
    ['1e3', 0],
    ['', 0],
    ['¥-113.00', -113],
    ['-¥113.00', -113],
    ['¥－113.00', -113],
    ['－¥113.00', -113],
  ])('toNumber(%j) = %s', (text, value) => {
    expect(toNumber(text)).toBe(value);
  });

  it('numericWords reads the plain numbers of a line in x order', () => {
    // The segments are given out of order on purpose: the result follows x, 200 before 300, and
    // both 合计 and 13% are left out.
    expect(numericWords(row(100, [300, '¥-13.00'], [80, '合计'], [200, '¥1,000.00'], [400, '13%']))).toEqual([1000, -13]);
  });

  it('byX sorts a copy and keeps equal x0 in order', () => {
    const l = row(100, [50, 'b'], [10, 'a'], [50, 'c']);
    expect(byX(l).map((s) => s.text)).toEqual(['a', 'b', 'c']);
    // The line itself must keep its order, since sorting works on a copy.
    expect(l.segments.map((s) => s.text)).toEqual(['b', 'a', 'c']);
  });
});

describe('splitLabels', () => {
  it('cuts a label with its colon from the value', () => {
    const l = row(300, [50, '名称：杭州明川贸易有限公司'], [320, '名称：']);
    splitLabels([l]);
    // The label has three characters of 9 pt, so the value starts at 50 + 27 = 77. A label with
    // nothing after its colon stays one segment and gains no empty partner.
    expect(l.segments.map((s) => [s.text, s.x0])).toEqual([
      ['名称：', 50],
      ['杭州明川贸易有限公司', 77],
      ['名称：', 320],
    ]);
    // The third character starts 18 pt after the first and is 8.1 pt wide, which puts the label's
    // right edge at 76.1.
    expect(l.segments[0].x1).toBeCloseTo(50 + 18 + 0.9 * 9);
    expect(l.segments[1].size).toBe(9);
    expect(l.text).toBe('名称：杭州明川贸易有限公司名称：');
  });

  it('leaves a segment whole when a glyph stands for two characters', () => {
    // Four glyphs stand for five characters, so a position in the text no longer tells which
    // glyph, and which x, the cut would fall on.
    const s = seg('名称：杭州', 50, { glyphs: ['名称', '：', '杭', '州'] });
    const l = line(300, [s]);
    splitLabels([l]);
    expect(l.segments).toEqual([s]);
  });

  it('takes the long address label when its colon follows', () => {
    const l = row(300, [50, '地址、电话及开户行：杭州']);
    splitLabels([l]);
    expect(l.segments.map((s) => s.text)).toEqual(['地址、电话及开户行：', '杭州']);
  });
});

describe('valueAfter and findNear', () => {
  it('valueAfter skips a segment starting 1 pt or less right of the label', () => {
    const label = seg('开票人：', 100);
    // x starts exactly 1 pt right of the label and is skipped, y lies to its left, so the first
    // segment that counts is the one at 150.
    const l = line(40, [seg('x', 101), label, seg('王芳', 150), seg('y', 20)]);
    expect(valueAfter(l, label)).toBe('王芳');
    expect(valueAfter(row(40, [100, '开票人：']), seg('开票人：', 100))).toBe('');
  });

  it('weighs rows 10 per point and x 0.01 per point', () => {
    // The lower score wins. UP is one point away vertically and scores 10, while ON999 is 999 pt
    // to the right on the same row and scores 9.99; two points further, ON1001 scores 10.01 and
    // loses.
    const ref = row(200, [100, 'label'], [1099, 'ON999']);
    const above = row(201, [100, 'UP']);
    expect(findNear([above, ref], ref, 100, /^[A-Z0-9]+$/)).toBe('ON999');
    const ref2 = row(200, [100, 'label'], [1101, 'ON1001']);
    expect(findNear([above, ref2], ref2, 100, /^[A-Z0-9]+$/)).toBe('UP');
  });

  it('keeps the first of equal scores and honours maxDy, xMin and xMax', () => {
    const ref = row(200, [0, 'x']);
    // A1 and B1 both lie 5 pt from the reference and tie, so the order of the lines decides. C1 is
    // 11 pt away, beyond the default reach, but a maxDy of exactly 11 includes it. A segment at
    // 300 passes an xMin of 300 and fails an xMax of 300.
    const lines = [row(205, [300, 'A1']), row(195, [300, 'B1']), row(189, [300, 'C1']), ref];
    expect(findNear(lines, ref, 300, /^[A-C]1$/)).toBe('A1');
    expect(findNear(lines, ref, 300, /^C1$/)).toBeNull();
    expect(findNear(lines, ref, 300, /^C1$/, { maxDy: 11 })).toBe('C1');
    expect(findNear(lines, ref, 300, /^[A-C]1$/, { xMin: 300 })).toBe('A1');
    expect(findNear(lines, ref, 300, /^[A-C]1$/, { xMax: 300 })).toBeNull();
  });
});

describe('items header', () => {
  // A names row comes first, so the search has to pass a line that is no header.
  const header = (...parts: Array<[number, string]>) => [row(400, [50, '名称：甲']), row(300, ...parts)];

  it('finds the columns in x order with their edges', () => {
    const res = readColumns(header([80, '项目名称'], [170, '规格型号'], [230, '单位'], [270, '数量'], [320, '单价'], [390, '金额'], [440, '税率/征收率'], [510, '税额']));
    expect(res?.cols.map((c) => c.key)).toEqual(['itemName', 'specification', 'unit', 'quantity', 'unitPrice', 'amount', 'taxRate', 'tax']);
    expect(res?.cols[6]).toEqual({ key: 'taxRate', x0: 440, x1: 440 + 5 * 9 + 0.9 * 9 });
    expect(res?.unknown).toEqual([]);
  });

  it('matches the longer tax-rate header whole, and names unknown headers', () => {
    const res = readColumns(header([80, '项目名称'], [390, '金额'], [401, '扣除额'], [440, '税率/征收率'], [510, '税额']));
    // The unknown column stays in the list with a null key. It thereby keeps its own bounds, and
    // its figures are not counted under 金额 or the tax rate.
    expect(res?.cols.map((c) => c.key)).toEqual(['itemName', 'amount', null, 'taxRate', 'tax']);
    expect(res?.unknown).toEqual(['扣除额']);
  });

  // Both conditions are needed: the first case has 金额 but just three known columns, the second has
  // four known columns but no 金额. Four with 金额 are enough in the test above.
  it.each([
    ['three known columns', [[80, '项目名称'], [390, '金额'], [510, '税额']]],
    ['no 金额', [[80, '项目名称'], [230, '单位'], [270, '数量'], [510, '税额']]],
  ] as Array<[string, Array<[number, string]>]>)('gives no table with %s', (_, parts) => {
    expect(readColumns(header(...parts))).toBeNull();
  });

  it('column bounds are midpoints between centres', () => {
    // The centres are 5, 30 and 60, so the limits fall at 17.5 and 45. The outer ends are
    // infinite, so text beyond the header's edges still finds a column.
    expect(columnBounds([{ x0: 0, x1: 10 }, { x0: 20, x1: 40 }, { x0: 50, x1: 70 }])).toEqual([
      { left: -Infinity, right: 17.5 },
      { left: 17.5, right: 45 },
      { left: 45, right: Infinity },
    ]);
  });
});

describe('splitMergedNumbers', () => {
  // Turns gaps into running x positions from 270, so a text of n characters takes n - 1 gaps.
  const xs = (gaps: number[]) => gaps.reduce<number[]>((acc, g) => [...acc, acc[acc.length - 1] + g], [270]);

  it('splits at the one wide gap', () => {
    // The fourth gap is 8.4 against 5.4 elsewhere, so the cut comes after the fourth character;
    // the second part starts at 270 + 16.2 + 8.4 = 294.6.
    const s = seg('1.0013.00', 270, { xs: xs([5.4, 5.4, 5.4, 8.4, 5.4, 5.4, 5.4, 5.4]) });
    const parts = splitMergedNumbers(s);
    expect(parts.map((p) => p.text)).toEqual(['1.00', '13.00']);
    expect(parts[0].x0).toBe(270);
    expect(parts[1].x0).toBeCloseTo(270 + 3 * 5.4 + 8.4);
    expect(parts[0].x1).toBeCloseTo(270 + 2 * 5.4 + 5.4 + 0.9 * 9);
  });

  // A wide gap alone is not enough: 113.00 has one of 9 pt before its point, but a single decimal
  // point means a single number.
  it.each([
    ['even gaps', seg('1.0013.00', 270, { advance: 5.4 })],
    ['one point', seg('113.00', 270, { xs: xs([5.4, 5.4, 9, 5.4, 5.4]) })],
    ['two glyphs', seg('..', 270, { xs: [270, 290] })],
  ])('leaves %s alone', (_, s) => {
    expect(splitMergedNumbers(s)).toEqual([s]);
  });
});

describe('remarks, title, number and date', () => {
  // The label goes, even when just its first character is there; blanks around ； vanish and a run
  // of blanks shrinks to one.
  it.each([
    [[[50, '备注：甲 ； 乙']], '甲；乙'],
    [[[50, '备']], ''],
    [[[50, '备注'], [100, '订单号：QH1']], '订单号：QH1'],
    [[[50, '送货  地址'], [120, '；周丽']], '送货 地址；周丽'],
  ] as Array<[Array<[number, string]>, string]>)('stripRemarkLabel %j → %j', (parts, text) => {
    expect(stripRemarkLabel(row(100, ...parts))).toBe(text);
  });

  it('takes the largest qualifying title segment', () => {
    // The two largest segments must lose: size 20 is the invoice-number label and size 30 has 31
    // characters. Of the two at size 16 the first in segment order wins, although the other lies
    // further left.
    const lines = [
      line(380, [seg('发票号码：1', 400, { size: 20 }), seg('电子发票（普通发票）', 200, { size: 16 }), seg('电子发票（专用）', 100, { size: 16 })]),
      line(300, [seg('数电票', 50, { size: 12 }), seg(`发票${'甲'.repeat(29)}`, 100, { size: 30 })]),
    ];
    expect(detectTitle(lines)).toBe('电子发票（普通发票）');
    expect(detectTitle([line(1, [seg('发票', 1, { size: 0 })])])).toBe('');
  });

  // Fourteen digits are too few and fifteen are enough. In the last case the two segments are
  // joined without a blank, and the run of 23 digits is cut to its first 20.
  it.each([
    ['a 20-digit number after the label', [row(300, [410, '发票号码：'], [455, '26332000000012345671'])], '26332000000012345671'],
    ['15 digits in the label segment', [row(300, [410, '发票号码：123456789012345'])], '123456789012345'],
    ['14 digits skipped for the segment on the right', [row(300, [410, '发票号码：'], [455, '12345678901234'], [530, '123456789012345678'])], '123456789012345678'],
    ['14 digits, then a nearby line', [row(300, [410, '发票号码：12345678901234']), row(295, [470, '1234567890123456'])], '1234567890123456'],
    ['no label: the first 20-digit run', [row(300, [10, 'No.2633200000'], [200, '0012345671999'])], '26332000000012345671'],
  ])('invoice number: %s', (_, lines, number) => {
    const rec = emptyPdfInvoice();
    extractNumberAndDate(lines, rec);
    expect(rec.invoiceNumber).toBe(number);
  });

  // A labelled date stays as printed, while one found in running text has its month and day padded
  // to two digits. The form with hyphens is not recognised.
  it.each([
    ['labelled, one-digit month and day kept', [row(300, [410, '开票日期：2026年3月9日'])], '2026年3月9日'],
    ['labelled, value on the right', [row(300, [410, '开票日期：'], [460, '2026年03月09日'])], '2026年03月09日'],
    ['running text gets two digits', [row(300, [10, '日期'], [100, '2026年3月9日'])], '2026年03月09日'],
    ['none', [row(300, [10, '2026-03-09'])], ''],
  ])('invoice date: %s', (_, lines, date) => {
    const rec = emptyPdfInvoice();
    const { labels, allText } = extractNumberAndDate(lines, rec);
    expect(rec.invoiceDate).toBe(date);
    // One entry per segment and one text row per line: the reader searches these labels for tax
    // numbers and these rows for the amount in words.
    expect(labels.length).toBe(lines.reduce((n, l) => n + l.segments.length, 0));
    expect(allText.split('\n').length).toBe(lines.length);
  });
});
