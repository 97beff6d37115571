/*
 * Pins down how positioned text pieces become lines, how lines become labelled fields, and how
 * dates, amounts and OCR slips are normalised. Clustering tests start from hand-made pieces with
 * coordinates, while the field tests skip that stage and feed finished lines straight to the
 * parser. Most cases are input and output tables that sit on either side of a threshold or a
 * pattern boundary. The functions are pure, so cases share nothing but constant patterns and may
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { PdfTextItem } from './pdf.ts';
import {
  buildKeyRe,
  clean,
  clusterItemsToLines,
  escapeRegExp,
  defaultIsTitle,
  findChannelCode,
  normalizeDate,
  parseAmount,
  parseFields,
  ocrLabelColons,
  ocrLabelRe,
  parseKeyValue,
  repairOcrText,
  pick,
  round2,
  type TextLine,
} from './text.ts';

/**
 * Page height in points. PDF coordinates grow upwards while line tops count downwards, so tops are
 * this height minus the upper edge.
 */
const H = 800;
/** A piece whose top edge stands `top` points below the page top, 10 pt high. */
const piece = (str: string, x: number, top: number, width?: number, height: number | undefined = 10): PdfTextItem => ({
  str,
  transform: [1, 0, 0, 1, x, H - top - (height ?? 0)],
  width,
  height,
});

/**
 * Field parsing and the channel code search read only `text`, so the positions are placeholders
 * and the segments stay empty.
 */
const line = (text: string, y = 100): TextLine => ({ y, yBottom: y + 10, x0: 50, x1: 500, text, segments: [] });

describe('clusterItemsToLines', () => {
  it('groups against the opening piece of a line, 2.6 pt inclusive', () => {
    // Pieces are given out of order on purpose. 乙 lies 2.6 below 甲 and joins it; 丙 lies just 1.4
    // below 乙 but 4 below 甲, the opening piece, so it starts a new line. Comparing with the
    // previous piece instead would let a slanted run of text merge without end.
    const lines = clusterItemsToLines([piece('丙', 10, 104, 12), piece('乙', 40, 102.6, 12), piece('甲', 10, 100, 12)], H);
    expect(lines.map((l) => l.text)).toEqual(['甲\t乙', '丙']);
    // Tops come from floating-point subtraction, so exact equality would be too strict.
    expect(lines[0].y).toBeCloseTo(100, 9);
    expect(lines[0].yBottom).toBeCloseTo(112.6, 9);
    expect(lines[1].y).toBeCloseTo(104, 9);
  });

  it.each([
    [6, '户名张三'],
    [6.01, '户名\t张三'],
  ])('a gap of %s pt gives %j', (gap, text) => {
    // The first piece ends at 100 + 24 = 124. A start at 130 leaves exactly 6 and no tab; 130.01
    // exceeds the gap and gets one. Segments keep the two pieces apart either way.
    const [l] = clusterItemsToLines([piece('户名', 100, 50, 24), piece('张三', 124 + gap, 50, 24)], H);
    expect(l.text).toBe(text);
    expect(l.segments).toEqual([
      { text: '户名', x0: 100, x1: 124 },
      { text: '张三', x0: 124 + gap, x1: 148 + gap },
    ]);
  });

  it('drops blank pieces and counts a piece without width as zero wide', () => {
    const lines = clusterItemsToLines(
      [piece('   ', 10, 300, 30), piece('', 10, 320, 0), piece('甲', 100, 50, undefined), piece('乙', 106, 50, 12)],
      H,
    );
    expect(lines).toHaveLength(1);
    // 甲 ends at its own x (no width), so 乙 stands exactly 6 pt away: no tab.
    expect(lines[0]).toMatchObject({ text: '甲乙', x0: 100, x1: 118 });
  });

  it('a piece without height has its top at the baseline', () => {
    // With no height, top and bottom are both 800 - 700 = 100; with no width, x1 equals x0.
    const [l] = clusterItemsToLines([{ str: '甲', transform: [1, 0, 0, 1, 10, 700] }], H);
    expect(l).toMatchObject({ y: 100, yBottom: 100, x0: 10, x1: 10 });
  });

  it('orders lines top to bottom and pieces left to right, trimming the line', () => {
    // 右 has the smaller top and opens the line, yet 左 comes first in the text because pieces are
    // sorted again by x within their line.
    const lines = clusterItemsToLines([piece(' 下 ', 50, 200, 20), piece('右 ', 80, 100, 20), piece(' 左', 10, 101, 20)], H);
    expect(lines.map((l) => l.text)).toEqual(['左\t右', '下']);
  });
});

describe('normalizeDate', () => {
  // Matching goes by shape alone: 2026-13-45 passes without a calendar check, and the two
  // separators may differ. Eight bare digits count only when they are the whole trimmed text, so
  // nine digits give null.
  it.each([
    ['2026年9月3日', '2026-09-03'],
    ['交易日期 2026年9月3日 星期四', '2026-09-03'],
    ['2026/9/3', '2026-09-03'],
    ['2026_09-03', '2026-09-03'],
    ['20260903', '2026-09-03'],
    [' 20260903 ', '2026-09-03'],
    ['2026-13-45', '2026-13-45'],
    ['26/09/03', null],
    ['202609031', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(normalizeDate(text)).toBe(expected);
  });
});

describe('parseAmount', () => {
  // An amount needs exactly two decimals, which rules out 100 and 12.345. The sign is not
  // captured, so -2,000.00 gives 2000. A dot misread for a thousands comma is repaired first:
  // 1.234.56 becomes 1234.56. RMB and yen signs map to CNY, and the first amount in the text wins.
  it.each([
    ['￥1,234.56', 1234.56, 'CNY'],
    ['USD 12.00', 12, 'USD'],
    ['1.234.56', 1234.56, 'CNY'],
    ['100', null, null],
    ['RMB', null, null],
    ['-2,000.00', 2000, 'CNY'],
    ['RMB 8.80', 8.8, 'CNY'],
    ['金额 USD 5.00 （￥36.10）', 5, 'USD'],
    ['小写 ¥ 0.10', 0.1, 'CNY'],
    ['12.345', null, null],
    ['', null, null],
  ])('%j → %j %j', (text, amount, currency) => {
    expect(parseAmount(text)).toEqual({ amount, currency });
  });
});

describe('round2', () => {
  // In binary, 1.005 * 100 is 100.49999999999999, so plain Math.round would give 1 instead of
  // 1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [0.1 + 0.2, 0.3],
  ])('%s → %s', (n, r) => expect(round2(n)).toBe(r));
});

describe('label patterns', () => {
  const keys = buildKeyRe(['户名', '账号']);

  it('reads bank labels with an empty lead', () => {
    // Each value runs up to the start of the next label, and the lead is what stands before the
    // first one.
    expect(parseKeyValue('户名：张三 账号：6222', keys)).toEqual({
      pairs: [
        { key: '户名', value: '张三' },
        { key: '账号', value: '6222' },
      ],
      lead: '',
    });
  });

  it('matches 戶 and 長 in labels as 户 and 长, and keeps them in the values', () => {
    // Labels are searched in a folded copy of equal length, and values are cut from the original
    // at the same positions. The key therefore reads 户 while the value keeps 戶 and 長.
    expect(parseKeyValue('付款人开戶行：臺北戶政 户名：張長', keys).pairs).toEqual([
      { key: '付款人开户行', value: '臺北戶政' },
      { key: '户名', value: '張長' },
    ]);
  });

  it('needs a colon after the label', () => {
    // Without a label match the whole text is returned as the lead.
    expect(parseKeyValue('户名 张三', keys)).toEqual({ pairs: [], lead: '户名 张三' });
  });

  it('does not find a key inside a longer label; the generic label reads it whole', () => {
    // The character before 账号 is an ideograph, so the bank pattern refuses it, and the generic
    // pattern takes the full label. A blank before the label, as in the last check, is a valid
    // boundary.
    expect(parseKeyValue('付款人账号：1', keys).pairs).toEqual([{ key: '付款人账号', value: '1' }]);
    expect(buildKeyRe(['账号']).test('付款人账号：1')).toBe(false);
    expect(buildKeyRe(['账号']).test('No.1 账号：1')).toBe(true);
  });

  it('finds flexible labels across blanks and compacts the key', () => {
    // Flexible labels allow blanks between their characters; the blanks are then removed from the
    // key so that callers look up one spelling.
    const flex = buildKeyRe(['户名', '账号'], { flexible: true });
    expect(parseKeyValue('户 名 ：张三  账 号:6222', flex).pairs).toEqual([
      { key: '户名', value: '张三' },
      { key: '账号', value: '6222' },
    ]);
  });

  it('escapes labels so they match literally', () => {
    // Unescaped, the parentheses would form a group and the pattern would look for 金额小写 without
    // them.
    const re = buildKeyRe(['金额(小写)']);
    expect(parseKeyValue('金额(小写)：￥1.00', re).pairs).toEqual([{ key: '金额(小写)', value: '￥1.00' }]);
  });

  it('an empty label list finds nothing but leaves the generic labels', () => {
    const none = buildKeyRe([]);
    expect(none.test('户名：张三')).toBe(false);
    expect(parseKeyValue('户名：张三', none).pairs).toEqual([{ key: '户名', value: '张三' }]);
  });

  it('a bank label wins over the generic label over the same text, and longer wins at one start', () => {
    // The generic pattern also finds 收款人名称, but a generic hit overlapping a bank hit is dropped,
    // so the pair appears once. 用途 overlaps nothing and stays.
    const re = buildKeyRe(['收款人名称', '收款人']);
    expect(parseKeyValue('收款人名称：甲公司 用途：货款', re).pairs).toEqual([
      { key: '收款人名称', value: '甲公司' },
      { key: '用途', value: '货款' },
    ]);
  });
});

describe('defaultIsTitle', () => {
  // Blanks are removed before counting, and the limit is 20 characters: the line ending in 补打 has
  // 17, the long one 21. A colon marks a field, so 回单编号 is no title.
  it.each([
    ['付款回单', true],
    ['中国某某银行 电子 回单', true],
    ['回单编号：123', false],
    ['网上银行电子回单（客户通知联）补打', true],
    ['这是一行很长很长很长很长很长很长的电子回单', false],
    ['转账凭证', false],
  ])('%j → %s', (text, ok) => expect(defaultIsTitle(text)).toBe(ok));
});

describe('parseFields', () => {
  const keys = buildKeyRe(['户名', '账号']);
  const parse = (texts: string[]) => parseFields(texts.map((t, i) => line(t, 100 + i * 20)), { keyRe: keys });

  it('reads pairs, the verification code and the title', () => {
    // The code is cut out of the second line before labels are read, so 户名 is still found behind
    // it.
    const r = parse(['付款回单', 'AB12CD34 户名：张三', '回单编号：123']);
    expect(r).toEqual({
      fields: { 户名: '张三', 回单编号: '123' },
      title: '付款回单',
      verifyCode: 'AB12CD34',
      printTime: null,
      detail: null,
      others: [],
    });
  });

  it('keeps the first value of a label, also an empty one', () => {
    // An empty value occupies its label too: presence is tested, not content, so 李四 does not fill
    // the gap.
    expect(parse(['户名： 账号：1', '户名：李四 账号：2']).fields).toEqual({ 户名: '', 账号: '1' });
  });

  it('a header-only table gives no detail; two rows give one', () => {
    expect(parse(['摘要  金额  余额']).detail).toBeNull();
    // Tabs become two blanks before splitting, so both rows break into cells alike. The first row
    // serves as header, hence at least two are needed.
    expect(parse(['摘要  金额  余额', '货款\t1.00\t9.00']).detail).toEqual({
      header: ['摘要', '金额', '余额'],
      rows: [['货款', '1.00', '9.00']],
    });
  });

  it('cleans print dates and channel codes off values', () => {
    expect(parse(['户名：张三 2026/9/3', '账号：李四 HD123456']).fields).toEqual({ 户名: '张三', 账号: '李四' });
  });

  it('takes the print time, a lone verification line and the leftovers', () => {
    // The time's own colons do not start new labels, because a generic label must begin with an
    // ideograph. The date stays in the value since nothing precedes it there. The last line is too
    // long for a code and has one cell, so it lands in the leftovers.
    const r = parse(['打印时间：2026/09/03 10:11:12', 'XY98ZW76', '第一联 客户联', 'HD12345678']);
    expect(r.printTime).toBe('2026/09/03 10:11:12');
    expect(r.fields).toEqual({ 打印时间: '2026/09/03 10:11:12' });
    expect(r.verifyCode).toBe('XY98ZW76');
    expect(r.others).toEqual(['第一联 客户联', 'HD12345678']);
  });

  it('a lead that is a verification code becomes it; HD codes never do', () => {
    // Codes beginning with HD are excluded by the pattern. In the second line the lead is
    // "QW12ER34：", nine characters with its colon, so the whole match fails and the code stays
    // null.
    const r = parse(['HD123456 账号：1', 'QW12ER34：户名：张三']);
    expect(r.verifyCode).toBeNull();
    expect(parseFields([line('户名：张三 2026/9/3 10:00:00')]).fields).toEqual({ 户名: '张三' });
  });

  it('title lines are taken once and never parsed for pairs', () => {
    // The second title is dropped entirely; it goes neither to the title nor to the leftovers.
    const r = parse(['借记回单', '贷记回单', '户名：张三']);
    expect(r.title).toBe('借记回单');
    expect(r.others).toEqual([]);
  });
});

describe('findChannelCode', () => {
  // HD must be followed by exactly six digits and stand between blanks, tabs or the ends of the
  // line, so a seventh digit or a leading X rules it out.
  it.each([
    [['户名：张三', '渠道 HD123456'], 'HD123456'],
    [['HD1234567'], null],
    [['XHD123456'], null],
    [['HD000001\t备注'], 'HD000001'],
  ])('%j → %j', (texts, code) => {
    expect(findChannelCode(texts.map((t) => line(t)))).toBe(code);
  });
});

describe('small helpers', () => {
  // Zero and a lone blank are real values; a truthiness test would lose the zero.
  it.each([
    [null, null],
    [undefined, null],
    ['', null],
    [' ', ' '],
    [0, 0],
  ])('clean(%j) → %j', (v, r) => expect(clean(v)).toBe(r));

  it('pick takes the first present, non-empty value', () => {
    expect(pick({ a: '', b: null, c: '甲', d: '乙' }, ['a', 'b', 'c', 'd'])).toBe('甲');
    expect(pick({ a: 0 }, ['a'])).toBe(0);
    expect(pick({ a: '' }, ['a', 'z'])).toBeUndefined();
    expect(pick(null, ['a'])).toBeUndefined();
  });

  it('escapeRegExp makes every special character literal', () => {
    const text = '.*+?^${}()|[]\\金额';
    expect(new RegExp(`^${escapeRegExp(text)}$`).test(text)).toBe(true);
    // Hyphen and slash stay as they are, so the result suits a pattern body but not the inside of
    // a character class.
    expect(escapeRegExp('a-b/c')).toBe('a-b/c');
  });
});

describe('OCR misreadings', () => {
  // Bars and the letter l turn into 1 just between digits, one for one, so 62||22 keeps its
  // length. A quote mark goes when a Latin letter, digit or currency sign follows, and stays
  // before an ideograph.
  it.each([
    ['6222|0200l1234', '62221020011234'],
    ['账号 62||22', '账号 621122'],
    ['1,234. 56元', '1,234.56元'],
    ['￥2, 000.00', '￥2,000.00'],
    ['“HQH000123456', 'HQH000123456'],
    ['”人民币伍佰元整', '”人民币伍佰元整'],
    ['line l of | page', 'line l of | page'],
  ])('%s → %s', (text, want) => {
    expect(repairOcrText(text)).toBe(want);
  });

  const re = ocrLabelRe(['付款人户名', '金额', '用途']);
  // The mark after a label becomes a colon only if something follows it, so 用途。 is left alone. 总金额
  // is untouched because 金额 there continues a longer word, and ordinary sentences keep their
  // commas. 戶名 matches through folding but is written back unchanged.
  it.each([
    ['金额；￥5.00', '金额：￥5.00'],
    ['付款人户名; 甲公司  用途，货款', '付款人户名： 甲公司  用途：货款'],
    ['付款人戶名。甲公司', '付款人戶名：甲公司'],
    ['金 额 ；￥5.00', '金 额 ：￥5.00'],
    ['总金额；5', '总金额；5'],
    ['本回单仅供参考，请勿重复记账', '本回单仅供参考，请勿重复记账'],
    ['用途。', '用途。'],
  ])('%s → %s', (text, want) => {
    expect(ocrLabelColons(text, re)).toBe(want);
  });
});
