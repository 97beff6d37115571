/*
 * Pins down the opening-balance rules as pure functions, with no component mounted. Amount cells
 * are followed from typed text through parsing, change detection, display, log line and request
 * parameters. Cell modes are checked by varying one shared leaf row and one shared context. The
 * assist-line cases go from stored text to table rows and back, where the position of a row ties
 * it to its values. The last group covers the comparison of two totals and the size of the label.
 */
import { describe, expect, it } from 'vitest';
import {
  batchCombos, buildAssetsData, cellMode, changeLog, cleanLabel, isChanged, mergeCombos, parseCell, parseInitItems,
  rightLabelSize, scaleDiff, scaleState, showValue, updateParams, yearMode, type AssistTable, type GridContext,
} from './balanceLogic.ts';

/**
 * The baseline leaves all cells of a plain leaf editable: month 3 permits accumulated figures,
 * category 1 permits opening ones, and isEditAssets true switches the assetsSubjects check off.
 * Cases spread this object and override one member, so changing a value here shifts many
 * expectations.
 */
const ctx: GridContext = { categoryId: 1, startMonth: 3, isStart: true, isEditAssets: true, assetsSubjects: [1601, 1602, 1701, 1702, 1801] };
const leaf = { module: 'subject', subject_id: 1, subject_code: '1001', title: '库存现金', children_num: 0, assist_list: [] };

describe('amount cells', () => {
  // Commas and whitespace are stripped before the pattern is tried, so '  ' becomes empty and
  // reads as 0. The pattern takes only ASCII digits with an optional sign and one point, which is
  // why the full-width １ and the exponent form 12e3 are refused.
  it.each([
    ['1,000', 1000],
    ['1,234,567.89', 1234567.89],
    ['', 0],
    ['  ', 0],
    ['-12.5', -12.5],
    ['0.1', 0.1],
    ['１', null],
    ['abc', null],
    ['1.2.3', null],
    ['12e3', null],
    ['NaN', null],
  ])('"%s" reads as %s', (input, expected) => {
    const r = parseCell(input);
    if (expected === null) expect(r).toEqual({ ok: false, error: '请输入正确的数字！' });
    else expect(r).toMatchObject({ ok: true, value: expected });
  });

  it('reads long decimals exactly as text', () => {
    // The ok test narrows only the first call's result, so the second call needs the cast to reach
    // text.
    expect(parseCell('12,345,678.91').ok && (parseCell('12,345,678.91') as { text: string }).text).toBe('12345678.91');
  });

  // The field's suffix picks the precision: two decimals for amounts, four for _number fields. So
  // 1.2345 against 1.23451 is unchanged as a quantity, while 1.2346 differs in the fourth decimal.
  it.each([
    [0, '0', 'init_amount', false],
    [1000, '1000.00', 'init_amount', false],
    [0.1, 0.30000000000000004, 'init_amount', true],
    [1.2345, 1.23451, 'init_number', false],
    [1.2345, 1.2346, 'init_number', true],
  ])('%s → %s in %s changed: %s', (a, b, f, expected) => {
    expect(isChanged(a, b, f)).toBe(expected);
  });

  // Zero is shown as an empty cell. Amounts are padded to two decimals, but quantities keep just
  // the decimals they have, so 1234.5 gives 1,234.5.
  it.each([
    [1000, 'init_amount', '1,000.00'],
    [0, 'init_amount', ''],
    ['-1234.5', 'debit_amount', '-1,234.50'],
    [1234.5, 'init_number', '1,234.5'],
  ])('shows %s in %s as "%s"', (v, f, shown) => {
    expect(showValue(v, f)).toBe(shown);
  });

  it('logs the change and sends assist lines to their subject', () => {
    expect(changeLog(leaf, 'init_amount', 0, 1000)).toBe('【1001 库存现金】期初余额0改为1000');
    expect(changeLog(leaf, 'credit_number', '2.5', 3)).toBe('【1001 库存现金】贷方数量累计2.5改为3');
    // An assist line's own subject_id is ignored: the parent's 9 is sent, and idx 2 tells which
    // line of that subject is meant.
    expect(updateParams({ module: 'assist', subject_id: 'x', parent_id: 9, idx: 2 }, 'init_amount', 5)).toEqual({
      subjectId: 9, module: 'assist', field: 'init_amount', idx: 2, value: 5,
    });
  });
});

describe('cell modes', () => {
  // The same row is read-only as a subject, because its figures come from its assist lines, and
  // editable once module is 'assist'.
  const withAssist = { ...leaf, subject_code: '1122', assist_list: [{ mark: 'customer', category_id: 1, title: '客户' }] };
  // The order of checks in cellMode matters: blank is decided first, then readonly, then disabled.
  // The asset check compares the whole code as a number, so 160101 is not caught by 1601 in the
  // list.
  it.each([
    ['a leaf in the start period', leaf, 'init_amount', ctx, 'input'],
    ['a parent', { ...leaf, children_num: 2 }, 'init_amount', ctx, 'readonly'],
    ['a subject with assist kinds', withAssist, 'init_amount', ctx, 'readonly'],
    ['an assist line of it', { ...withAssist, module: 'assist' }, 'init_amount', ctx, 'input'],
    ['after the start period', leaf, 'init_amount', { ...ctx, isStart: false }, 'readonly'],
    ['accumulated in a January book', leaf, 'debit_amount', { ...ctx, startMonth: 1 }, 'blank'],
    ['accumulated quantity in a January book', leaf, 'credit_number', { ...ctx, startMonth: 1 }, 'blank'],
    ['opening of profit and loss', leaf, 'init_amount', { ...ctx, categoryId: 6 }, 'blank'],
    ['accumulated of profit and loss', leaf, 'debit_amount', { ...ctx, categoryId: 6 }, 'input'],
    ['1601 with the asset logs', { ...leaf, subject_code: '1601' }, 'init_amount', { ...ctx, isEditAssets: false }, 'disabled'],
    ['1801 with the asset logs', { ...leaf, subject_code: '1801' }, 'debit_amount', { ...ctx, isEditAssets: false }, 'disabled'],
    ['160101 with the asset logs', { ...leaf, subject_code: '160101' }, 'init_amount', { ...ctx, isEditAssets: false }, 'input'],
    ['1601 without them', { ...leaf, subject_code: '1601' }, 'init_amount', ctx, 'input'],
  ])('%s: %s', (_name, row, field, c, mode) => {
    expect(cellMode(row, field as string, c as GridContext)).toBe(mode);
  });

  it('year-start is blank for profit and loss only', () => {
    expect(yearMode({ code_category_id: 6 })).toBe('blank');
    expect(yearMode({ code_category_id: 1 })).toBe('readonly');
  });
});

describe('assist lines', () => {
  // An item reads key,id,label; ||| joins the items of a line, === sets off its six values and ###
  // separates lines.
  const A = 'customer,1,C01 甲';
  const B = 'customer,2,C02 乙';
  const P = 'project,7,P01 工程';
  const Q = 'project,8,P02 维修';

  it('opens stored lines with their values and pads to three rows, one empty at the end', () => {
    // Two stored lines are padded to three rows, and that third row already serves as the empty
    // one. Values are not padded, so they stay at two entries.
    const t = parseInitItems(`${A}|||${P}===100,0,0,0,0,0###${B}|||${Q}===200,1,0,0,0,0`);
    expect(t.rows).toEqual([{ customer: A, project: P }, { customer: B, project: Q }, {}]);
    expect(t.values).toEqual(['100,0,0,0,0,0', '200,1,0,0,0,0']);
    const three = parseInitItems(`${A}|||${P}===1,0,0,0,0,0###${A}|||${Q}===2,0,0,0,0,0###${B}|||${P}===3,0,0,0,0,0`);
    // Three filled rows leave no empty one at the end, so a fourth is added.
    expect(three.rows).toHaveLength(4);
    expect(parseInitItems('').rows).toEqual([{}, {}, {}]);
  });

  it('a cleared item of the second of three rows keeps the third row with its own values', () => {
    const t = parseInitItems(`${A}|||${P}===10,0,0,0,0,0###${A}|||${Q}===20,0,0,0,0,0###${B}|||${P}===30,0,0,0,0,0`);
    // Only the item goes; the row keeps its place. Values are looked up by row index, so removing
    // the row itself without its values entry would hand the third row the figures 20 instead of
    // 30.
    delete t.rows[1].project;
    expect(buildAssetsData(t, 2)).toEqual([`${A}|||${P}===10,0,0,0,0,0`, `${B}|||${P}===30,0,0,0,0,0`]);
  });

  it('leaves out incomplete rows and repeated combinations; new rows get zero values', () => {
    // The second row holds the same items under keys in another order; the combination key is
    // sorted, so it counts as a repeat and the first row wins. The third lacks a project. The
    // fourth has no values at index 3 and gets six zeros.
    const t: AssistTable = { rows: [{ customer: A, project: P }, { project: P, customer: A }, { customer: B }, { customer: B, project: Q }], values: ['5,0,0,0,0,0'] };
    expect(buildAssetsData(t, 2)).toEqual([`${A}|||${P}===5,0,0,0,0,0`, `${B}|||${Q}===0,0,0,0,0,0`]);
  });

  it('batch: customers A, B with projects P, Q give four rows; repeating adds none', () => {
    const combos = batchCombos(['customer', 'project'], {
      customer: [{ value: 1, label: 'C01 甲' }, { value: 2, label: 'C02 乙' }],
      project: [{ value: 7, label: 'P01 工程' }, { value: 8, label: 'P02 维修' }],
    });
    // The kind ticked first varies slowest, which fixes the order in which rows are filled.
    expect(combos).toEqual([[A, P], [A, Q], [B, P], [B, Q]]);
    // The three empty rows take the first three combinations, the fourth is appended, and padding
    // then adds the closing empty row.
    const once = mergeCombos(parseInitItems(''), combos);
    const filled = (rows: object[]) => rows.filter((r) => Object.keys(r).length > 0);
    expect(filled(once.rows)).toEqual([
      { customer: A, project: P }, { customer: A, project: Q }, { customer: B, project: P }, { customer: B, project: Q },
    ]);
    expect(once.rows[once.rows.length - 1]).toEqual({});
    expect(filled(mergeCombos(once, combos).rows)).toHaveLength(4);
  });

  it('batch rows jump over filled rows and skip combinations already standing', () => {
    // The search starts at row 0, which takes A with P. A with Q is already present and is
    // skipped, then the filled row 1 is passed over and B with P lands in row 2. Padding appends
    // one more row, hence the slice.
    const t: AssistTable = { rows: [{}, { customer: A, project: Q }, {}], values: [] };
    const merged = mergeCombos(t, [[A, P], [A, Q], [B, P]]);
    expect(merged.rows.slice(0, 3)).toEqual([{ customer: A, project: P }, { customer: A, project: Q }, { customer: B, project: P }]);
  });

  it('a label with separators is stored with blanks', () => {
    expect(cleanLabel('甲,乙|丙#丁=戊')).toBe('甲 乙 丙 丁 戊');
    // The comma inside the label splits the text into four parts; those after the id are joined
    // again before cleaning, so 乙 is not lost.
    const merged = mergeCombos(parseInitItems(''), [['customer,3,C03 甲,乙']]);
    expect(merged.rows[0]).toEqual({ customer: 'customer,3,C03 甲 乙' });
  });
});

describe('trial balance boxes', () => {
  // Both sides are rounded to cents before they are compared, so the float noise in 0.1 + 0.2 and
  // a stray third decimal still count as level. The difference carries no sign; the state tells
  // the side.
  it.each([
    [1000, 900, 'debit', '100.00'],
    [900, 1000, 'credit', '100.00'],
    [0.1 + 0.2, 0.3, 'level', '0.00'],
    ['1234567.891', '1234567.89', 'level', '0.00'],
    ['10000000.01', '9999999.99', 'debit', '0.02'],
    [0, 0, 'level', '0.00'],
  ])('%s against %s: %s, difference %s', (l, r, state, diff) => {
    expect(scaleState(l, r)).toBe(state);
    expect(scaleDiff(l, r)).toBe(diff);
  });

  // Size falls with the character count: up to two give 16, three 14, four 12, and more than four
  // 9.
  it.each([['贷', 16], ['资产', 16], ['负债和所有者权益', 9], ['一二三', 14], ['一二三四', 12], ['一二三四五', 9]])('label %s → %ipx', (l, px) => {
    expect(rightLabelSize(l)).toBe(px);
  });
});
